#!/usr/bin/env bash
# Node 20's test runner takes no globs: hand it every *.test.ts under src/.
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t files < <(find src -name '*.test.ts' | sort)
if [ "${#files[@]}" -eq 0 ]; then
  echo "no server tests found" >&2
  exit 1
fi
exec node --import tsx --test --test-concurrency=4 "$@" "${files[@]}"
