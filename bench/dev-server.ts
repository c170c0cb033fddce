import { createRequire } from 'node:module';
import type * as Launcher from '../scripts/dev-server-launcher.cjs';

export type { LaunchedDevServer } from '../scripts/dev-server-launcher.cjs';

const require = createRequire(import.meta.url);

/** The dev server as the e2e suite starts it: a fresh data folder, a free port. */
export const { launchDevServer, repoRoot } =
  require('../scripts/dev-server-launcher.cjs') as typeof Launcher;
