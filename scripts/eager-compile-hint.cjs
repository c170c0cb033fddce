#!/usr/bin/env node
// Marks the scripts the page runs at start for eager compiling. Without the mark the browser
// compiles each function of the bundle on the main thread the first time it runs, which at
// start is thousands of functions, after the first video is out. With it the whole script is
// compiled on a background thread while it streams in, during the wait for the first video's
// frame that holds the app's scripts anyway. The mark is a comment: the code is unchanged, so
// the files keep their names.
// Usage: node scripts/eager-compile-hint.cjs app/dist (after inline-first-video.cjs)
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const hint = '//# allFunctionsCalledOnLoad\n';

/** The page's start scripts, as its loader preloads them. */
function startScripts(html) {
  return [
    ...html.matchAll(
      /<link rel="preload" href="(\/_expo\/static\/js\/web\/[^"]+\.js)" as="script">/g,
    ),
  ].map((m) => m[1]);
}

function markStartScripts(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = startScripts(html);
  if (scripts.length === 0) throw new Error('index.html preloads no start script');
  for (const src of scripts) {
    const file = path.join(dist, ...src.split('/').filter(Boolean));
    const code = fs.readFileSync(file, 'utf8');
    if (!code.startsWith(hint)) fs.writeFileSync(file, hint + code);
  }
  return scripts;
}

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist || !fs.existsSync(path.join(dist, 'index.html'))) {
    console.error('usage: node scripts/eager-compile-hint.cjs <build folder>');
    process.exit(2);
  }
  markStartScripts(dist);
}

module.exports = { markStartScripts };
