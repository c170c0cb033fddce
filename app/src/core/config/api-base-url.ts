import { ConfigurationError, normalizeApiBaseUrl } from './api-base-url-policy';

/** The API base URL the build was made with; a native build cannot run without one. */
export function resolveApiBaseUrl(): string {
  // Written out in full so that Expo inlines the setting at build time.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (!configured || configured.trim() === '') {
    throw new ConfigurationError(
      'EXPO_PUBLIC_API_BASE_URL is not set: build the app with the address of the Tovira ' +
        'server, e.g. EXPO_PUBLIC_API_BASE_URL=https://api.example.com/api/v1',
    );
  }
  return normalizeApiBaseUrl(configured);
}
