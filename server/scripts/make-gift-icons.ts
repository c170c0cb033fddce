/**
 * Draws the seeded gifts' icons: server/media/gifts/<id>.svg, then a 96x96 PNG of each through
 * headless Chromium (`CHROMIUM`, else `chromium` on PATH), since the Android image view shows
 * no SVG. Run: npx tsx server/scripts/make-gift-icons.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, not the working directory, so starting it from any
 * folder writes to the same place.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../media/gifts');

// 48x48 drawings, bright on the sheet's dark cells
const drawings: Record<string, string> = {
  rose: `<path d="M24 26v18" stroke="#3FA34D" stroke-width="3" stroke-linecap="round"/>
    <path d="M24 36c-6-1-9-5-9-9 5 0 8 3 9 9zM24 34c5-1 8-4 8-8-4 0-7 3-8 8z" fill="#3FA34D"/>
    <path d="M12 14c0 8 5 14 12 14s12-6 12-14c-4 2-6 2-8-2-2 3-6 3-8 0-2 4-4 4-8 2z" fill="#E8264A"/>
    <path d="M18 12c2-5 10-5 12 0-2 3-10 3-12 0z" fill="#FF5C7A"/>`,
  heart: `<path d="M24 42S6 31 6 18c0-6 4-10 9.5-10 4 0 7 2.5 8.5 5.5C25.5 10.5 28.5 8 32.5 8 38 8 42 12 42 18c0 13-18 24-18 24z" fill="#FE2C55"/>
    <ellipse cx="15" cy="17" rx="3.5" ry="2.5" fill="#FF8FA5"/>`,
  coffee: `<path d="M10 18h24v12a10 10 0 0 1-10 10h-4a10 10 0 0 1-10-10z" fill="#F2E6D8"/>
    <path d="M34 21h3a5 5 0 0 1 0 10h-3" stroke="#F2E6D8" stroke-width="3" fill="none"/>
    <rect x="12" y="18" width="20" height="4" fill="#7B4A2A"/>
    <path d="M17 6c-2 3 2 5 0 8M24 5c-2 3 2 5 0 8M31 6c-2 3 2 5 0 8" stroke="#D9D9D9" stroke-width="2" fill="none" stroke-linecap="round"/>
    <rect x="8" y="41" width="30" height="3" rx="1.5" fill="#C9B8A6"/>`,
  star: `<path d="M24 4l6 13 14 1.5-10.5 9.5 3 14L24 35l-12.5 7 3-14L4 18.5 18 17z" fill="#FFC107"/>
    <path d="M24 10l3.8 8.3 8.7 1-6.5 5.9" stroke="#FFE082" stroke-width="2" fill="none"/>`,
  crown: `<path d="M6 16l9 9 9-15 9 15 9-9-4 22H10z" fill="#FFC107"/>
    <rect x="10" y="38" width="28" height="5" rx="1.5" fill="#E0A100"/>
    <circle cx="6" cy="15" r="3" fill="#FFE082"/><circle cx="24" cy="9" r="3" fill="#FFE082"/><circle cx="42" cy="15" r="3" fill="#FFE082"/>
    <circle cx="24" cy="30" r="3.5" fill="#E8264A"/>`,
  rocket: `<path d="M24 4c8 6 10 16 8 28H16C14 20 16 10 24 4z" fill="#E6ECF5"/>
    <circle cx="24" cy="18" r="4.5" fill="#3D8BFD"/>
    <path d="M16 24l-7 9v5l8-6zM32 24l7 9v5l-8-6z" fill="#FE2C55"/>
    <path d="M19 34h10l-2 8-3 3-3-3z" fill="#FFA000"/><path d="M22 34h4l-1 6-1 1-1-1z" fill="#FFE082"/>`,
  unicorn: `<path d="M14 44c0-10 2-17 8-22l-3-5c5-2 10-1 14 3l6 9c1 2-1 4-3 3l-5-2c-1 6 0 10 3 14z" fill="#F5F0FF"/>
    <path d="M27 14l8-12-3 14z" fill="#FFC107"/>
    <path d="M20 18c-5 2-9 8-9 16 3-4 5-6 9-7M22 16c-3-1-7 1-9 4" stroke="#C77DFF" stroke-width="3.5" fill="none" stroke-linecap="round"/>
    <circle cx="30" cy="22" r="1.8" fill="#2B1055"/>`,
  castle: `<path d="M8 44V20h6v4h4v-4h6v4h4v-4h6v4h4v-4h2v24z" fill="#B39DDB" transform="translate(0 0)"/>
    <path d="M19 44V32a5 5 0 0 1 10 0v12z" fill="#4A2C82"/>
    <rect x="10" y="10" width="6" height="10" fill="#9575CD"/><rect x="32" y="10" width="6" height="10" fill="#9575CD"/>
    <path d="M13 4v6M35 4v6" stroke="#E0E0E0" stroke-width="1.5"/><path d="M13 4l5 2-5 2zM35 4l5 2-5 2z" fill="#FE2C55"/>`,
};

// Creates missing parents and accepts an existing folder, so a rerun overwrites icons of the same
// id. Icons whose id has left the table are not deleted.
fs.mkdirSync(out, { recursive: true });
/**
 * No shell is involved in the call below, so the variable must hold just an executable name or
 * path, without arguments.
 */
const browser = process.env.CHROMIUM ?? 'chromium';
/**
 * The wrapper pages go to a uniquely named temp folder, so they never land among the icons and two
 * runs do not share pages.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'gift-icons-'));
try {
  for (const [id, body] of Object.entries(drawings)) {
    // The viewBox keeps the drawings in 48 units while the output is 96 pixels, so one unit is two
    // pixels: the rose stem at x=24 lands at pixel 48. The replace below looks for this exact
    // width and height text, so change both together.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">${body}</svg>\n`;
    fs.writeFileSync(path.join(out, `${id}.svg`), svg);
    const page = path.join(scratch, `${id}.html`);
    // A string pattern replaces just the first match, which is the root svg tag because the
    // drawing comes after it. Zero margin and display:block put the drawing flush in the window's
    // corner; default body margins would shift it and cut off its edge. If the pattern stops
    // matching, the markup passes through unchanged without an error.
    fs.writeFileSync(
      page,
      `<html><body style="margin:0;background:transparent">${svg.replace('width="96" height="96"', 'width="96" height="96" style="display:block"')}</body></html>`,
    );
    // Blocks until the browser exits, so icons are rendered one by one. A missing executable or a
    // non-zero exit throws and ends the loop, leaving the icons already written. The window equals
    // the 96x96 drawing, and the zero alpha in the background colour keeps the PNG transparent.
    execFileSync(
      browser,
      [
        '--headless',
        '--no-sandbox',
        '--hide-scrollbars',
        '--default-background-color=00000000',
        '--window-size=96,96',
        `--screenshot=${path.join(out, `${id}.png`)}`,
        `file://${page}`,
      ],
      { stdio: 'ignore' },
    );
  }
} finally {
  // Runs after a failed browser call too; the error then continues upwards, so the closing message
  // is printed just for a complete run.
  fs.rmSync(scratch, { recursive: true, force: true });
}
console.log(`wrote ${Object.keys(drawings).length} gift icons to ${out}`);
