#!/usr/bin/env bash
# Two web exports on one machine, one Metro cache, different build-time values: the second bundle
# must carry its own values and none of the first's. Fails otherwise.
set -euo pipefail
cd "$(dirname "$0")/.."

first="$(mktemp -d)"
second="$(mktemp -d)"
trap 'rm -rf "$first" "$second"' EXIT

export_with() {
  local out="$1"
  shift
  env "$@" CI=1 npx expo export -p web --output-dir "$out" >/dev/null
}

export_with "$first" \
  API_BASE_URL=https://first-build.example.test \
  STAFF_USER_POOL_ID=eu-west-1_FirstBuild1 \
  STAFF_USER_POOL_CLIENT_ID=firstbuildclient000000000
export_with "$second" \
  API_BASE_URL=https://second-build.example.test \
  STAFF_USER_POOL_ID=eu-west-1_SecondBuild2 \
  STAFF_USER_POOL_CLIENT_ID=secondbuildclient00000000

status=0
for stale in first-build.example.test eu-west-1_FirstBuild1 firstbuildclient000000000; do
  if grep -rqF "$stale" "$second"; then
    echo "The second export holds the first export's value $stale" >&2
    status=1
  fi
done
for own in second-build.example.test eu-west-1_SecondBuild2 secondbuildclient00000000; do
  if ! grep -rqF "$own" "$second"; then
    echo "The second export lacks its own value $own" >&2
    status=1
  fi
done
[ "$status" -eq 0 ] && echo "Each export carries its own build-time values."
exit "$status"
