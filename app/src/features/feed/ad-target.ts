/**
 * The outside address an ad may open: only a parsable http or https address. Anything else
 * (another scheme such as javascript: or intent:, or text that does not parse) is refused.
 */
export function externalAdAddress(targetUrl: string | undefined): string | null {
  if (!targetUrl) return null;
  let parsed: URL;
  try {
    parsed = new URL(targetUrl);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname) return null;
  return parsed.href;
}
