#!/usr/bin/env bash
# Android without an SDK: the JS bundle must build for android, and prebuild must produce a
# manifest with the permissions the app needs. Prebuild runs in a scratch copy so the tree stays clean.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
log="$(mktemp)"
cd "$root/app"
# Every native package on the version the SDK pins (a mismatch breaks the Gradle build elsewhere).
npx expo install --check >"$log" 2>&1 || { cat "$log"; echo "native packages differ from the SDK pins"; exit 1; }
echo "native packages match the SDK pins"
npx expo export -p android --output-dir .android-bundle >"$log" 2>&1 || { cat "$log"; exit 1; }
grep -rqE 'AgoraRtcNg' .android-bundle || { echo "the android bundle lacks the live video SDK"; exit 1; }
echo "android bundle ok"

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch" "$log"' EXIT
tar --exclude=./node_modules --exclude=./dist --exclude=./.expo --exclude=./.android-bundle \
  --exclude=./android -cf - . | (cd "$scratch" && tar -xf -)
ln -s "$root/node_modules" "$scratch/node_modules"
(cd "$scratch" && CI=1 EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-https://tovira.example/api/v1}" npx expo prebuild -p android --no-install >"$log" 2>&1) || { cat "$log"; exit 1; }
manifest="$scratch/android/app/src/main/AndroidManifest.xml"
# Exactly the permissions the app uses (sorted); what libraries bring besides is removed in the
# manifest. The storage pair comes with the media picker; the live video engine films with the
# camera and microphone, routes its sound and follows the network.
expected="ACCESS_COARSE_LOCATION
ACCESS_NETWORK_STATE
CAMERA
FOREGROUND_SERVICE
FOREGROUND_SERVICE_DATA_SYNC
FOREGROUND_SERVICE_LOCATION
INTERNET
MODIFY_AUDIO_SETTINGS
POST_NOTIFICATIONS
READ_EXTERNAL_STORAGE
RECORD_AUDIO
SYSTEM_ALERT_WINDOW
USE_FULL_SCREEN_INTENT
VIBRATE
WRITE_EXTERNAL_STORAGE"
removed="ACCESS_FINE_LOCATION
ACCESS_NOTIFICATION_POLICY
ACCESS_WIFI_STATE
BLUETOOTH
BROADCAST_CLOSE_SYSTEM_DIALOGS
RECEIVE_BOOT_COMPLETED
SCHEDULE_EXACT_ALARM
WAKE_LOCK"
permissions() { grep '<uses-permission' "$manifest" | grep "$@" 'tools:node="remove"' | sed -E 's/.*android:name="android\.permission\.([A-Z_]+)".*/\1/' | sort; }
failed=0
actual="$(permissions -v)"
if [ "$actual" != "$expected" ]; then
  echo "AndroidManifest.xml permissions differ from the list (< expected, > found):"
  diff <(echo "$expected") <(echo "$actual") || true
  failed=1
fi
if [ "$(permissions -e)" != "$removed" ]; then
  echo "AndroidManifest.xml does not remove the unused library permissions"
  failed=1
fi
# the foreground task polls and publishes the position: Android 14 stops a short service
if ! grep -q 'app.notifee.core.ForegroundService".*foregroundServiceType="dataSync|location"' "$manifest"; then
  echo "the foreground service lacks the data sync and location types"
  failed=1
fi
for sound in chime bell urgent; do
  [ -f "$scratch/android/app/src/main/res/raw/alert_$sound.wav" ] || { echo "raw sound alert_$sound missing"; failed=1; }
done
# shared video and profile links open the app
if ! grep -q 'android:autoVerify="true"' "$manifest" || ! grep -q 'android:pathPrefix="/video/"' "$manifest"; then
  echo "the manifest lacks the verified app links for video and profile pages"
  failed=1
fi
(cd "$scratch" && npx expo-modules-autolinking resolve -p android --json >"$log" 2>&1) || { cat "$log"; exit 1; }
grep -q '"classifier":"app.tovira.overlay.ToviraOverlayModule"' "$log" || { echo "the overlay module is not linked"; failed=1; }
(cd "$scratch" && npx expo-modules-autolinking react-native-config -p android --json >"$log" 2>&1) || { cat "$log"; exit 1; }
grep -q '"react-native-agora"' "$log" || { echo "the live video SDK is not autolinked"; failed=1; }
[ "$failed" -eq 0 ] || exit 1
echo "android prebuild ok: $(grep -c '<uses-permission' "$manifest") permission entries, foreground service typed, app links, alert sounds, overlay module and live video SDK in place"
