#!/usr/bin/env bash
# The release rules (android/release.sh) on their own and as build.sh and check.sh apply them: a
# release for a server in plain http, or signed with a debug key, does not build, and a release
# package signed with a debug key fails its checks. Makes throwaway keystores (their password is
# drawn for the run and passed through the environment) and builds one release package, in a
# temporary folder. Ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

. android/testlib.sh

PELORIN_ANDROID_KEYSTORE_PASS="$(od -An -N12 -tx1 /dev/urandom | tr -d ' \n')"
export PELORIN_ANDROID_KEYSTORE_PASS
keystore() { # alias, subject
  keytool -genkeypair -noprompt -keystore "$tmp/$1.p12" -storetype PKCS12 \
    -storepass:env PELORIN_ANDROID_KEYSTORE_PASS -keypass:env PELORIN_ANDROID_KEYSTORE_PASS \
    -alias "$1" -keyalg RSA -keysize 2048 -validity 2 -dname "$2" >/dev/null 2>&1
}
keystore release "CN=Pelorin, O=Pelorin, C=CN"
keystore sdkdebug "CN=Android Debug, O=Android, C=US"

R=(bash android/release.sh)
TESTKEY="EMAILADDRESS=android@android.com, CN=Android, OU=Android, O=Android, L=Mountain View, ST=California, C=US"
expect "an https server and services" ok "" "${R[@]}" origins https://api.pelorin.test https://face.example.com:8443
expect "a server in plain http" refused "http://127.0.0.1:8080 is not https" "${R[@]}" origins http://127.0.0.1:8080
expect "one service in plain http" refused "http://lbs.example.com is not https" \
  "${R[@]}" origins https://api.pelorin.test http://lbs.example.com
expect "no origin at all" refused "no server origin" "${R[@]}" origins
expect "the SDK's debug key" refused "debug or test key" "${R[@]}" key "CN=Android Debug, O=Android, C=US" ab:cd
expect "this build's own debug key" refused "debug or test key" "${R[@]}" key "CN=Pelorin Debug, O=Pelorin, C=CN" ab
expect "a platform test key" refused "debug or test key" "${R[@]}" key "$TESTKEY" ab
expect "a release key" ok "" "${R[@]}" key "CN=Pelorin, O=Pelorin, C=CN" ab
expect "a release keystore" ok "" "${R[@]}" keystore "$tmp/release.p12" release
expect "a keystore holding the SDK's debug key" refused "debug or test key" "${R[@]}" keystore "$tmp/sdkdebug.p12" sdkdebug
expect "a keystore without the alias" refused "cannot read key" "${R[@]}" keystore "$tmp/release.p12" other

version="$(node --import tsx android/settings.ts | node -p 'JSON.parse(require("fs").readFileSync(0, "utf8")).versionName')"
release=(env PELORIN_ANDROID_OUT="$tmp/out" PELORIN_ANDROID_KEY_ALIAS=release PELORIN_ANDROID_KEYSTORE="$tmp/release.p12")
expect "build.sh: a release for a server in plain http stops" refused "is not https" \
  "${release[@]}" VITE_SERVER_ORIGIN=http://127.0.0.1:8080 bash android/build.sh
expect "build.sh: a release for the default (sandbox) server stops" refused "is not https" \
  env -u VITE_SERVER_ORIGIN -u PELORIN_ANDROID_SERVER "${release[@]}" bash android/build.sh
expect "build.sh: a release with a service in plain http stops" refused "http://lbs.example.com is not https" \
  "${release[@]}" VITE_SERVER_ORIGIN=https://api.pelorin.test VITE_LOCATION_URL=http://lbs.example.com bash android/build.sh
expect "build.sh: a release signed with a debug key stops" refused "debug or test key" \
  "${release[@]}" PELORIN_ANDROID_KEYSTORE="$tmp/sdkdebug.p12" PELORIN_ANDROID_KEY_ALIAS=sdkdebug \
  VITE_SERVER_ORIGIN=https://api.pelorin.test bash android/build.sh
expect "build.sh: a release over https with the release key builds, named without -debug" ok \
  "$tmp/out/pelorin-huawei-$version.apk (" \
  "${release[@]}" VITE_SERVER_ORIGIN=https://api.pelorin.test bash android/build.sh

apk="$(cat "$tmp/out/latest" 2>/dev/null)"
expect "check.sh: the release package passes" ok "request origins https://api.pelorin.test" bash android/check.sh "$apk"
# The same package, signed with the SDK's debug key instead.
apksigner sign --ks "$tmp/sdkdebug.p12" --ks-key-alias sdkdebug --ks-pass env:PELORIN_ANDROID_KEYSTORE_PASS \
  --key-pass env:PELORIN_ANDROID_KEYSTORE_PASS --out "$tmp/debug-signed.apk" "$tmp/out/build/aligned.apk" >/dev/null 2>&1
expect "check.sh: a release package signed with a debug key fails" refused "FAIL release-signer" \
  bash android/check.sh "$tmp/debug-signed.apk"

finish
