// Renders tovira_icon.svg to tovira_icon.png (512 x 512, transparent corners) in headless
// Chromium. Run from the repository root: node app/assets/brand/render-icon.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolves packages as the e2e project does, since an import from here would not look in its
 * node_modules.
 */
const require = createRequire(path.join(here, '../../../e2e/package.json'));
const { chromium } = require('@playwright/test');

/**
 * The variable wins; otherwise "which" must find chromium on the PATH, and it throws when it does
 * not.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const svg = fs.readFileSync(path.join(here, 'tovira_icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // omitBackground drops the browser's default white page, without which the corners would come
  // out opaque.
  await page
    .locator('svg')
    .screenshot({ path: path.join(here, 'tovira_icon.png'), omitBackground: true });
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close();
}
