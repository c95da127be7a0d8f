#!/usr/bin/env bash
# What build.sh refuses before it builds anything, and what tools.sh takes from Debian 11 (as apt
# would resolve it on this machine without the Android packages). Ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

. android/testlib.sh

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

finish
