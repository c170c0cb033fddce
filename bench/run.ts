import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { runChatBench } from './chat/chat-bench.ts';
import { androidFigures } from './android.ts';
import { runFeedBench } from './feed/feed-bench.ts';
import { runLighthouseBench } from './lighthouse.ts';
import { runServerLoadBench } from './server/load-bench.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizesOf(files: string[]): Sizes {
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    sizes.raw += bytes.length;
    sizes.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    sizes.brotli += zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return sizes;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const describe = (s: Sizes) => `${kib(s.brotli)} brotli, ${kib(s.gzip)} gzip, ${kib(s.raw)} raw`;

/**
 * The web build's JavaScript: what the page loads at once (its script tags) and what is only
 * fetched when needed (hls.js and other split chunks).
 */
function webBundleSizes(): { initial: Sizes; lazy: Sizes } | null {
  const dist = path.join(repoRoot, 'app', 'dist');
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(path.join(dist, 'index.html')) || !fs.existsSync(jsDir)) return null;
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initialNames = new Set(
    [
      // the page's script tags, or the preloads its loader runs
      ...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g),
      ...html.matchAll(/<link rel="preload" href="([^"]+\.js)" as="script"/g),
    ].map((m) => path.basename(m[1])),
  );
  const all = fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'));
  return {
    initial: sizesOf(all.filter((n) => initialNames.has(n)).map((n) => path.join(jsDir, n))),
    lazy: sizesOf(all.filter((n) => !initialNames.has(n)).map((n) => path.join(jsDir, n))),
  };
}

// `npm run bench -- server` runs only the server load; no argument runs everything
const only = process.argv[2];

if (only !== 'server') {
  const sizes = webBundleSizes();
  if (sizes) {
    console.log(`web bundle, loaded at start: ${describe(sizes.initial)}`);
    console.log(`web bundle, loaded when needed: ${describe(sizes.lazy)}`);
  } else {
    console.log('web bundle: not built (run npm start or scripts/build-web.sh first)');
  }
  await runFeedBench();
  await runChatBench();
  await runLighthouseBench();
  for (const text of await androidFigures(path.join(repoRoot, 'app'))) console.log(text);
}
await runServerLoadBench();
