// Starts the dev server as a child process on a random port with a fresh database,
// for integration tests, the e2e suite and the benchmarks.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..');

/**
 * @param {{ env?: Record<string, string>, webDir?: string }} [options]
 * @returns {Promise<{ url: string, dataDir: string, stop: () => Promise<void> }>}
 */
function launchDevServer(options = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-data-'));
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    TOVIRA_DATA_DIR: dataDir,
    TOVIRA_TEST_HOOKS: '1',
    // the suites and benchmarks sign in many times from one address
    TOVIRA_SIGN_INS_PER_MINUTE: '10000',
    TOVIRA_CODE_REQUESTS_PER_HOUR: '10000',
    ...(options.webDir ? { TOVIRA_WEB_DIR: options.webDir } : {}),
    ...options.env,
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
    { cwd: path.join(repoRoot, 'server'), env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`dev server did not start in time:\n${output}`));
    }, 60_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /Tovira dev server: (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({
          url: match[1].replace('localhost', '127.0.0.1'),
          dataDir,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => {
                fs.rmSync(dataDir, { recursive: true, force: true });
                done();
              });
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dev server exited with ${code}:\n${output}`));
    });
  });
}

module.exports = { launchDevServer, repoRoot };
