#!/usr/bin/env bash
# Checks a built package without a phone: signature, alignment, what the manifest declares, for
# a release package that it is signed with no debug key and talks to https origins only
# (android/release.sh), and that the bridge method keeps its JavascriptInterface annotation in
# the dex (without it the web view would hide the method from the page).
# Not -e: every check runs and reports, and the script fails at the end if any failed.
set -uo pipefail
cd "$(dirname "$0")/.."

APK="${1:-$(cat dist-android/latest 2>/dev/null)}"
[ -f "$APK" ] || { echo "check-android: no package to check (npm run build:android)"; exit 1; }
PACKAGE="${PELORIN_ANDROID_PACKAGE:-app.pelorin}"
ACTIVITY=app.pelorin.shell.MainActivity
BRIDGE_CLASS='Lapp/pelorin/shell/JsBridge;'
PERMISSIONS="android.permission.ACCESS_NETWORK_STATE android.permission.INTERNET android.permission.MODIFY_AUDIO_SETTINGS android.permission.RECORD_AUDIO android.permission.VIBRATE"
settings="$(node --import tsx android/settings.ts)" || exit 1
field() { node -e 'process.stdout.write(String(JSON.parse(process.argv[1])[process.argv[2]]))' "$settings" "$1"; }

failed=0
check() { # name, condition result (0 ok), detail
  if [ "$2" = 0 ]; then echo "check-android: ok   $1: $3"; else echo "check-android: FAIL $1: $3"; failed=1; fi
}

out="$(apksigner verify -v "$APK" 2>&1)"; rc=$?
signers="$(grep -E 'v[123] scheme.*true' <<<"$out" | sed -E 's/Verified using (v[0-9]) scheme.*/\1/' | tr '\n' ' ')"
check signature "$rc" "apksigner verify: $(head -1 <<<"$out"), schemes ${signers:-none}"

zipalign -c -p 4 "$APK" >/dev/null 2>&1; check alignment $? "zipalign -c -p 4"

badging="$(aapt dump badging "$APK" 2>/dev/null)"
pkg_line="$(grep '^package:' <<<"$badging")"
want="name='$PACKAGE' versionCode='$(field versionCode)' versionName='$(field versionName)'"
[[ "$pkg_line" == *"$want"* ]]; check package $? "$want"
label="$(sed -n "s/^application-label:'\(.*\)'$/\1/p" <<<"$badging")"
[ "$label" = "$(field name)" ]; check label $? "$label"
launcher="$(sed -n "s/^launchable-activity: name='\([^']*\)'.*/\1/p" <<<"$badging")"
[ "$launcher" = "$ACTIVITY" ]; check launcher $? "${launcher:-none}"
perms="$(sed -n "s/^uses-permission: name='\([^']*\)'.*/\1/p" <<<"$badging" | sort | tr '\n' ' ' | sed 's/ $//')"
[ "$perms" = "$PERMISSIONS" ]; check permissions $? "$perms"
sdk="$(sed -n "s/^sdkVersion:'\(.*\)'/\1/p" <<<"$badging")/$(sed -n "s/^targetSdkVersion:'\(.*\)'/\1/p" <<<"$badging")"
[ "$sdk" = "21/29" ]; check sdk $? "min/target $sdk"

# A release package (not debuggable): no debug key, and every origin it talks to over https.
if grep -q '^application-debuggable' <<<"$badging"; then
  check release 0 "debug build: debug key and plain http to loopback allowed"
else
  out="$(bash android/release.sh package "$APK" 2>&1)"; check release-signer $? "${out:-not a debug key}"
  origins="$(aapt dump --values resources "$APK" 2>/dev/null |
    awk '/^ *resource .*:string\/request_origins:/ { getline; sub(/^[^"]*"/, ""); sub(/"$/, ""); print; exit }')"
  read -r -a list <<<"$origins"
  out="$(bash android/release.sh origins "${list[@]}" 2>&1)"; check release-https $? "${out:-request origins $origins}"
fi

dex="$(mktemp)"
trap 'rm -f "$dex" "$dex.dex"' EXIT
unzip -p "$APK" classes.dex >"$dex.dex"
dexdump -a "$dex.dex" >"$dex" 2>/dev/null
# dexdump -a prints a class's annotations just before its descriptor.
annotated="$(awk -v cls="$BRIDGE_CLASS" '
  /^Class #[0-9]+ annotations:/ { method = "" }
  /^Annotations on method #[0-9]+ / { method = $NF }
  /VISIBILITY_RUNTIME Landroid\/webkit\/JavascriptInterface;/ { if (method != "") found[method] = 1 }
  /Class descriptor/ { if (index($0, "'\''" cls "'\''")) { for (m in found) print m; exit } ; delete found }
' "$dex")"
[[ "$annotated" == *"'call'"* ]]; check bridge-annotation $? "JsBridge methods with @JavascriptInterface (runtime): ${annotated:-none}"

[ "$failed" = 0 ] || { echo "check-android: $APK FAILED"; exit 1; }
echo "check-android: $APK passed every check"
