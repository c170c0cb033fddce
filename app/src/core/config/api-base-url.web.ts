import { ConfigurationError, normalizeApiBaseUrl } from './api-base-url-policy';

/** The API base URL of the web build: the setting, or else the origin that served the page. */
export function resolveApiBaseUrl(): string {
  // Written out in full so that Expo inlines the setting at build time.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured && configured.trim() !== '') {
    return normalizeApiBaseUrl(configured);
  }
  return pageApiBaseUrl(window.location.origin);
}

/** The API on the page's own origin, which must be https unless it is a development host. */
export function pageApiBaseUrl(origin: string): string {
  try {
    return normalizeApiBaseUrl(`${origin}/api/v1`);
  } catch (error) {
    if (!(error instanceof ConfigurationError)) throw error;
    throw new ConfigurationError(
      `This page was served over plain http from ${origin}. Without EXPO_PUBLIC_API_BASE_URL the ` +
        'app talks to the server that served it, and plain http is allowed only for localhost ' +
        'and private-network addresses. Serve the app over https, open it through localhost or ' +
        'a private-network address, or build it with EXPO_PUBLIC_API_BASE_URL set to the https ' +
        'address of the API (for example https://api.example.com/api/v1).',
    );
  }
}
