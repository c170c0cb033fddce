// Which icons of the two icon sets the app can draw: every quoted word in its sources (and in the
// UI kits that draw icons of their own) that names one. Names built at run time from pieces would
// be missed, so the app writes each icon name out whole. The web build cuts the icon fonts to
// these, and release bundles carry only these entries of the sets' name tables.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const iconSets = ['MaterialIcons', 'MaterialCommunityIcons'];

function resolvePackageDir(appRoot, name) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [appRoot] }));
}

function sourceFiles(dir, pattern, skip) {
  const found = [];
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skip.test(entry.name)) found.push(...sourceFiles(full, pattern, skip));
    } else if (pattern.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

function quotedNames(appRoot) {
  const skip = /^(__tests__|node_modules|test-support)$/;
  const kit = (name) => path.join(resolvePackageDir(appRoot, name), 'lib', 'module');
  const files = [
    ...sourceFiles(path.join(appRoot, 'src'), /\.(ts|tsx)$/, skip),
    ...sourceFiles(path.join(appRoot, 'app'), /\.(ts|tsx)$/, skip),
    // the UI kits draw checkboxes, menus, chips and the date picker with icons of their own
    ...sourceFiles(kit('react-native-paper'), /\.js$/, skip),
    ...sourceFiles(kit('react-native-paper-dates'), /\.js$/, skip),
  ];
  const names = new Set();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) names.add(match[1]);
  }
  return names;
}

function glyphMapFile(appRoot, set) {
  return path.join(
    resolvePackageDir(appRoot, '@expo/vector-icons'),
    'build',
    'vendor',
    'react-native-vector-icons',
    'glyphmaps',
    `${set}.json`,
  );
}

/**
 * @param {string} appRoot the app's folder
 * @returns {Map<string, Record<string, number>>} per icon set, the used names and their code points
 */
function usedGlyphs(appRoot) {
  const names = quotedNames(appRoot);
  const used = new Map();
  for (const set of iconSets) {
    const glyphs = JSON.parse(fs.readFileSync(glyphMapFile(appRoot, set), 'utf8'));
    const kept = {};
    for (const name of [...names].sort()) {
      if (typeof glyphs[name] === 'number') kept[name] = glyphs[name];
    }
    used.set(set, kept);
  }
  return used;
}

module.exports = { iconSets, glyphMapFile, usedGlyphs };
