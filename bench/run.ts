import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { runChatBench } from './chat/chat-bench.ts';
import { runFeedBench } from './feed/feed-bench.ts';
import { runServerLoadBench } from './server/load-bench.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Gzipped size of the web build's JavaScript, the figure a first visit pays for. */
function webBundleSize(): { raw: number; gzip: number } | null {
  const dir = path.join(repoRoot, 'app', 'dist', '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return null;
  let raw = 0;
  let gzip = 0;
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

// `npm run bench -- server` runs only the server load; no argument runs everything
const only = process.argv[2];

if (only !== 'server') {
  const size = webBundleSize();
  if (size) {
    console.log(
      `web bundle: ${(size.gzip / 1024).toFixed(1)} KiB gzipped (${(size.raw / 1024).toFixed(1)} KiB raw)`,
    );
  } else {
    console.log('web bundle: not built (run npm start or scripts/build-web.sh first)');
  }
  await runFeedBench();
  await runChatBench();
}
await runServerLoadBench();
