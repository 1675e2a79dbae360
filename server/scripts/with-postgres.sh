#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: starts one on a free loopback port, exports
# TEST_DATABASE_URL, runs the command, and stops and removes the cluster whatever the command did.
# Without PostgreSQL installed the command runs alone (the suites then test SQLite only).
set -euo pipefail

initdb=$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$initdb" ]; then
  echo "with-postgres: PostgreSQL is not installed; running without it" >&2
  exec "$@"
fi
bin=$(dirname "$initdb")
as_postgres() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

pgdata=$(mktemp -d)
port=${PGTEST_PORT:-$(( 20000 + RANDOM % 30000 ))}
if [ "$(id -u)" = 0 ]; then chown postgres:postgres "$pgdata"; fi
chmod 700 "$pgdata"
stop() {
  as_postgres "$bin/pg_ctl" -D "$pgdata" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$pgdata"
}
trap stop EXIT

as_postgres "$bin/initdb" -D "$pgdata" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
as_postgres "$bin/pg_ctl" -D "$pgdata" -l "$pgdata/log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $pgdata -c fsync=off -c full_page_writes=off" start >/dev/null

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
"$@"
