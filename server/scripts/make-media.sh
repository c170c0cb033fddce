#!/usr/bin/env bash
# Regenerates every seeded media file under server/media and its manifest.
# Needs ffmpeg, ffprobe, espeak-ng and the DejaVu fonts at generation time only:
# the results are committed, so neither the server nor the tests need them.
#   bash server/scripts/make-media.sh            (JOBS defaults to the number of CPUs)
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
server="$(dirname "$here")"
media="$server/media"
# x264 is only repeatable single-threaded, so the parallelism is across files.
jobs="${JOBS:-$(nproc)}"
tsx="$server/../node_modules/.bin/tsx"
[ -x "$tsx" ] || tsx="$server/node_modules/.bin/tsx"

for tool in ffmpeg ffprobe espeak-ng; do
  command -v "$tool" >/dev/null || { echo "make-media: $tool is not installed" >&2; exit 1; }
done
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf ] || {
  echo "make-media: DejaVu Sans Bold is missing (apt-get install fonts-dejavu-core)" >&2
  exit 1
}
[ -x "$tsx" ] || { echo "make-media: tsx not found, run npm install first" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

run_pass() {
  local pass="$1"
  echo "make-media: $pass ($(wc -l <"$work/$pass.list") jobs, $jobs at a time)"
  xargs -P "$jobs" -n 1 bash <"$work/$pass.list"
}

rm -rf "$media/avatars" "$media/videos" "$media/posters" "$media/hls" "$media/manifest.json"
mkdir -p "$media"

"$tsx" "$here/media/plan.ts" speech "$work"
run_pass speech
"$tsx" "$here/media/plan.ts" render "$work" "$media"
run_pass render
"$tsx" "$here/media/plan.ts" derived "$work" "$media"
run_pass derived
"$tsx" "$here/media/plan.ts" manifest "$work" "$media"

"$tsx" "$here/media/probe-media.ts" "$media"
"$tsx" "$here/media/check-manifest.ts" "$media"
du -sh "$media"
