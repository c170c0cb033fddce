// The export puts the modules that two or more lazy chunks share into one chunk (`__common`) and
// expects the page to run it at start, so a dynamic import of a module that landed there carries
// no address to fetch it from. The page fetches that chunk only beside the first lazy chunk: this
// step gives every such import the shared chunk's address, so it is fetched first, whichever
// import comes first. Every module of every chunk must be read, or the build stops.
const fs = require('node:fs');
const path = require('node:path');

const sharedChunk = /^__common-[0-9a-f]+\.js$/;
/** A module's end as the export writes it: `},<id>,<dependencies>)` (a list, or a map with paths). */
const moduleEnd = /\},(\d+),(\[(?:\d+|null|,)*\]|\{(?:[^{}]|\{[^{}]*\})*\})\)/g;
const moduleStart = /__d\(function/g;

/** @returns {{ id: number, deps: string, start: number, end: number }[]} */
function modulesOf(code, name) {
  const found = [...code.matchAll(moduleEnd)].map((m) => ({
    id: Number(m[1]),
    deps: m[2],
    start: m.index + 3 + m[1].length,
    end: m.index + m[0].length - 1,
  }));
  const defined = (code.match(moduleStart) ?? []).length;
  if (found.length !== defined) {
    throw new Error(`${name}: read ${found.length} of its ${defined} modules`);
  }
  return found;
}

/**
 * @param {Record<string, string>} chunks file name -> code of every chunk of the web export
 * @param {string} publicDir the address the chunks are served under, e.g. /_expo/static/js/web
 * @returns {Record<string, string>} the chunks that changed, with their new code
 */
function withSharedChunkPaths(chunks, publicDir) {
  const sharedName = Object.keys(chunks).find((name) => sharedChunk.test(name));
  if (!sharedName) return {};
  const sharedPath = `${publicDir}/${sharedName}`;
  const shared = new Set(modulesOf(chunks[sharedName], sharedName).map((m) => m.id));
  const changed = {};
  for (const [name, code] of Object.entries(chunks)) {
    if (name === sharedName) continue;
    let out = '';
    let from = 0;
    for (const mod of modulesOf(code, name)) {
      // only a map has paths: a list means the module imports nothing dynamically
      if (!mod.deps.startsWith('{')) continue;
      const deps = JSON.parse(mod.deps);
      const paths = deps.paths ?? {};
      for (const known of Object.values(paths)) {
        if (!String(known).startsWith(`${publicDir}/`)) {
          throw new Error(`${name}: a chunk is served from ${known}, not under ${publicDir}`);
        }
      }
      let added = false;
      for (const [key, id] of Object.entries(deps)) {
        if (key === 'paths' || typeof id !== 'number') continue;
        if (shared.has(id) && paths[String(id)] === undefined) {
          paths[String(id)] = sharedPath;
          added = true;
        }
      }
      if (!added) continue;
      deps.paths = paths;
      out += code.slice(from, mod.start) + JSON.stringify(deps);
      from = mod.end;
    }
    if (from > 0) changed[name] = out + code.slice(from);
  }
  return changed;
}

/**
 * @param {Record<string, string>} chunks file name -> code of every chunk of the web export
 * @returns {string[]} the names of the chunks none of whose modules needs one from the shared chunk
 */
function chunksWithoutShared(chunks) {
  const sharedName = Object.keys(chunks).find((name) => sharedChunk.test(name));
  if (!sharedName) return [];
  const shared = new Set(modulesOf(chunks[sharedName], sharedName).map((m) => m.id));
  return Object.keys(chunks).filter(
    (name) =>
      name !== sharedName &&
      !modulesOf(chunks[name], name).some((mod) => {
        const deps = JSON.parse(mod.deps);
        const ids = Array.isArray(deps)
          ? deps
          : Object.entries(deps).flatMap(([key, id]) => (key === 'paths' ? [] : [id]));
        return ids.some((id) => shared.has(id));
      }),
  );
}

const publicDir = '/_expo/static/js/web';

/** @param {string} dir the build folder @returns {Record<string, string>} */
function readChunks(dir) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const chunks = {};
  for (const name of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    chunks[name] = fs.readFileSync(path.join(jsDir, name), 'utf8');
  }
  return chunks;
}

if (require.main === module) {
  const dir = process.argv[2];
  const jsDir = dir && path.join(dir, '_expo', 'static', 'js', 'web');
  if (!jsDir || !fs.existsSync(jsDir)) {
    console.error('usage: node scripts/shared-chunk-paths.cjs <build folder>');
    process.exit(2);
  }
  const changed = withSharedChunkPaths(readChunks(dir), publicDir);
  for (const [name, code] of Object.entries(changed)) {
    fs.writeFileSync(path.join(jsDir, name), code);
  }
}

module.exports = { withSharedChunkPaths, chunksWithoutShared, readChunks, publicDir };
