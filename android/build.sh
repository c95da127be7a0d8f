#!/usr/bin/env bash
# Builds the Android package of one channel with Debian's tools (no Gradle stack is reachable):
# the web app, resources and manifest (aapt), Java 8 byte code against API 23 (javac), dex
# (dalvik-exchange), alignment (zipalign) and signature (apksigner).
#
# Settings (environment):
#   VITE_CHANNEL_NUMBER         channel of the build (as for the web build)             default 3
#                               any but 1, the iOS app's, which is refused
#   PELORIN_ANDROID_PACKAGE     package name                                            app.pelorin
#   PELORIN_ANDROID_SERVER      server the app talks to, when VITE_SERVER_ORIGIN is unset
#                               (loopback reaches a sandbox through `adb reverse`)      http://127.0.0.1:8080
#   PELORIN_ANDROID_KEYSTORE    release keystore; with it the build is a release build
#   PELORIN_ANDROID_KEY_ALIAS   key alias in it
#   PELORIN_ANDROID_KEYSTORE_PASS, PELORIN_ANDROID_KEY_PASS   passwords, read by apksigner
#                               from the environment, never from the command line
#   PELORIN_ANDROID_OUT         where the package goes                                  dist-android
# The package is dist-android/pelorin-CHANNEL-VERSION.apk for a release build and
# pelorin-CHANNEL-VERSION-debug.apk for a debug build. Without a release keystore the package is
# signed with a debug key made for the build (kept in dist-android/ and reused, so an installed
# debug build can be updated). A release build stops
# before it builds when its server or a service it requests is not https, or when the keystore's
# key is a debug key (android/release.sh).
set -euo pipefail
cd "$(dirname "$0")/.."

ANDROID_JAR=/usr/lib/android-sdk/platforms/android-23/android.jar
FRAMEWORK_RES=/usr/share/android-framework-res/framework-res.apk
MIN_SDK=21
TARGET_SDK=29
SRC=android/app/src/main
OUT="${PELORIN_ANDROID_OUT:-dist-android}"
WORK="$OUT/build"

export VITE_CHANNEL_NUMBER="${VITE_CHANNEL_NUMBER:-3}"
export VITE_SERVER_ORIGIN="${VITE_SERVER_ORIGIN:-${PELORIN_ANDROID_SERVER:-http://127.0.0.1:8080}}"
PACKAGE="${PELORIN_ANDROID_PACKAGE:-app.pelorin}"
if ! [[ "$PACKAGE" =~ ^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$ ]]; then
  echo "build-android: PELORIN_ANDROID_PACKAGE '$PACKAGE' is not a package name" >&2
  exit 1
fi

# Name, version, user-agent marker, channel name and agreement server: the app's own values.
# They are read before anything is installed or built, so that a build that cannot be (the iOS
# channel, an unknown one, an address that is none) stops at once with the reason.
settings="$(node --import tsx android/settings.ts)"
field() { node -e 'process.stdout.write(String(JSON.parse(process.argv[1])[process.argv[2]]))' "$settings" "$1"; }
LABEL="$(field name)"
VERSION_NAME="$(field versionName)"
VERSION_CODE="$(field versionCode)"
CHANNEL="$(field channel)"

bash android/tools.sh

release=0
[ -n "${PELORIN_ANDROID_KEYSTORE:-}" ] && release=1
if [ "$release" = 1 ]; then
  : "${PELORIN_ANDROID_KEY_ALIAS:?set PELORIN_ANDROID_KEY_ALIAS for the release keystore}"
  : "${PELORIN_ANDROID_KEYSTORE_PASS:?set PELORIN_ANDROID_KEYSTORE_PASS for the release keystore}"
  read -r -a origins <<<"$(field serverOrigin) $(field requestOrigins)"
  PELORIN_ANDROID_OUT="$OUT" bash android/release.sh origins "${origins[@]}"
  PELORIN_ANDROID_OUT="$OUT" bash android/release.sh keystore "$PELORIN_ANDROID_KEYSTORE" "$PELORIN_ANDROID_KEY_ALIAS"
fi

rm -rf "$WORK"
mkdir -p "$WORK/assets" "$WORK/res/values" "$WORK/res/xml" "$WORK/gen" "$WORK/classes"

echo "build-android: web app for channel $CHANNEL ($VITE_CHANNEL_NUMBER), server $VITE_SERVER_ORIGIN"
npx vite build --logLevel warn --outDir "$WORK/assets/www" --emptyOutDir
# The package compresses its assets itself; the sandbox's precompressed copies would only
# collide there (aapt takes "x.js.gz" for a compressed "x.js").
find "$WORK/assets/www" \( -name '*.gz' -o -name '*.br' \) -delete

xml_text() { sed -e 's/&/\&amp;/g; s/</\&lt;/g; s/>/\&gt;/g; s/"/\\"/g' -e "s/'/\\\\'/g" <<<"$1"; }
cat >"$WORK/res/values/strings.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <string name="app_name">$(xml_text "$LABEL")</string>
    <string name="user_agent_marker">$(xml_text "$(field userAgentMarker)")</string>
    <string name="terms_url">$(xml_text "$(field termsUrl)")</string>
    <string name="privacy_url">$(xml_text "$(field privacyUrl)")</string>
    <string name="request_origins">$(xml_text "$(field requestOrigins)")</string>
</resources>
XML
if [ "$release" = 0 ]; then
  # A debug build may reach a sandbox on the phone's loopback (adb reverse) without TLS.
  cat >"$WORK/res/xml/network_security_config.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">127.0.0.1</domain>
        <domain includeSubdomains="false">localhost</domain>
    </domain-config>
</network-security-config>
XML
fi

debug_flag=()
[ "$release" = 0 ] && debug_flag=(--debug-mode)
aapt package -f "${debug_flag[@]}" \
  -M "$SRC/AndroidManifest.xml" -S "$WORK/res" -S "$SRC/res" --auto-add-overlay \
  -A "$WORK/assets" -I "$FRAMEWORK_RES" \
  --min-sdk-version "$MIN_SDK" --target-sdk-version "$TARGET_SDK" \
  --version-code "$VERSION_CODE" --version-name "$VERSION_NAME" \
  --rename-manifest-package "$PACKAGE" --custom-package app.pelorin.shell \
  -J "$WORK/gen" -F "$WORK/unsigned.apk"

find "$SRC/java" "$WORK/gen" -name '*.java' >"$WORK/sources.txt"
javac -nowarn -Xlint:-options -encoding UTF-8 -source 8 -target 8 -bootclasspath "$ANDROID_JAR" \
  -d "$WORK/classes" @"$WORK/sources.txt"
dalvik-exchange --dex --min-sdk-version="$MIN_SDK" --output="$WORK/classes.dex" "$WORK/classes"
(cd "$WORK" && aapt add unsigned.apk classes.dex >/dev/null)

zipalign -f -p 4 "$WORK/unsigned.apk" "$WORK/aligned.apk"

# A debug package's name says so, so that the two are not taken for each other (nor one written
# over the other) in a folder or an upload.
APK="$OUT/pelorin-$CHANNEL-$VERSION_NAME$([ "$release" = 1 ] || echo -debug).apk"
if [ "$release" = 1 ]; then
  export PELORIN_ANDROID_KEY_PASS="${PELORIN_ANDROID_KEY_PASS:-$PELORIN_ANDROID_KEYSTORE_PASS}"
  apksigner sign --ks "$PELORIN_ANDROID_KEYSTORE" --ks-key-alias "$PELORIN_ANDROID_KEY_ALIAS" \
    --ks-pass env:PELORIN_ANDROID_KEYSTORE_PASS --key-pass env:PELORIN_ANDROID_KEY_PASS \
    --out "$APK" "$WORK/aligned.apk"
else
  KS="$OUT/debug.keystore"
  if [ ! -f "$KS" ]; then
    # Android's usual debug-key convention; this key signs nothing that ships.
    keytool -genkeypair -noprompt -keystore "$KS" -storetype PKCS12 -storepass android -keypass android \
      -alias pelorin-debug -keyalg RSA -keysize 2048 -validity 10000 \
      -dname "CN=Pelorin Debug, O=Pelorin, C=CN" >/dev/null 2>&1
  fi
  apksigner sign --ks "$KS" --ks-key-alias pelorin-debug --ks-pass pass:android --key-pass pass:android \
    --out "$APK" "$WORK/aligned.apk"
fi
rm -f "$APK.idsig"
echo "build-android: $APK ($PACKAGE $VERSION_NAME/$VERSION_CODE, $([ "$release" = 1 ] && echo release || echo debug))"
echo "$APK" >"$OUT/latest"
