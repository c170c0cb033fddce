const apiPath = '/api/v1';

/** A build or deployment setting the app cannot start with; the message says what to change. */
export class ConfigurationError extends Error {
  override readonly name = 'ConfigurationError';
}

/**
 * Checks and normalises the API base URL of a build. Plain http is allowed only for hosts that
 * never leave the developer's machine or local network; everything else must use https.
 */
export function normalizeApiBaseUrl(raw: string): string {
  const text = raw.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigurationError(`EXPO_PUBLIC_API_BASE_URL is not an absolute URL: "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigurationError(`EXPO_PUBLIC_API_BASE_URL must use https: "${text}"`);
  }
  if (url.protocol === 'http:' && !isDevelopmentHost(url.hostname)) {
    throw new ConfigurationError(
      `EXPO_PUBLIC_API_BASE_URL must use https for "${url.hostname}"; plain http is only for ` +
        'localhost and private-network development hosts',
    );
  }
  if (url.username || url.password) {
    throw new ConfigurationError('EXPO_PUBLIC_API_BASE_URL must not carry a user name or password');
  }
  if (url.search || url.hash) {
    throw new ConfigurationError(
      `EXPO_PUBLIC_API_BASE_URL must not carry a query or fragment: "${text}"`,
    );
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '') {
    return `${url.origin}${apiPath}`;
  }
  if (!path.endsWith(apiPath)) {
    throw new ConfigurationError(`EXPO_PUBLIC_API_BASE_URL must end in "${apiPath}": "${text}"`);
  }
  return `${url.origin}${path}`;
}

/**
 * Loopback, the emulator's host alias, private IPv4 ranges and mDNS names. The web page's head
 * start on the first video (app/web/first-video.js) applies the same rule before it sends a token.
 */
export function isDevelopmentHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  if (host.endsWith('.local')) return true;
  const octets = ipv4Octets(host);
  if (!octets) return false;
  const [a, b] = octets;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function ipv4Octets(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4) return null;
  const octets = parts.map((part) => (/^\d{1,3}$/.test(part) ? Number(part) : NaN));
  return octets.every((n) => n >= 0 && n <= 255) ? octets : null;
}
