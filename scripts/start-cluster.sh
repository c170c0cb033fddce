#!/usr/bin/env bash
# npm run start:cluster: as npm start, but several API processes and a worker behind one origin
# (see scripts/start-cluster.cjs and the README's "Running on several machines").
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh --if-changed
exec node scripts/start-cluster.cjs "$@"
