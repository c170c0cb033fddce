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
  /** Serves the browsable API page at /api-docs (a development convenience). */
  apiDocsPage: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    dataDir: path.resolve(env.TOVIRA_DATA_DIR ?? path.join(serverRoot, '.data')),
    webDir: path.resolve(env.TOVIRA_WEB_DIR ?? path.join(repoRoot, 'app', 'dist')),
    seedMediaDir: path.resolve(env.TOVIRA_SEED_MEDIA_DIR ?? path.join(serverRoot, 'media')),
    demoIdentifier:
      env.TOVIRA_DEMO_IDENTIFIER ?? env.EXPO_PUBLIC_DEMO_IDENTIFIER ?? 'demo@tovira.app',
    demoPassword: env.TOVIRA_DEMO_PASSWORD ?? env.EXPO_PUBLIC_DEMO_PASSWORD ?? '424242',
    demoPhone: env.TOVIRA_DEMO_PHONE ?? env.EXPO_PUBLIC_DEMO_PHONE ?? '+15550100000',
    demoCode: env.TOVIRA_DEMO_CODE ?? env.EXPO_PUBLIC_DEMO_CODE ?? '123456',
    jwtSecret: env.TOVIRA_JWT_SECRET || undefined,
    accessTokenTtlSeconds: Number(env.TOVIRA_ACCESS_TTL ?? 15 * 60),
    refreshTokenTtlSeconds: Number(env.TOVIRA_REFRESH_TTL ?? 30 * 24 * 3600),
    testHooks: env.TOVIRA_TEST_HOOKS === '1',
    apiDocsPage: env.TOVIRA_API_DOCS !== '0' && env.NODE_ENV !== 'production',
  };
}
