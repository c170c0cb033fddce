export interface LaunchedDevServer {
  /** Origin of the running server, such as http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}
export function launchDevServer(options?: {
  env?: Record<string, string>;
  webDir?: string;
}): Promise<LaunchedDevServer>;
export const repoRoot: string;
