/*
 * Measures how fast the built web app opens for a new visitor and prints the figures beside their
 * goals. It starts the dev server on the web build, then runs the passes one after another, so
 * that they do not compete for the processor. A pass reserves a port, starts a browser that
 * listens on it for debugging, and lets Lighthouse drive that browser through the same port. The
 * medians are taken after the last pass, and the server is stopped even when a pass throws.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './feed/browser.ts';
import { line, median, ms } from './feed/stats.ts';
import { launchDevServer, repoRoot } from './dev-server.ts';

/**
 * Port 0 lets the system choose. The number is read before closing, as a closed server has no
 * address, and handed out only after the close, so the browser can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

interface Pass {
  performance: number;
  seo: number;
  fcp: number;
  lcp: number;
  tti: number;
  bytes: number;
  /** The SEO audits that did not pass. */
  seoMisses: string[];
}

/**
 * Lighthouse scores run from 0 to 1: 0.92 becomes 92. A missing score becomes 0 and so misses the
 * goal.
 */
function score(value: number | null | undefined): number {
  return Math.round((value ?? 0) * 100);
}

/**
 * A first-time visitor by Lighthouse's mobile preset (a mid-range phone on slow 4G, its CPU four
 * times slower): the sign-in screen from an empty cache, each pass in a browser of its own.
 */
async function onePass(url: string): Promise<Pass> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'seo'],
    });
    if (!result) throw new Error('lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // An audit that does not apply has a null score and is read as 1, so it is not listed as a
    // miss.
    const seoMisses = (categories.seo?.auditRefs ?? [])
      .filter((ref) => (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    // A missing timing becomes NaN and not 0, since 0 would pass for an instant paint and meet the
    // goal.
    return {
      performance: score(categories.performance?.score),
      seo: score(categories.seo?.score),
      fcp: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tti: audits.interactive?.numericValue ?? Number.NaN,
      bytes: audits['total-byte-weight']?.numericValue ?? Number.NaN,
      seoMisses,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Lighthouse figures of the web build, served by the dev server on a fresh database: the median
 * of each figure over `runs` passes.
 */
export async function runLighthouseBench(runs: number): Promise<void> {
  const webDir = path.join(repoRoot, 'app', 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    console.log('lighthouse: web build missing (run scripts/build-web.sh first)');
    return;
  }
  const server = await launchDevServer({ webDir });
  try {
    const passes: Pass[] = [];
    for (let i = 0; i < runs; i++) passes.push(await onePass(`${server.url}/`));
    const of = (pick: (p: Pass) => number) => median(passes.map(pick));
    const performance = of((p) => p.performance);
    const seo = of((p) => p.seo);
    const fcp = of((p) => p.fcp);
    const lcp = of((p) => p.lcp);
    console.log(
      `lighthouse 12.2.3, mobile preset, first visit to the sign-in screen (median of ${runs})`,
    );
    console.log(line('  performance score', String(performance), '>= 90', performance >= 90));
    console.log(line('  first contentful paint', ms(fcp), '< 1800 ms', fcp < 1800));
    console.log(line('  largest contentful paint', ms(lcp), '< 2500 ms', lcp < 2500));
    console.log(line('  time to interactive', ms(of((p) => p.tti)), '', null));
    console.log(line('  bytes', `${(of((p) => p.bytes) / 1024).toFixed(0)} KiB`, '', null));
    // Misses are gathered over all passes while the score is a median: with 100, 100 and 92 the
    // row shows 100 and still names the audit missed once.
    const misses = [...new Set(passes.flatMap((p) => p.seoMisses))];
    const seoFigure = misses.length === 0 ? String(seo) : `${seo} (${misses.join(', ')})`;
    console.log(line('  SEO score', seoFigure, '100', seo === 100));
  } finally {
    await server.stop();
  }
}
