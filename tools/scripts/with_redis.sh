#!/usr/bin/env bash
# Runs a command beside a throwaway Redis on a port of its own, with no persistence, stopped
# afterwards. The command finds it in QUORVIL_TEST_REDIS_URL, and QUORVIL_REQUIRE_REDIS=1 turns
# the tests that need it from skipped into failed should it be missing. Installs Debian's
# redis-server when run as root and none is found.
set -euo pipefail

if ! command -v redis-server >/dev/null 2>&1 && [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's redis-server for the shared-state tests..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq redis-server >/dev/null
fi
if ! command -v redis-server >/dev/null 2>&1; then
  echo "The shared-state tests need Redis (Debian: apt-get install redis-server)." >&2
  exit 1
fi

dir="$(mktemp -d /tmp/quorvil-redis.XXXXXX)"
port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

stop() {
  if [[ -f "$dir/pid" ]]; then kill "$(cat "$dir/pid")" 2>/dev/null || true; fi
  rm -rf "$dir"
}
trap stop EXIT

redis-server --port "$port" --bind 127.0.0.1 --dir "$dir" --save "" --appendonly no \
  --daemonize yes --pidfile "$dir/pid" --logfile "$dir/log" >/dev/null
for _ in $(seq 1 100); do
  redis-cli -p "$port" ping >/dev/null 2>&1 && break
  sleep 0.05
done

export QUORVIL_TEST_REDIS_URL="redis://127.0.0.1:$port"
export QUORVIL_REQUIRE_REDIS=1
echo "Throwaway Redis on port $port"
"$@"
