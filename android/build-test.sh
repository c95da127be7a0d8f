#!/usr/bin/env bash
# What build.sh refuses before it builds anything. Ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
passed=0
failed=0

expect() { # name, ok|refused, text the output must hold, command...
  local name="$1" want="$2" text="$3" out rc got
  shift 3
  out="$("$@" 2>&1)"
  rc=$?
  got=ok
  [ "$rc" = 0 ] || got=refused
  if [ "$got" = "$want" ] && [[ "$out" == *"$text"* ]]; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
    echo "FAIL $name: $got, wanted $want with '$text'"
    tail -5 <<<"$out" | sed 's/^/     /'
  fi
}

build=(env PELORIN_ANDROID_OUT="$tmp/out" bash android/build.sh)
expect "the iOS channel is no Android package" refused "VITE_CHANNEL_NUMBER=1 is the iOS app's channel" \
  env VITE_CHANNEL_NUMBER=1 "${build[@]}"
expect "an unknown channel" refused "VITE_CHANNEL_NUMBER=9 is no channel" env VITE_CHANNEL_NUMBER=9 "${build[@]}"
[ -e "$tmp/out" ] && { failed=$((failed + 1)); echo "FAIL a refused build left $(ls "$tmp/out" | tr "\n" " ")"; }

echo "$passed passed, $failed failed"
[ "$failed" = 0 ]
