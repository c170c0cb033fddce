import type { ChildProcess } from 'node:child_process';

export interface LaunchedCluster {
  /** The proxy's origin when one was asked for, else the first API process's. */
  url: string;
  /** Each API process's own origin, in order. */
  apiUrls(): string[];
  dataDir: string;
  /** What TOVIRA_REDIS_URL is set to in every process. */
  redisUrl: string;
  /** What TOVIRA_DATABASE_URL is set to in every process; null on the SQLite file. */
  databaseUrl: string | null;
  api(i: number): ChildProcess;
  worker(): ChildProcess | null;
  killApi(i: number): Promise<void>;
  restartApi(i: number): Promise<{ url: string; port: number }>;
  killWorker(): Promise<void>;
  startWorker(): Promise<ChildProcess>;
  stop(): Promise<void>;
}

export function launchCluster(options?: {
  apis?: number;
  env?: Record<string, string>;
  webDir?: string;
  dataDir?: string;
  redisUrl?: string;
  /**
   * A private PostgreSQL for the cluster (thrown away when it stops) instead of the database
   * TOVIRA_DATABASE_URL names, or the SQLite file when that is unset.
   */
  postgres?: boolean;
  /** Listen with the proxy on this port (0: any free one); without it, no proxy. */
  proxyPort?: number;
  apiPorts?: number[];
  host?: string;
  /** Test hooks and loose sign-in limits; on unless false. */
  testHooks?: boolean;
  log?: (line: string) => void;
}): Promise<LaunchedCluster>;
/** The folder of the newest installed PostgreSQL's programs, or null when there is none. */
export function postgresBin(): string | null;
export const repoRoot: string;
