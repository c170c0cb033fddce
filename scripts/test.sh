#!/usr/bin/env bash
# npm test: every check. Types, lint and format, unit and integration tests, the Android bundle,
# then the end-to-end suite in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

step() { printf '\n=== %s ===\n' "$1"; }

step "types"
npm run typecheck --workspaces --if-present
step "lint"
npm run lint --workspaces --if-present
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
step "server tests"
npm test --workspace server
step "app tests"
npm test --workspace app
step "android"
bash scripts/check-android.sh
step "web build"
bash scripts/build-web.sh
step "e2e"
npm test --workspace e2e
