#!/usr/bin/env bash
# Runs a command beside a throwaway Postgres: a cluster in a temporary folder on a port of its
# own, stopped and removed afterwards. The command finds it in QUORVIL_TEST_DATABASE_URL, and
# QUORVIL_REQUIRE_POSTGRES=1 turns the tests that need it from skipped into failed should it be
# missing. Installs Debian's postgresql when run as root and none is found. The cluster skips
# fsync for speed unless PG_FSYNC=on (benchmarks want the figures of a durable server).
set -euo pipefail

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }
bin="$(find_bin)"
if [[ -z "$bin" ]] && [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's postgresql for the store tests..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  bin="$(find_bin)"
fi
if [[ -z "$bin" ]]; then
  echo "The store tests need Postgres 15 (Debian: apt-get install postgresql)." >&2
  exit 1
fi

dir="$(mktemp -d /tmp/quorvil-pg.XXXXXX)"
as=()
# initdb refuses root: the cluster belongs to the postgres account then.
if [[ "$(id -u)" == "0" ]]; then
  chown postgres "$dir"
  as=(runuser -u postgres --)
fi
port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

stop() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as[@]}" "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --no-sync >/dev/null
"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=${PG_FSYNC:-off} -c max_connections=300" start >/dev/null

export QUORVIL_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
export QUORVIL_REQUIRE_POSTGRES=1
echo "Throwaway Postgres on port $port"
"$@"
