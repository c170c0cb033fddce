#!/usr/bin/env bash
# with-postgres.sh CMD...: runs CMD with TOVIRA_TEST_DATABASE_URL naming a PostgreSQL server the
# tests may make databases on. Set already, that one is used; else a private server is started
# for the run from Debian's `postgresql` binaries, in a scratch folder, on a unix socket only
# (no TCP port, nothing shared with other runs), without fsync (its data is thrown away), and
# stopped at the end.
set -euo pipefail
if [ -n "${TOVIRA_TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "The PostgreSQL tests need PostgreSQL's binaries: apt-get install -y postgresql" >&2
  exit 1
fi
dir=$(mktemp -d "${TMPDIR:-/tmp}/tovira-pg.XXXXXX")
as=()
if [ "$(id -u)" -eq 0 ]; then
  # PostgreSQL refuses to run as root: its own account runs the private server
  chown postgres "$dir"
  as=(runuser -u postgres --)
fi
stop() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT
"${as[@]}" "$bin/initdb" -D "$dir/data" -U tovira --auth=trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -w -l "$dir/server.log" \
  -o "-c listen_addresses='' -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
export TOVIRA_TEST_DATABASE_URL="postgres://tovira@localhost:5432/postgres?host=$dir"
"$@"
