#!/usr/bin/env bash
# npm start: install what is missing, build the web app when its sources changed, start the dev
# server (PORT, default 8080).
# Pass --reset to start from a fresh database: npm start -- --reset
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh --if-changed
exec npm run start --workspace server --silent -- "$@"
