#!/usr/bin/env bash
# The server suite again, on PostgreSQL: every test server on a database of its own (see
# src/test-support/postgres.ts), on the server `with-postgres.sh` names or starts.
set -euo pipefail
cd "$(dirname "$0")/.."
export TOVIRA_TEST_RUN_ID="run_$(date +%s)_$$"
cleanup() {
  node --import tsx -e "import('./src/test-support/postgres.ts').then((m) => m.dropRunDatabases())" || true
}
run() {
  trap cleanup EXIT
  bash scripts/run-tests.sh "$@"
}
export -f run cleanup
exec bash scripts/with-postgres.sh bash -c 'run "$@"' run "$@"
