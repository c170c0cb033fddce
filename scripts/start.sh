#!/usr/bin/env bash
# npm start: install what is missing, build the web app, start the dev server (PORT, default 8080).
# Pass --reset to start from a fresh database: npm start -- --reset
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh
exec npm run start --workspace server --silent -- "$@"
