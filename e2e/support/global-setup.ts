import path from 'node:path';
import { createRequire } from 'node:module';
import type { LaunchedDevServer } from '../../scripts/dev-server-launcher.cjs';

const require = createRequire(import.meta.url);
const { launchDevServer, repoRoot } = require('../../scripts/dev-server-launcher.cjs') as {
  launchDevServer: (o?: { webDir?: string }) => Promise<LaunchedDevServer>;
  repoRoot: string;
};

/** One dev server with a fresh database, serving the web build, for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await launchDevServer({ webDir: path.join(repoRoot, 'app', 'dist') });
  process.env.TOVIRA_E2E_URL = server.url;
  return () => server.stop();
}
