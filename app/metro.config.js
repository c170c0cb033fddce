// Metro for the web build, the Android bundle and the dev server.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module's imports run when first used, not all at start: the first screen only pays for what
// it draws.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The validation library's messages in English only: the index of every translation would
// otherwise ship (and parse) with the app, while only English is ever configured.
const zodLocales = /[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const englishOnly = path.join(__dirname, 'metro', 'zod-locales-en.js');
// ... and without its schema compiler and JSON Schema reader, which nothing in the app calls.
const zodUnused = /[\\/]zod[\\/]v4[\\/](core[\\/]compile|classic[\\/]from-json-schema)\.js$/;
const zodStub = path.join(__dirname, 'metro', 'zod-unused.js');

// A release bundle carries only the entries of the icon sets' name tables that the app uses (the
// whole tables are a quarter of a megabyte); a development server keeps them whole, so a newly
// written icon shows without a restart.
const glyphMaps = new Map();
if (process.env.NODE_ENV === 'production') {
  const { iconSets, glyphMapFile, usedGlyphs } = require('../scripts/icon-names.cjs');
  const dir = path.join(__dirname, '.expo', 'used-glyphmaps');
  fs.mkdirSync(dir, { recursive: true });
  const used = usedGlyphs(__dirname);
  for (const set of iconSets) {
    const file = path.join(dir, `${set}.json`);
    const text = JSON.stringify(used.get(set));
    // rewritten only when it changes, so Metro's cache of it holds
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text)
      fs.writeFileSync(file, text);
    glyphMaps.set(glyphMapFile(__dirname, set), file);
  }
}

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && zodLocales.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  if (resolution.type === 'sourceFile' && zodUnused.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: zodStub };
  }
  const usedOnly = resolution.type === 'sourceFile' && glyphMaps.get(resolution.filePath);
  if (usedOnly) return { type: 'sourceFile', filePath: usedOnly };
  return resolution;
};

// This checkout's own cache, kept from build to build: the default one in the system's temp folder
// is shared by every checkout on the machine, and any of them may clear it in the middle of a build.
const [defaultStore] = config.cacheStores;
config.cacheStores = [
  new defaultStore.constructor({
    root: path.join(__dirname, '..', 'node_modules', '.cache', 'metro'),
  }),
];

// A release bundle has the EXPO_PUBLIC_ settings written into its modules, but Metro's cache keys
// know nothing of them. The transformer config is part of every key: with the settings in it, a
// kept cache never hands a module built for other values to the next build.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.transformer.toviraPublicSettings = crypto
  .createHash('sha256')
  .update(publicSettings.join('\n'))
  .digest('hex');

module.exports = config;
