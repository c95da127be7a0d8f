#!/usr/bin/env bash
# Checks a built package without a phone: signature, alignment, what the manifest declares (with
# its launcher icon, adaptive from Android 8 on), that its file name says debug for a debug
# package only, for a release package that it is signed with no debug key and talks to https
# origins only (android/release.sh), and that the bridge method keeps its JavascriptInterface
# annotation in the dex (without it the web view would hide the method from the page).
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

# The launcher icon: the manifest's icon has an adaptive icon for Android 8 on (a background and a
# foreground layer, each a resource in the package) and one for the launchers before 8.
resources="$(aapt dump --values resources "$APK" 2>/dev/null)"
files_of() { # resource id: the file of each of its configurations
  awk -v id="$1" '$1 == "resource" && $2 == id { getline; if ($1 == "(string8)") { gsub(/"/, "", $2); print $2 } }' <<<"$resources"
}
in_package() { # resource id: in the resource table, with every file it names in the archive
  local file
  awk -v id="$1" '$1 == "resource" && $2 == id { found = 1 } END { exit !found }' <<<"$resources" || return 1
  for file in $(files_of "$1"); do unzip -l "$APK" "$file" >/dev/null 2>&1 || return 1; done
}
icon="$(aapt dump xmltree "$APK" AndroidManifest.xml 2>/dev/null |
  awk '/E: application / { app = 1 } app && /A: android:icon\(/ { sub(/.*=@/, ""); print; exit }')"
icon_files="$(files_of "$icon")"
adaptive="$(grep -E -- '-v2[6-9]/.*\.xml$' <<<"$icon_files" | head -1)"
legacy="$(grep -vE -- '-v2[6-9]/' <<<"$icon_files" | head -1)"
[ -n "$legacy" ] && ! unzip -l "$APK" "$legacy" >/dev/null 2>&1 && legacy=""
layers=""
if [ -n "$adaptive" ]; then
  tree="$(aapt dump xmltree "$APK" "$adaptive" 2>/dev/null)"
  if grep -q 'E: adaptive-icon ' <<<"$tree"; then
    for layer in background foreground; do
      ref="$(awk -v l="E: $layer " 'index($0, l) { f = 1; next } f && /A: android:drawable\(/ { sub(/.*=@/, ""); print; exit }' <<<"$tree")"
      [ -n "$ref" ] && in_package "$ref" && layers="${layers:+$layers }$layer"
    done
  fi
fi
[ "$layers" = "background foreground" ] && [ -n "$legacy" ]
check launcher-icon $? "adaptive ${adaptive:-none} (layers: ${layers:-none}), before Android 8: ${legacy:-none}"

debuggable=0
grep -q '^application-debuggable' <<<"$badging" && debuggable=1
# The file name tells the kinds apart (build.sh): "-debug.apk" ends a debug package's only.
named_debug=0
[[ "$APK" == *-debug.apk ]] && named_debug=1
[ "$named_debug" = "$debuggable" ]
check file-name $? "$(basename "$APK") for a $([ "$debuggable" = 1 ] && echo debug || echo release) package"

# The activity lives through these changes (a restart would reload the page and lose its state).
# Flag values of android:configChanges (android.content.pm.ActivityInfo).
CONFIG_FLAGS="locale:0x4 keyboard:0x10 keyboardHidden:0x20 orientation:0x80 screenLayout:0x100 uiMode:0x200
  screenSize:0x400 smallestScreenSize:0x800 density:0x1000 layoutDirection:0x2000 fontScale:0x40000000"
config="$(aapt dump xmltree "$APK" AndroidManifest.xml 2>/dev/null | awk -v act="$ACTIVITY" '
  /E: activity/ { inside = 1; mine = 0; next }
  /E: / && inside && !/E: activity/ { inside = 0 }
  inside && /A: android:name\(/ && index($0, "\"" act "\"") { mine = 1 }
  inside && mine && /A: android:configChanges\(/ { sub(/.*\)/, ""); print; exit }
')"
kept=""
missing=""
for flag in $CONFIG_FLAGS; do
  if (((${config:-0} & ${flag#*:}) == ${flag#*:})); then kept+="${flag%%:*} "; else missing+="${flag%%:*} "; fi
done
[ -z "$missing" ]; check config-changes $? "${missing:+missing ${missing% }; }kept through ${kept% }"

# A release package (not debuggable): no debug key, and every origin it talks to over https.
if [ "$debuggable" = 1 ]; then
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
