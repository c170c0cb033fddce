const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The web pages a shared link may point at, which the app opens itself. */
const pathPrefixes = ['/video/', '/profile/'];

/**
 * The host of the server the build talks to: the web build lives on the same origin, so a shared
 * "{origin}/video/{id}" link opens the app. Plain-http development hosts get no app links
 * (Android only verifies https).
 */
function buildHost() {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (!configured) return null;
  try {
    const url = new URL(configured.trim());
    return url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * Verified app links for video and profile pages, on the build's own host and any listed in
 * `hosts`. Verification needs the site to serve /.well-known/assetlinks.json with the signing
 * key's fingerprint.
 */
module.exports = function withAppLinks(config, { hosts = [] } = {}) {
  const all = [...new Set([...hosts, buildHost()].filter(Boolean))];
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    // a second prebuild replaces the filter rather than adding another
    const isOurs = (filter) =>
      (filter.data ?? []).some((d) => pathPrefixes.includes(d.$?.['android:pathPrefix']));
    activity['intent-filter'] = (activity['intent-filter'] ?? []).filter((f) => !isOurs(f));
    if (all.length === 0) return config;
    activity['intent-filter'].push({
      $: { 'android:autoVerify': 'true' },
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [
        { $: { 'android:name': 'android.intent.category.DEFAULT' } },
        { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
      ],
      data: all.flatMap((host) =>
        pathPrefixes.map((prefix) => ({
          $: { 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': prefix },
        })),
      ),
    });
    return config;
  });
};
