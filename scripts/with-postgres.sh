#!/usr/bin/env bash
# Runs a command beside a temporary PostgreSQL cluster of its own: made with the distribution's
# initdb in a fresh folder, listening on a free loopback port, and removed when the command ends.
# The command finds the database's address in KORVEL_TEST_POSTGRES_URL.
#
# A second cluster serves the one test that restarts its database under load, so that the other
# tests running at the same time keep theirs: its address is KORVEL_TEST_POSTGRES_RESTART_URL, and
# KORVEL_TEST_POSTGRES_RESTART names a script that restarts it as `pg_ctl restart -m fast` does.
#
#   bash scripts/with-postgres.sh vitest run --project server
#
# As root (CI), initdb and pg_ctl run as the `postgres` user, since PostgreSQL refuses to run as root.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: with-postgres.sh COMMAND [ARGUMENTS...]" >&2
  exit 2
fi

pg_bin="${KORVEL_PG_BIN:-}"
if [ -z "$pg_bin" ]; then
  pg_bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
fi
if [ -z "$pg_bin" ] || [ ! -x "$pg_bin/initdb" ]; then
  echo "with-postgres: no PostgreSQL server found; run scripts/setup.sh (it installs Debian's postgresql) or set KORVEL_PG_BIN" >&2
  exit 1
fi

as_owner=()
if [ "$(id -u)" -eq 0 ]; then as_owner=(runuser -u postgres --); fi

clusters=()
stop_clusters() {
  for cluster in "${clusters[@]}"; do
    "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$cluster/data" -m fast -w stop >/dev/null 2>&1 || true
    rm -rf "$cluster"
  done
}
trap stop_clusters EXIT

# Makes and starts a cluster in a fresh folder, with a database `korvel`: sets `cluster` to the
# folder and `url` to the database's address.
start_cluster() {
  local password port
  cluster="$(mktemp -d "${TMPDIR:-/tmp}/korvel-pg.XXXXXX")"
  clusters+=("$cluster")
  password="$(od -An -N18 -tx1 /dev/urandom | tr -d ' \n')"
  port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
  printf '%s\n' "$password" >"$cluster/password"
  if [ "${#as_owner[@]}" -gt 0 ]; then chown -R postgres "$cluster"; fi

  "${as_owner[@]}" "$pg_bin/initdb" -D "$cluster/data" -U korvel --pwfile="$cluster/password" \
    -A scram-sha-256 -E UTF8 --locale=C.UTF-8 --no-sync >"$cluster/initdb.log" 2>&1 ||
    { cat "$cluster/initdb.log" >&2; exit 1; }
  rm -f "$cluster/password"

  # A throwaway cluster: durability settings off, enough connections for several servers' pools.
  "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w \
    -o "-p $port -k $cluster -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null || { cat "$cluster/server.log" >&2; exit 1; }

  PGPASSWORD="$password" "$pg_bin/psql" -q -h 127.0.0.1 -p "$port" -U korvel -d postgres -c 'CREATE DATABASE korvel' >/dev/null
  url="postgres://korvel:$password@127.0.0.1:$port/korvel"
}

start_cluster
main_url="$url"
start_cluster
restart_cluster="$cluster"
restart_url="$url"

restart_script="$restart_cluster/restart"
printf '#!/usr/bin/env bash\nexec %s %q -D %q -l %q -m fast -w restart >/dev/null\n' \
  "${as_owner[*]}" "$pg_bin/pg_ctl" "$restart_cluster/data" "$restart_cluster/server.log" >"$restart_script"
chmod +x "$restart_script"

export KORVEL_TEST_POSTGRES_URL="$main_url"
export KORVEL_TEST_POSTGRES_RESTART_URL="$restart_url"
export KORVEL_TEST_POSTGRES_RESTART="$restart_script"
status=0
"$@" || status=$?
exit "$status"
