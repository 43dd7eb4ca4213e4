#!/usr/bin/env bash
# A whole deployment on this machine: Redis, Postgres, two lobby hosts and two pod hosts, each in
# a network namespace of its own on one bridge, so that they meet only over the network, and
# HAProxy in front of them on this machine's loopback.
#
#   cluster.sh up            start everything; prints "cluster ready at ..." once all answer
#   cluster.sh kill NAME     SIGKILL one part (lobby-1, lobby-2, pods-1, pods-2, redis, postgres)
#   cluster.sh stop NAME     SIGTERM, as a rolling update stops a host (a pods host drains)
#   cluster.sh start NAME    start that part again
#   cluster.sh down          stop everything and remove what up made
#   cluster.sh status        each part, up or down
#
# Settings (environment): CLUSTER_PORT (8090), the router's port on 127.0.0.1; CLUSTER_NAME
# (qv), the prefix of every namespace and link made; CLUSTER_NET (10.231.0), the /24 they get;
# CLUSTER_DIR (/tmp/quorvil-cluster-$CLUSTER_NAME), its files; CLUSTER_POD_PROCESSES (2) pod
# processes per pod host; CLUSTER_LOBBIES and CLUSTER_POD_HOSTS (2 each, 9 at most) how many
# hosts of each; CLUSTER_EXTRA_ENV, a file of NAME=value lines every server also gets.
# Needs root (network namespaces) and the compiled server (npm run build).
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
repo="$(cd "$here/../.." && pwd)"
name="${CLUSTER_NAME:-qv}"
net="${CLUSTER_NET:-10.231.0}"
port="${CLUSTER_PORT:-8090}"
dir="${CLUSTER_DIR:-/tmp/quorvil-cluster-$name}"
pod_processes="${CLUSTER_POD_PROCESSES:-2}"
bridge="$name-br"

lobby_count="${CLUSTER_LOBBIES:-2}"
pod_host_count="${CLUSTER_POD_HOSTS:-2}"
# A cluster that is up keeps the layout it was started with.
if [[ "${1:-}" != up && -f "$dir/layout" ]]; then source "$dir/layout"; fi
[[ "$lobby_count" =~ ^[1-9]$ && "$pod_host_count" =~ ^[1-9]$ ]] ||
  { echo "cluster: CLUSTER_LOBBIES and CLUSTER_POD_HOSTS must be from 1 to 9" >&2; exit 1; }

# The parts: address (last byte), the short name of its link, and for a pod host its pods
# (4 game pods, an editor and a chat pod each, numbered on from the host before).
declare -A byte=([redis]=31 [postgres]=32)
declare -A short=([redis]=rd [postgres]=pg)
declare -A pods=()
lobbies=()
pod_hosts=()
for i in $(seq 1 "$lobby_count"); do
  lobbies+=("lobby-$i")
  byte[lobby-$i]=$((10 + i))
  short[lobby-$i]="l$i"
done
for i in $(seq 1 "$pod_host_count"); do
  n=$((i - 1))
  pod_hosts+=("pods-$i")
  byte[pods-$i]=$((20 + i))
  short[pods-$i]="p$i"
  pods[pods-$i]="game:$((n * 4))-$((n * 4 + 3)),editor:$n,chat:$n"
done
hosts=("${lobbies[@]}" "${pod_hosts[@]}")
parts=(redis postgres "${hosts[@]}")
server_port=8080
cluster_ready=0

say() { echo "cluster: $*"; }
fail() {
  echo "cluster: $*" >&2
  exit 1
}
ns() { echo "$name-$1"; }
addr() { echo "$net.${byte[$1]}"; }
in_ns() {
  local part="$1"
  shift
  ip netns exec "$(ns "$part")" "$@"
}

check_machine() {
  [[ "$(id -u)" == "0" ]] || fail "needs root: network namespaces, links and a bridge are made"
  command -v ip >/dev/null || fail "needs ip (Debian: apt-get install iproute2)"
  [[ "$name" =~ ^[a-z][a-z0-9]{0,3}$ ]] || fail "CLUSTER_NAME must be 1-4 lower-case letters or digits"
  [[ "$net" =~ ^10\.[0-9]{1,3}\.[0-9]{1,3}$ ]] || fail "CLUSTER_NET must be the first three bytes of a 10.x.y.0/24"
  [[ "$port" =~ ^[0-9]+$ ]] || fail "CLUSTER_PORT must be a port number"
}

# Debian's packages, installed when missing (as root, which this needs anyway).
ensure_packages() {
  local missing=()
  command -v redis-server >/dev/null || missing+=(redis-server)
  ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1 || missing+=(postgresql)
  [[ -x /usr/sbin/haproxy ]] || command -v haproxy >/dev/null || missing+=(haproxy)
  if ((${#missing[@]})); then
    say "installing ${missing[*]}..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq "${missing[@]}" >/dev/null
  fi
}

pg_bin() { ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1; }
haproxy_bin() { if [[ -x /usr/sbin/haproxy ]]; then echo /usr/sbin/haproxy; else command -v haproxy; fi; }

# --- the network --------------------------------------------------------------------------

# Refuses to start over another cluster's names or addresses.
check_free() {
  if ip link show "$bridge" >/dev/null 2>&1 || ip netns list | grep -q "^$name-"; then
    fail "a cluster named $name is already up (cluster.sh down, or another CLUSTER_NAME)"
  fi
  if ip -4 addr | grep -q "inet $net\."; then
    fail "$net.0/24 is in use on this machine: choose another CLUSTER_NET"
  fi
  if curl -s --max-time 1 "http://127.0.0.1:$port/" >/dev/null 2>&1; then
    fail "port $port is taken on 127.0.0.1: set CLUSTER_PORT"
  fi
}

make_network() {
  ip link add "$bridge" type bridge
  ip addr add "$net.1/24" dev "$bridge"
  ip link set "$bridge" up
  local part space outer inner
  for part in "${parts[@]}"; do
    outer="$name-${short[$part]}"
    inner="$name-${short[$part]}i"
    space="$(ns "$part")"
    ip netns add "$space"
    ip link add "$outer" type veth peer name "$inner"
    ip link set "$inner" netns "$space"
    ip link set "$outer" master "$bridge" up
    in_ns "$part" ip link set lo up
    in_ns "$part" ip link set "$inner" name eth0
    in_ns "$part" ip addr add "$(addr "$part")/24" dev eth0
    in_ns "$part" ip link set eth0 up
  done
}

remove_network() {
  for part in "${parts[@]}"; do
    ip netns delete "$(ns "$part")" 2>/dev/null || true
    ip link delete "$name-${short[$part]}" 2>/dev/null || true
  done
  ip link delete "$bridge" 2>/dev/null || true
}

# --- processes ------------------------------------------------------------------------------

pidfile() { echo "$dir/run/$1.pid"; }

running() {
  local file
  file="$(pidfile "$1")"
  [[ -f "$file" ]] && kill -0 "$(cat "$file")" 2>/dev/null
}

# Starts a command in a part's namespace, in a process group of its own (a part's kill takes its
# children too, as a machine that dies takes all it ran), with its output in the part's log.
spawn() {
  local part="$1"
  shift
  # setsid in the namespace: the group's leader is the part's own process.
  ip netns exec "$(ns "$part")" setsid "$@" >>"$dir/logs/$part.log" 2>&1 </dev/null &
  echo $! >"$(pidfile "$part")"
}

# Sends a signal to a part's whole process group.
signal_part() {
  local part="$1" signal="$2" pid
  [[ -f "$(pidfile "$part")" ]] || return 0
  pid="$(cat "$(pidfile "$part")")"
  kill "-$signal" -- "-$pid" 2>/dev/null || kill "-$signal" "$pid" 2>/dev/null || true
}

# Waits for every process of a part's group to be gone.
wait_gone() {
  local part="$1" pid
  [[ -f "$(pidfile "$part")" ]] || return 0
  pid="$(cat "$(pidfile "$part")")"
  for _ in $(seq 1 100); do
    kill -0 -- "-$pid" 2>/dev/null || kill -0 "$pid" 2>/dev/null || return 0
    sleep 0.1
  done
  return 1
}

# Waits up to $2 seconds for a check to pass.
wait_for() {
  local what="$1" seconds="$2"
  shift 2
  for _ in $(seq 1 $((seconds * 10))); do
    if "$@" >/dev/null 2>&1; then return 0; fi
    sleep 0.1
  done
  fail "$what did not answer within ${seconds}s (logs in $dir/logs/)"
}

healthy() { curl -fsS --max-time 1 "http://$(addr "$1"):$server_port/healthz"; }

# --- the parts ------------------------------------------------------------------------------

start_redis() {
  mkdir -p "$dir/redis"
  # Appended to disk on every write: a Redis killed and started again keeps its streams, so
  # no seam message is lost to a restart.
  spawn redis redis-server --bind "$(addr redis)" --port 6379 --dir "$dir/redis" --save "" \
    --appendonly yes --appendfsync always --protected-mode no
  wait_for redis 10 redis-cli -h "$(addr redis)" -p 6379 ping
}

start_postgres() {
  local bin
  bin="$(pg_bin)"
  if [[ ! -d "$dir/postgres/data" ]]; then
    mkdir -p "$dir/postgres"
    chown postgres "$dir/postgres"
    runuser -u postgres -- test -w "$dir/postgres" ||
      fail "the postgres account cannot reach $dir/postgres: choose a CLUSTER_DIR it can"
    runuser -u postgres -- "$bin/initdb" -D "$dir/postgres/data" -A trust -U postgres -E UTF8 \
      --no-sync >/dev/null
    echo "host all all $net.0/24 trust" >>"$dir/postgres/data/pg_hba.conf"
  fi
  # fsync off: a killed server loses nothing the machine's cache holds; only a power cut would.
  spawn postgres runuser -u postgres -- "$bin/postgres" -D "$dir/postgres/data" -p 5432 \
    -k "$dir/postgres" -c listen_addresses="$(addr postgres)" -c fsync=off -c max_connections=300
  wait_for postgres 20 "$bin/pg_isready" -q -h "$(addr postgres)" -p 5432
}

# Every server's settings; a host's own file adds its role.
write_settings() {
  mkdir -p "$dir/env"
  umask 077
  local admission session host
  admission="$(head -c 32 /dev/urandom | base64 | tr -d '\n')"
  session="$(head -c 32 /dev/urandom | base64 | tr -d '\n')"
  cat >"$dir/env/common.env" <<EOF
PORT=$server_port
QUORVIL_REDIS_URL=redis://$(addr redis):6379
QUORVIL_REDIS_PREFIX=quorvil:
QUORVIL_DATABASE_URL=postgres://postgres@$(addr postgres):5432/postgres
QUORVIL_ADMISSION_KEY=$admission
QUORVIL_SESSION_SECRET=$session
QUORVIL_DEV_SIGNIN=on
QUORVIL_DEV_SIGNIN_PUBLIC=yes
QUORVIL_ALLOWED_ORIGINS=http://127.0.0.1:$port,http://localhost:$port
QUORVIL_TRUSTED_PROXIES=$net.1
QUORVIL_GAME_PODS=$((pod_host_count * 4))
QUORVIL_EDITOR_PODS=$pod_host_count
QUORVIL_CHAT_PODS=$pod_host_count
LOG_LEVEL=${LOG_LEVEL:-warn}
EOF
  for host in "${hosts[@]}"; do
    {
      echo "HOST=$(addr "$host")"
      echo "QUORVIL_HOST_NAME=$host"
      if [[ "$host" == pods-* ]]; then
        echo "QUORVIL_ROLE=pods"
        echo "QUORVIL_PODS=${pods[$host]}"
        echo "QUORVIL_POD_PROCESSES=$pod_processes"
      else
        echo "QUORVIL_ROLE=lobby"
        echo "QUORVIL_POD_PROCESSES=0"
      fi
    } >"$dir/env/$host.env"
  done
  if [[ -n "${CLUSTER_EXTRA_ENV:-}" ]]; then cp "$CLUSTER_EXTRA_ENV" "$dir/env/extra.env"; fi
}

start_host() {
  local host="$1"
  local files=("$dir/env/common.env" "$dir/env/$host.env")
  [[ -f "$dir/env/extra.env" ]] && files+=("$dir/env/extra.env")
  # A clean environment with the host's settings only: nothing of this shell leaks in.
  local settings=()
  while IFS= read -r line; do [[ -n "$line" ]] && settings+=("$line"); done < <(cat "${files[@]}")
  spawn "$host" env -i "PATH=$PATH" "HOME=/root" "${settings[@]}" node "$repo/server/dist/main.js"
}

wait_host() { wait_for "$1" 30 healthy "$1"; }

write_router() {
  mkdir -p "$dir/router"
  local entries=() host
  for host in "${lobbies[@]}"; do
    entries+=("{\"name\":\"$host\",\"address\":\"$(addr "$host")\",\"port\":$server_port}")
  done
  local lobby_list plan_hosts=()
  lobby_list="$(
    IFS=,
    echo "${entries[*]}"
  )"
  for host in "${pod_hosts[@]}"; do
    plan_hosts+=("{\"name\":\"$host\",\"address\":\"$(addr "$host")\",\"port\":$server_port,\"pods\":\"${pods[$host]}\"}")
  done
  echo "{\"lobbies\":[$lobby_list],\"podHosts\":[$(
    IFS=,
    echo "${plan_hosts[*]}"
  )]}" >"$dir/router/plan.json"
  "$repo/node_modules/.bin/tsx" "$repo/deploy/haproxy/generate.ts" "$dir/router/plan.json" \
    "$dir/router" "127.0.0.1:$port"
  "$(haproxy_bin)" -c -q -f "$dir/router/haproxy.cfg"
}

start_router() {
  # The router stands on this machine's own network: it listens on the loopback and reaches the
  # hosts over the bridge, as the entry of a real deployment faces outwards.
  "$(haproxy_bin)" -db -f "$dir/router/haproxy.cfg" >>"$dir/logs/router.log" 2>&1 </dev/null &
  echo $! >"$(pidfile router)"
  wait_for router 10 curl -fsS --max-time 1 "http://127.0.0.1:$port/healthz"
}

start_part() {
  case "$1" in
    redis) start_redis ;;
    postgres) start_postgres ;;
    lobby-* | pods-*)
      [[ -n "${byte[$1]:-}" ]] || fail "no part \"$1\" (parts: ${parts[*]})"
      start_host "$1" && wait_host "$1"
      ;;
    *) fail "no part \"$1\" (parts: ${parts[*]})" ;;
  esac
}

# --- commands -------------------------------------------------------------------------------

up() {
  check_machine
  [[ -f "$repo/server/dist/main.js" ]] || fail "the server is not compiled: npm run build"
  ensure_packages
  check_free
  rm -rf "$dir"
  mkdir -p "$dir/run" "$dir/logs"
  chmod 755 "$dir"
  printf 'lobby_count=%s\npod_host_count=%s\n' "$lobby_count" "$pod_host_count" >"$dir/layout"
  # Whatever fails on the way leaves nothing behind.
  trap 'if [[ $cluster_ready != 1 ]]; then echo "cluster: start failed; removing what was made" >&2; down keep-logs >&2; fi' EXIT
  make_network
  write_settings
  write_router
  start_redis
  start_postgres
  # One lobby first: it brings the database's tables up to date before the others open it.
  start_part lobby-1
  for host in "${hosts[@]:1}"; do start_host "$host"; done
  for host in "${hosts[@]:1}"; do wait_host "$host"; done
  start_router
  cluster_ready=1
  say "logs in $dir/logs/"
  echo "cluster ready at http://127.0.0.1:$port"
}

down() {
  check_machine
  for part in router "${parts[@]}"; do signal_part "$part" KILL; done
  for part in router "${parts[@]}"; do wait_gone "$part" || true; done
  remove_network
  if [[ "${1:-}" == keep-logs ]]; then
    # A start that failed leaves its logs to read, and nothing else.
    find "$dir" -mindepth 1 -maxdepth 1 ! -name logs -exec rm -rf {} +
    say "down; the logs stay in $dir/logs/"
  else
    rm -rf "$dir"
    say "down"
  fi
}

kill_part() {
  local part="${1:-}"
  [[ -n "${byte[$part]:-}" ]] || fail "kill what? HOST= one of ${parts[*]}"
  running "$part" || fail "$part is not running"
  signal_part "$part" KILL
  wait_gone "$part" || fail "$part did not die"
  say "$part killed"
}

# A planned stop, as an orchestrator makes it: SIGTERM to the part's own process only (a pods
# host then drains), and a wait for all of it to be gone, QUORVIL_DRAIN_SECONDS and a margin.
stop_part() {
  local part="${1:-}" pid
  [[ -n "${byte[$part]:-}" ]] || fail "stop what? HOST= one of ${parts[*]}"
  running "$part" || fail "$part is not running"
  pid="$(cat "$(pidfile "$part")")"
  kill -TERM "$pid"
  local seconds
  seconds="$(grep -h '^QUORVIL_DRAIN_SECONDS=' "$dir"/env/*.env 2>/dev/null | tail -n 1 | cut -d= -f2)"
  for _ in $(seq 1 $(((${seconds:-600} + 15) * 10))); do
    if ! kill -0 -- "-$pid" 2>/dev/null && ! kill -0 "$pid" 2>/dev/null; then
      say "$part stopped"
      return 0
    fi
    sleep 0.1
  done
  fail "$part did not stop"
}

start_again() {
  local part="${1:-}"
  [[ -n "${byte[$part]:-}" ]] || fail "start what? HOST= one of ${parts[*]}"
  running "$part" && fail "$part is running already"
  start_part "$part"
  say "$part started"
}

status() {
  for part in router "${parts[@]}"; do
    if running "$part"; then echo "$part up"; else echo "$part down"; fi
  done
}

case "${1:-}" in
  up) up ;;
  down) down ;;
  kill) check_machine && kill_part "${2:-}" ;;
  stop) check_machine && stop_part "${2:-}" ;;
  start) check_machine && start_again "${2:-}" ;;
  status) status ;;
  *) fail "usage: cluster.sh up | down | kill NAME | stop NAME | start NAME | status" ;;
esac
