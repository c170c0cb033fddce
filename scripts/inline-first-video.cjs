// Puts the page's head start on the first video (app/web/first-video.js) into the web build's
// index.html, inline, with the API address the app was built with. The app's own scripts become
// preloads run by a small loader right after it: the app's module start-up is one long task, and
// run while the head start waits for its answer it would hold the first frame back. The loader
// runs them at once when there is no head start, and never holds them longer than a moment.
const fs = require('node:fs');
const path = require('node:path');

const { chunksWithoutShared, readChunks } = require('./shared-chunk-paths.cjs');

const source = path.join(__dirname, '..', 'app', 'web', 'first-video.js');
const marker = 'data-tovira-first-video';
/** The longest the app's scripts wait for the head start's first frame. */
const holdAppAtMostMs = 1000;
/** The export's chunk of modules shared by lazy chunks: nothing on the first screen runs it. */
const sharedByLazyChunks = /\/__common-[0-9a-f]+\.js$/;

/** Comment lines and indentation dropped: the code is sent with every page. */
function compact(code) {
  return code
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

function loaderScript(sources, later, alone) {
  return compact(`
(function () {
  'use strict';
  var sources = ${JSON.stringify(sources)};
  var later = ${JSON.stringify(later)};
  var alone = ${JSON.stringify(alone)};
  var loaded = false;
  // the chunk of modules that only lazy chunks share is fetched with the first lazy chunk that
  // needs it (any but those listed alone), not at start: both download side by side, and the
  // shared one runs first, so a chunk never runs without the modules it needs (a module that
  // failed once stays failed)
  if (later.length > 0) {
    var loadChunk;
    var hinted = {};
    Object.defineProperty(window, '__loadBundleAsync', {
      configurable: true,
      get: function () {
        return loadChunk;
      },
      set: function (load) {
        loadChunk =
          typeof load !== 'function'
            ? load
            : function (path) {
                var name = path.slice(path.lastIndexOf('/') + 1);
                if (alone.indexOf(name) >= 0 || later.indexOf(path) >= 0) return load(path);
                if (!hinted[path]) {
                  hinted[path] = true;
                  var hint = document.createElement('link');
                  hint.rel = 'preload';
                  hint.as = 'script';
                  hint.href = path;
                  document.head.appendChild(hint);
                }
                return Promise.all(later.map(load)).then(function () {
                  return load(path);
                });
              };
      },
    });
  }
  function load() {
    if (loaded) return;
    loaded = true;
    for (var i = 0; i < sources.length; i++) {
      var script = document.createElement('script');
      script.src = sources[i];
      script.async = false;
      document.body.appendChild(script);
    }
  }
  var gate = window.__toviraAppGate;
  if (gate && typeof gate.then === 'function') {
    gate.then(load, load);
    setTimeout(load, ${holdAppAtMostMs});
  } else {
    load();
  }
})();`);
}

/**
 * @param {string} html the page as the export wrote it (or as this step left it)
 * @param {string} apiBase EXPO_PUBLIC_API_BASE_URL of the build, or '' for the page's own origin
 * @param {string[]} [alone] names of the lazy chunks that need nothing from the shared chunk
 * @returns {string}
 */
function withFirstVideoScript(html, apiBase, alone = []) {
  if (html.includes(marker)) return html;
  const sources = [];
  const later = [];
  const appScript = /<script\s+src="([^"]+)"\s+defer\s*><\/script>\s*/gi;
  let page = html.replace(appScript, (_tag, src) => {
    (sharedByLazyChunks.test(src) ? later : sources).push(src);
    return '';
  });
  if (sources.length === 0) throw new Error('index.html has no deferred app script');
  if (/<script\s[^>]*src=/i.test(page))
    throw new Error('index.html has a script this step does not know');
  const headStart = compact(fs.readFileSync(source, 'utf8')).replace("'__TOVIRA_API_BASE__'", () =>
    JSON.stringify(apiBase).replace(/</g, '\\u003c'),
  );
  for (const code of [headStart]) {
    if (/<\/script/i.test(code)) throw new Error('an inline script must not close its own tag');
  }
  const preloads = sources
    .map((src) => `<link rel="preload" href="${src}" as="script">`)
    .join('\n');
  page = page.replace(/<\/head>/i, () => `${preloads}\n</head>`);
  const lazyAlone = alone.filter((name) => !sources.some((src) => src.endsWith(`/${name}`)));
  const scripts =
    `<script ${marker}>\n${headStart}\n</script>\n` +
    `<script data-tovira-app-loader>\n${loaderScript(sources, later, lazyAlone)}\n</script>\n`;
  return page.replace(/<\/body>/i, () => `${scripts}</body>`);
}

if (require.main === module) {
  const dir = process.argv[2];
  const page = dir && path.join(dir, 'index.html');
  if (!page || !fs.existsSync(page)) {
    console.error('usage: node scripts/inline-first-video.cjs <build folder>');
    process.exit(2);
  }
  const apiBase = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
  const alone = chunksWithoutShared(readChunks(dir));
  fs.writeFileSync(page, withFirstVideoScript(fs.readFileSync(page, 'utf8'), apiBase, alone));
}

module.exports = { withFirstVideoScript };
