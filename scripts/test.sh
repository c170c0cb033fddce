#!/usr/bin/env bash
# npm test: every check, as a graph of stages. Stages that do not depend on each other run at
# once, each into its own log: types, lint and format; then the server tests (on SQLite and on
# PostgreSQL) and the app tests; then the Android check and the web build; then the end-to-end
# suite on that build beside one short pass of the benchmarks. A failed group stops the run; its failed stages' logs are printed whole.
# The logs stay in TOVIRA_TEST_LOGS (a fresh folder under /tmp by default).
set -uo pipefail
cd "$(dirname "$0")/.."
# every stage its own process group, so an interrupted run can end all of them
set -m

logs="${TOVIRA_TEST_LOGS:-$(mktemp -d "${TMPDIR:-/tmp}/tovira-test.XXXXXX")}"
mkdir -p "$logs"
run_started=$EPOCHREALTIME
running=()

stop_running() {
  for pid in "${running[@]}"; do kill -TERM -- "-$pid" 2>/dev/null; done
}
trap 'stop_running; exit 130' INT TERM

seconds_since() { awk -v a="$1" -v b="$EPOCHREALTIME" 'BEGIN { printf "%.1f", b - a }'; }

# group NAME FUNCTION [NAME FUNCTION ...]: runs the stages at once and reports each as it ends.
group() {
  local -A stage_of=() started=()
  local names=() failed=() name pid rc
  running=()
  while [ $# -gt 0 ]; do
    name=$1
    "$2" >"$logs/$name.log" 2>&1 &
    pid=$!
    stage_of[$pid]=$name
    started[$pid]=$EPOCHREALTIME
    running+=("$pid")
    names+=("$name")
    shift 2
  done
  while [ ${#stage_of[@]} -gt 0 ]; do
    wait -n -p pid "${!stage_of[@]}"
    rc=$?
    name=${stage_of[$pid]}
    if [ "$rc" -eq 0 ]; then
      printf '  ok      %-15s %6ss\n' "$name" "$(seconds_since "${started[$pid]}")"
    else
      printf '  FAILED  %-15s %6ss  (exit %s)\n' "$name" "$(seconds_since "${started[$pid]}")" "$rc"
      failed+=("$name")
    fi
    unset "stage_of[$pid]"
  done
  running=()
  [ ${#failed[@]} -eq 0 ] && return 0
  for name in "${failed[@]}"; do
    printf '\n===== %s: its log (%s) =====\n' "$name" "$logs/$name.log"
    cat "$logs/$name.log"
  done
  printf '\nFailed: %s. Logs of every stage: %s\n' "${failed[*]}" "$logs"
  printf 'npm test took %ss\n' "$(seconds_since "$run_started")"
  exit 1
}

deps() { bash scripts/ensure-deps.sh; }
types() { npm run typecheck --workspaces --if-present; }
lint() { npm run lint --workspaces --if-present; }
format() { npx prettier --check .; }
server_tests() { npm test --workspace server; }
server_tests_pg() { npm run test:postgres --workspace server; }
app_tests() { npm test --workspace app; }
android() { bash scripts/check-android.sh; }
web_build() { bash scripts/build-web.sh; }
e2e() { npm test --workspace e2e; }
bench_smoke() { npm run bench --workspace bench -- --smoke; }

echo "npm test: logs in $logs"
group deps deps
group types types lint lint format format
group server-tests server_tests server-tests-pg server_tests_pg app-tests app_tests
group android android web-build web_build
group e2e e2e bench-smoke bench_smoke
printf 'npm test passed in %ss\n' "$(seconds_since "$run_started")"
