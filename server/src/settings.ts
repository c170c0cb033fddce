import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where the server's own folders sit, whatever the working directory is. */
export const serverRoot = path.resolve(here, '..');
export const repoRoot = path.resolve(serverRoot, '..');

/** Upload size limit for videos and covers. */
export const maxUploadBytes = 100 * 1024 * 1024;

export interface Settings {
  /** Folder of the database file, the signing secret and uploaded media. */
  dataDir: string;
  /** Folder of the web build served at every path that is not the API or media; absent when not built. */
  webDir: string;
  /** Folder of the committed seed media (videos, posters, avatars). */
  seedMediaDir: string;
  /**
   * Folder of uploaded media; `<dataDir>/uploads` when unset. Several processes share one
   * (on several machines, a shared volume).
   */
  mediaDir?: string;
  /** The demo account: identifier and password for one-tap sign-in, phone and code for the code flow. */
  demoIdentifier: string;
  demoPassword: string;
  demoPhone: string;
  demoCode: string;
  /** Secret that signs access tokens; generated once into the data folder when unset. */
  jwtSecret?: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Exposes the SMS sink and other test hooks under /__test; never on in a normal start. */
  testHooks: boolean;
  /**
   * Development conveniences such as the free coin top-up. On for the dev server; a deployment
   * turns them off with TOVIRA_DEV_CONVENIENCES=0.
   */
  devConveniences: boolean;
  /**
   * The scheme and host absolute media addresses are built on ("https://media.example").
   * Unset: the Host the client used when it names this machine (loopback, one of its own
   * addresses, the emulator's alias, or `allowedHosts`), else the listening address.
   */
  publicOrigin?: string;
  /** Further host names (without port) a client may reach this server by. */
  allowedHosts: string[];
  /**
   * SHA-256 fingerprints of the keys the Android app is signed with ("AB:CD:..."), so Android
   * lets the app open this site's video and profile links. None: no app links are declared.
   */
  androidCertFingerprints: string[];
  /** Longest time a whole request may take to arrive, body included. */
  requestTimeoutMs: number;
  /** Longest time the request head may take to arrive. */
  headersTimeoutMs: number;
  /** Longest silence on a connection (a body that stops arriving) before it is ended. */
  idleTimeoutMs: number;
  /** Password and code sign-ins one client may try per minute. */
  signInsPerMinute: number;
  /** One-time codes one client may ask for per hour, over all phone numbers. */
  codeRequestsPerHour: number;
  /** Wrong passwords for one identifier before each further try has to wait. */
  passwordFailuresBeforeDelay: number;
  /** Realtime bounds: connections per user, rooms per connection, events per second. */
  realtimeMaxConnectionsPerUser: number;
  realtimeMaxRoomsPerConnection: number;
  realtimeEventsPerSecond: number;
  /** How long a signed address of a hidden video's media stays valid. */
  mediaUrlTtlSeconds: number;
  /** A live viewer whose realtime connection left the room is counted out after this long. */
  liveViewerGraceMs: number;
  /** A live room whose host has had no realtime connection in it for this long ends. */
  liveHostGraceMs: number;
  /** Secret that signs local video-channel tokens; generated once into the data folder when unset. */
  liveRtcSecret?: string;
  /** Lifetime of a video-channel token. */
  liveRtcTokenTtlSeconds: number;
  /** The video vendor's app id and certificate; without both, rooms get local credentials. */
  rtcVendorAppId?: string;
  rtcVendorCertificate?: string;
  /** Minutes a started coin purchase can be paid; then it expires and gives back its discount. */
  orderTtlMinutes: number;
  /**
   * Redis ("redis://host:6379/0"). Set, several processes share the work: realtime events,
   * rate limits, sign-in slow-downs and in-flight keys go through it, and uploaded videos are
   * processed by a worker process. Unset, everything stays inside this one process.
   */
  redisUrl?: string;
  /**
   * PostgreSQL to keep the data in (postgres://user:password@host/db); unset: the SQLite file
   * in the data folder. Several API processes on several machines share one.
   */
  databaseUrl?: string;
  /**
   * What this process does: "all" (the one process of `npm start`), "api" (answers requests;
   * jobs and timers that must run once are the worker's) or "worker" (takes media jobs and
   * runs those timers; answers no requests).
   */
  role: ProcessRole;
  /** How long a worker holds a media job before another may take it over (it renews it meanwhile). */
  jobLockMs: number;
}

export type ProcessRole = 'all' | 'api' | 'worker';

function roleSetting(value: string | undefined): ProcessRole {
  if (value === undefined || value === '') return 'all';
  if (value === 'all' || value === 'api' || value === 'worker') return value;
  throw new Error(`TOVIRA_ROLE must be all, api or worker, not ${JSON.stringify(value)}`);
}

function numberSetting(value: string | undefined, fallback: number): number {
  const parsed = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    dataDir: path.resolve(env.TOVIRA_DATA_DIR ?? path.join(serverRoot, '.data')),
    webDir: path.resolve(env.TOVIRA_WEB_DIR ?? path.join(repoRoot, 'app', 'dist')),
    seedMediaDir: path.resolve(env.TOVIRA_SEED_MEDIA_DIR ?? path.join(serverRoot, 'media')),
    mediaDir: env.TOVIRA_MEDIA_DIR ? path.resolve(env.TOVIRA_MEDIA_DIR) : undefined,
    demoIdentifier:
      env.TOVIRA_DEMO_IDENTIFIER ?? env.EXPO_PUBLIC_DEMO_IDENTIFIER ?? 'demo@tovira.app',
    demoPassword: env.TOVIRA_DEMO_PASSWORD ?? env.EXPO_PUBLIC_DEMO_PASSWORD ?? '424242',
    demoPhone: env.TOVIRA_DEMO_PHONE ?? env.EXPO_PUBLIC_DEMO_PHONE ?? '+15550100000',
    demoCode: env.TOVIRA_DEMO_CODE ?? env.EXPO_PUBLIC_DEMO_CODE ?? '123456',
    jwtSecret: env.TOVIRA_JWT_SECRET || undefined,
    accessTokenTtlSeconds: Number(env.TOVIRA_ACCESS_TTL ?? 15 * 60),
    refreshTokenTtlSeconds: Number(env.TOVIRA_REFRESH_TTL ?? 30 * 24 * 3600),
    testHooks: env.TOVIRA_TEST_HOOKS === '1',
    devConveniences: !['0', 'false', 'off'].includes(
      (env.TOVIRA_DEV_CONVENIENCES ?? '1').toLowerCase(),
    ),
    publicOrigin: env.TOVIRA_PUBLIC_ORIGIN || undefined,
    allowedHosts: (env.TOVIRA_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    androidCertFingerprints: (env.TOVIRA_ANDROID_CERT_SHA256 ?? '')
      .split(',')
      .map((f) => f.trim().toUpperCase())
      .filter((f) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f)),
    requestTimeoutMs: numberSetting(env.TOVIRA_REQUEST_TIMEOUT_MS, 10 * 60 * 1000),
    headersTimeoutMs: numberSetting(env.TOVIRA_HEADERS_TIMEOUT_MS, 20 * 1000),
    idleTimeoutMs: numberSetting(env.TOVIRA_IDLE_TIMEOUT_MS, 60 * 1000),
    signInsPerMinute: numberSetting(env.TOVIRA_SIGN_INS_PER_MINUTE, 30),
    codeRequestsPerHour: numberSetting(env.TOVIRA_CODE_REQUESTS_PER_HOUR, 10),
    passwordFailuresBeforeDelay: numberSetting(env.TOVIRA_PASSWORD_FAILURES_BEFORE_DELAY, 5),
    realtimeMaxConnectionsPerUser: numberSetting(env.TOVIRA_REALTIME_MAX_CONNECTIONS, 20),
    realtimeMaxRoomsPerConnection: numberSetting(env.TOVIRA_REALTIME_MAX_ROOMS, 50),
    realtimeEventsPerSecond: numberSetting(env.TOVIRA_REALTIME_EVENTS_PER_SECOND, 30),
    mediaUrlTtlSeconds: numberSetting(env.TOVIRA_MEDIA_URL_TTL, 3600),
    liveViewerGraceMs: numberSetting(env.TOVIRA_LIVE_VIEWER_GRACE_MS, 4000),
    liveHostGraceMs: numberSetting(env.TOVIRA_LIVE_HOST_GRACE_MS, 60_000),
    liveRtcSecret: env.TOVIRA_LIVE_RTC_SECRET || undefined,
    liveRtcTokenTtlSeconds: numberSetting(env.TOVIRA_LIVE_RTC_TOKEN_TTL, 30 * 60),
    rtcVendorAppId: env.TOVIRA_RTC_APP_ID || undefined,
    rtcVendorCertificate: env.TOVIRA_RTC_APP_CERTIFICATE || undefined,
    orderTtlMinutes: numberSetting(env.TOVIRA_ORDER_TTL_MINUTES, 30),
    redisUrl: env.TOVIRA_REDIS_URL || undefined,
    databaseUrl: env.TOVIRA_DATABASE_URL || undefined,
    role: roleSetting(env.TOVIRA_ROLE),
    jobLockMs: numberSetting(env.TOVIRA_JOB_LOCK_MS, 30_000),
  };
}
