const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const service = 'app.notifee.core.ForegroundService';

/**
 * The notification library's foreground service declares a short service type, which Android 14
 * stops after a few minutes; the driver task needs data sync and location.
 */
module.exports = function withForegroundService(config, { types }) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults;
    manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.service = (application.service ?? []).filter(
      (entry) => entry.$['android:name'] !== service,
    );
    application.service.push({
      $: {
        'android:name': service,
        'android:exported': 'false',
        'android:foregroundServiceType': types.join('|'),
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    return config;
  });
};
