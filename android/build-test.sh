#!/usr/bin/env bash
# What build.sh refuses before it builds anything, and what tools.sh takes from Debian 11 (as apt
# would resolve it on this machine without the Android packages). Ends with "N passed, N failed".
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

same() { # name, what it is, what it should be
  if [ "$2" = "$3" ]; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
    echo "FAIL $1: '$2', wanted '$3'"
  fi
}

build=(env PELORIN_ANDROID_OUT="$tmp/out" bash android/build.sh)
expect "the iOS channel is no Android package" refused "VITE_CHANNEL_NUMBER=1 is the iOS app's channel" \
  env VITE_CHANNEL_NUMBER=1 "${build[@]}"
expect "an unknown channel" refused "VITE_CHANNEL_NUMBER=9 is no channel" env VITE_CHANNEL_NUMBER=9 "${build[@]}"
[ -e "$tmp/out" ] && { failed=$((failed + 1)); echo "FAIL a refused build left $(ls "$tmp/out" | tr "\n" " ")"; }

# From scratch: this machine's dpkg status less the packages the Android tools bring. Debian 11
# shows in apt's "Inst" lines as "Debian:11.N".
android='dalvik-exchange|android-sdk-platform-23|libandroid-23-java|libandroid-uiautomator-23-java|proguard-cli|libproguard-java'
awk -v RS= -v ORS='\n\n' -v drop="^Package: ($android)\n" '$0 !~ drop' /var/lib/dpkg/status >"$tmp/status"
plan="$(bash android/tools.sh simulate "$tmp/status" 2>&1)"
from_old() { sed -n 's/^Inst \([^ ]*\) .* Debian:11\..*/\1/p' <<<"$plan" | sort -u | tr '\n' ' ' | sed 's/ $//'; }
same "tools.sh takes from Debian 11 the dexer, the API 23 platform and their libraries, nothing else" \
  "$(from_old)" "android-sdk-platform-23 dalvik-exchange libandroid-23-java libandroid-uiautomator-23-java"
same "tools.sh takes the dexer's proguard from Debian 12" \
  "$(sed -n 's/^Inst proguard-cli .* \(Debian:[0-9]*\)\..*/\1/p' <<<"$plan" | sort -u)" "Debian:12"

echo "$passed passed, $failed failed"
[ "$failed" = 0 ]
