// Metro for the web build, the Android bundle and the dev server.
const crypto = require('node:crypto');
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
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && zodLocales.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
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
