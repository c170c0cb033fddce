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
echo "android bundle ok"

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch" "$log"' EXIT
tar --exclude=./node_modules --exclude=./dist --exclude=./.expo --exclude=./.android-bundle \
  --exclude=./android -cf - . | (cd "$scratch" && tar -xf -)
ln -s "$root/node_modules" "$scratch/node_modules"
(cd "$scratch" && CI=1 npx expo prebuild -p android --no-install >"$log" 2>&1) || { cat "$log"; exit 1; }
manifest="$scratch/android/app/src/main/AndroidManifest.xml"
missing=0
for permission in INTERNET; do
  if ! grep -q "android.permission.$permission\"" "$manifest"; then
    echo "AndroidManifest.xml lacks android.permission.$permission"
    missing=1
  fi
done
[ "$missing" -eq 0 ] || exit 1
echo "android prebuild ok: $(grep -c '<uses-permission' "$manifest") permissions in the manifest"
