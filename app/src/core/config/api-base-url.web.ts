import { normalizeApiBaseUrl } from './api-base-url-policy';

/** The API base URL of the web build: the setting, or else the origin that served the page. */
export function resolveApiBaseUrl(): string {
  // Written out in full so that Expo inlines the setting at build time.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured && configured.trim() !== '') {
    return normalizeApiBaseUrl(configured);
  }
  return normalizeApiBaseUrl(`${window.location.origin}/api/v1`);
}
