// What the web build is made from, as one hash: every file of the app (sources, assets, config,
// the page's head start) except its tests and its outputs, the lock file and root package, the
// build's own scripts, and the EXPO_PUBLIC_ settings the bundle has written into it. The build
// keeps the hash beside its output; `npm start` builds again only when it differs.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Folders under app/ that are outputs, installs or tests, never inputs of the web build. */
const skipped = new Set([
  'node_modules',
  'dist',
  '.expo',
  '.android-bundle',
  'android',
  'ios',
  '__tests__',
]);
const buildScripts = [
  'build-web.sh',
  'icon-names.cjs',
  'subset-web-fonts.cjs',
  'fill-page-shell.cjs',
  'shared-chunk-paths.cjs',
  'inline-first-video.cjs',
  'eager-compile-hint.cjs',
  'precompress-web.cjs',
];
/** Where the build keeps the hash of what it was made from; the server never serves dot files. */
const stampName = '.build-inputs';

function filesUnder(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name)) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(file));
    else if (entry.isFile()) found.push(file);
  }
  return found;
}

/**
 * @param {string} repoRoot the checkout
 * @param {NodeJS.ProcessEnv} [env] the build's environment
 * @returns {string} a hex sha256
 */
function webBuildInputsHash(repoRoot, env = process.env) {
  const files = [
    ...filesUnder(path.join(repoRoot, 'app')),
    path.join(repoRoot, 'package.json'),
    path.join(repoRoot, 'package-lock.json'),
    ...buildScripts.map((name) => path.join(repoRoot, 'scripts', name)),
  ]
    .filter((file) => fs.existsSync(file))
    .map((file) => path.relative(repoRoot, file).split(path.sep).join('/'))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const name of files) {
    const content = crypto.createHash('sha256').update(fs.readFileSync(path.join(repoRoot, name)));
    hash.update(`${name}\0${content.digest('hex')}\n`);
  }
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`env ${name}=${env[name]}\n`);
  }
  return hash.digest('hex');
}

/** Whether the build in `outDir` was made from exactly these inputs. */
function webBuildIsCurrent(repoRoot, outDir, env = process.env) {
  const stamp = path.join(outDir, stampName);
  if (!fs.existsSync(stamp) || !fs.existsSync(path.join(outDir, 'index.html'))) return false;
  return fs.readFileSync(stamp, 'utf8').trim() === webBuildInputsHash(repoRoot, env);
}

if (require.main === module) {
  // hash            prints the hash of the inputs as they are now
  // check <dir>     exits 0 when the build in <dir> was made from them
  // stamp <dir> <hash>  records the hash a finished build was made from
  const [command, dir, given] = process.argv.slice(2);
  const repoRoot = path.resolve(__dirname, '..');
  if (command === 'hash') {
    console.log(webBuildInputsHash(repoRoot));
  } else if (command === 'check' && dir) {
    process.exit(webBuildIsCurrent(repoRoot, path.resolve(dir)) ? 0 : 1);
  } else if (command === 'stamp' && dir && /^[0-9a-f]{64}$/.test(given ?? '')) {
    fs.writeFileSync(path.join(dir, stampName), `${given}\n`);
  } else {
    console.error(
      'usage: node scripts/web-build-inputs.cjs hash | check <dir> | stamp <dir> <hash>',
    );
    process.exit(2);
  }
}

module.exports = { webBuildInputsHash, webBuildIsCurrent, stampName };
