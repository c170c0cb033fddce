#!/usr/bin/env bash
# Builds the web app into app/dist, which the dev server serves on its own origin.
# --if-changed: only when its inputs differ from those the build in app/dist was made from.
set -euo pipefail
cd "$(dirname "$0")/../app"
inputs="$(node ../scripts/web-build-inputs.cjs hash)"
if [ "${1:-}" = "--if-changed" ] && node ../scripts/web-build-inputs.cjs check dist; then
  echo "Web app in app/dist is up to date with its sources"
  exit 0
fi
log="$(mktemp)"
trap 'rm -f "$log"' EXIT
# Metro's cache stays: its keys cover the sources, the config and the EXPO_PUBLIC_ settings
npx expo export -p web --output-dir dist >"$log" 2>&1 || {
  cat "$log"
  exit 1
}
# the Android video SDK crashes a page that imports it: the browser has its own engine
if grep -rqE 'AgoraRtcNg|AgoraRtcSurfaceView' dist/_expo; then
  echo "the web build contains the Android live video SDK"
  exit 1
fi
# the fonts as shipped are whole: cut them to the icons and characters the app draws
node ../scripts/subset-web-fonts.cjs dist
node ../scripts/fill-page-shell.cjs dist
node ../scripts/shared-chunk-paths.cjs dist
node ../scripts/inline-first-video.cjs dist
node ../scripts/eager-compile-hint.cjs dist
node ../scripts/precompress-web.cjs dist
node ../scripts/web-build-inputs.cjs stamp dist "$inputs"
echo "Web app built into app/dist"
