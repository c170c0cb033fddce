/**
 * While the Android project is generated, each configured sound file is resolved against the
 * project root and copied under its own base name into res/raw, so two files with the same name in
 * different folders overwrite each other.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

/** Copies the order-alert sounds into the Android app's raw resources ("alert_" + name). */
module.exports = function withAlertSounds(config, { sounds }) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const raw = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/raw');
      fs.mkdirSync(raw, { recursive: true });
      for (const file of sounds) {
        const from = path.resolve(config.modRequest.projectRoot, file);
        fs.copyFileSync(from, path.join(raw, path.basename(from)));
      }
      return config;
    },
  ]);
};
