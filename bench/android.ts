import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * The Android bundle as a release build makes it (Hermes bytecode), exported into a scratch
 * folder with its source map: its size, and how many modules it holds. With inline requires a
 * module runs when first used, so the modules the start runs are a part of these (the web figure
 * above counts the part for the shared code). BENCH_ANDROID=0 skips it.
 */
export async function androidFigures(appDir: string): Promise<string[]> {
  if (process.env.BENCH_ANDROID === '0') return ['android bundle: skipped (BENCH_ANDROID=0)'];
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-android-'));
  try {
    await run('npx', ['expo', 'export', '-p', 'android', '--source-maps', '--output-dir', out], {
      cwd: appDir,
      maxBuffer: 64 * 1024 * 1024,
    });
    const files = filesUnder(out);
    const bytecode = files.filter((f) => f.endsWith('.hbc'));
    const maps = files.filter((f) => f.endsWith('.hbc.map') || f.endsWith('.js.map'));
    const size = bytecode.reduce((sum, f) => sum + fs.statSync(f).size, 0);
    const modules = maps.reduce((sum, f) => {
      const map = JSON.parse(fs.readFileSync(f, 'utf8')) as { sources?: string[] };
      return sum + (map.sources?.length ?? 0);
    }, 0);
    return [
      `android bundle (Hermes bytecode): ${(size / 1024).toFixed(1)} KiB in ${bytecode.length} file(s), ${modules} modules`,
    ];
  } catch (error) {
    return [`android bundle: export failed (${error instanceof Error ? error.message : error})`];
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
