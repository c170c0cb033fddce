#!/usr/bin/env node
// Shrinks the web build's fonts to what the app can draw: each icon font to the icons the app
// names (icon-names.cjs), Inter to the Latin characters, all as WOFF2. Each smaller file gets a
// name of its own content hash and the bundles are pointed at it, so a browser never keeps an
// old cut under a name it caches for good.
// Usage: node scripts/subset-web-fonts.cjs app/dist
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const subsetFont = require('subset-font');

const { iconSets, usedGlyphs } = require('./icon-names.cjs');

const repoRoot = path.resolve(__dirname, '..');
const appRoot = path.join(repoRoot, 'app');

/** Google Fonts' Latin range: what the app's own texts and most captions are written in. */
const latin = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x2074, 0x2074],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

function latinText() {
  let text = '';
  for (const [from, to] of latin) {
    for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  }
  return text;
}

function listFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listFiles(full));
    else found.push(full);
  }
  return found;
}

async function main() {
  const dist = path.resolve(process.argv[2] ?? path.join(appRoot, 'dist'));
  const used = usedGlyphs(appRoot);
  const cuts = [
    {
      pattern: /^Inter_\d{3}[A-Za-z]+\.[0-9a-f]+\.ttf$/,
      text: latinText(),
      what: 'Latin',
      // the features a browser applies by itself; the app asks for no others (no tabular figures,
      // no stylistic sets), and hinting is wasted on phone screens
      options: {
        keepFeatures: ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'],
        noHinting: true,
      },
    },
    ...iconSets.map((set) => {
      const codes = Object.values(used.get(set) ?? {});
      return {
        pattern: new RegExp(`^${set}\\.[0-9a-f]+\\.ttf$`),
        text: String.fromCodePoint(...codes),
        what: `${codes.length} icons`,
      };
    }),
  ];

  const all = listFiles(dist);
  const renames = new Map();
  for (const file of all) {
    const cut = cuts.find((c) => c.pattern.test(path.basename(file)));
    if (!cut) continue;
    const smaller = await subsetFont(fs.readFileSync(file), cut.text, {
      ...cut.options,
      targetFormat: 'woff2',
    });
    const hash = crypto.createHash('md5').update(smaller).digest('hex');
    const family = path.basename(file).split('.')[0];
    const target = path.join(path.dirname(file), `${family}.${hash}.woff2`);
    fs.writeFileSync(target, smaller);
    fs.rmSync(file);
    const from = '/' + path.relative(dist, file).split(path.sep).join('/');
    const to = '/' + path.relative(dist, target).split(path.sep).join('/');
    renames.set(from, to);
    console.log(`${family}: ${cut.what}, ${(smaller.length / 1024).toFixed(1)} KiB`);
  }
  if (renames.size === 0) throw new Error(`no fonts to cut under ${dist}`);

  // the bundles name each font by its address
  let pointed = 0;
  for (const file of all) {
    if (!/\.(js|html)$/.test(file) || !fs.existsSync(file)) continue;
    const before = fs.readFileSync(file, 'utf8');
    let after = before;
    for (const [from, to] of renames) after = after.split(from).join(to);
    if (after !== before) {
      fs.writeFileSync(file, after);
      pointed++;
    }
  }
  if (pointed === 0) throw new Error('no bundle names the cut fonts');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
