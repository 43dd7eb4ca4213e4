#!/bin/sh
# Starts a pod host of a StatefulSet: its ordinal (the number at the end of its name) gives it
# its pods, so host n always runs the same ones and the router's map stays true across restarts.
# Host n runs game pods n*G .. n*G+G-1, editor pods n*E .. and chat pods n*C .., where G, E and
# C are QUORVIL_GAME_PODS_PER_HOST, QUORVIL_EDITOR_PODS_PER_HOST and QUORVIL_CHAT_PODS_PER_HOST.
# With --print it only says what QUORVIL_PODS would be.
set -eu

name="${POD_NAME:-$(hostname)}"
ordinal="${name##*-}"
case "$ordinal" in
  '' | *[!0-9]*)
    echo "pod_host.sh: \"$name\" ends in no ordinal (a StatefulSet names its pods name-0, name-1, ...)" >&2
    exit 1
    ;;
esac

range() { # kind, pods per host
  if [ "$2" -gt 0 ]; then printf '%s:%d-%d' "$1" $((ordinal * $2)) $((ordinal * $2 + $2 - 1)); fi
}

pods=""
for part in "$(range game "${QUORVIL_GAME_PODS_PER_HOST:-8}")" \
  "$(range editor "${QUORVIL_EDITOR_PODS_PER_HOST:-2}")" \
  "$(range chat "${QUORVIL_CHAT_PODS_PER_HOST:-2}")"; do
  [ -n "$part" ] && pods="${pods:+$pods,}$part"
done

if [ "${1:-}" = "--print" ]; then
  echo "$pods"
  exit 0
fi
export QUORVIL_PODS="$pods"
export QUORVIL_HOST_NAME="${QUORVIL_HOST_NAME:-$name}"
exec node server/dist/main.js
