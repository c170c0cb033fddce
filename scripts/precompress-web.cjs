// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build, so
// the dev server sends them as they are instead of compressing on every request.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

/** Text and font formats; images, video and WOFF2 are compressed already. */
const compressible = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|wasm)$/i;
/** A copy that saves less than this share of the file is not worth a second read. */
const minimumSaving = 0.1;

/**
 * @param {string} dir the build folder
 * @returns {{ files: number, raw: number, brotli: number, gzip: number }}
 */
function precompressDir(dir) {
  const totals = { files: 0, raw: 0, brotli: 0, gzip: 0 };
  const visit = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        visit(file);
        continue;
      }
      if (!entry.isFile() || !compressible.test(entry.name)) continue;
      const bytes = fs.readFileSync(file);
      const brotli = zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      const gzip = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
      const worth = (copy) => copy.length <= bytes.length * (1 - minimumSaving);
      // stale copies of an earlier build must not outlive a file that is no longer worth one
      for (const [suffix, copy] of [
        ['.br', brotli],
        ['.gz', gzip],
      ]) {
        if (worth(copy)) fs.writeFileSync(file + suffix, copy);
        else fs.rmSync(file + suffix, { force: true });
      }
      totals.files += 1;
      totals.raw += bytes.length;
      totals.brotli += worth(brotli) ? brotli.length : bytes.length;
      totals.gzip += worth(gzip) ? gzip.length : bytes.length;
    }
  };
  visit(dir);
  return totals;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('usage: node scripts/precompress-web.cjs <build folder>');
    process.exit(2);
  }
  const t = precompressDir(dir);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `Precompressed ${t.files} files: ${kib(t.raw)} raw, ${kib(t.brotli)} brotli, ${kib(t.gzip)} gzip`,
  );
}

module.exports = { precompressDir };
