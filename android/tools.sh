#!/usr/bin/env bash
# Installs the Debian tools the Android build needs, when any is missing. Quick when all are there.
# Debian 12 has the packaging tools; the dexer and the API 23 android.jar are only in Debian 11,
# which is added from the same archive with a low pin so nothing else is taken from it.
set -euo pipefail

need=()
for tool in aapt zipalign apksigner dexdump dalvik-exchange keytool javac; do
  command -v "$tool" >/dev/null 2>&1 || need+=("$tool")
done
for file in /usr/share/android-framework-res/framework-res.apk /usr/share/java/junit4.jar /usr/share/java/hamcrest.jar /usr/share/java/com.android.json.jar \
  /usr/lib/android-sdk/platforms/android-23/android.jar; do
  [ -f "$file" ] || need+=("$file")
done
[ ${#need[@]} -eq 0 ] && exit 0

echo "android: installing Debian's Android tools (missing: ${need[*]})"
export DEBIAN_FRONTEND=noninteractive
SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"

if ! grep -rqs '^Suites:.*bullseye\|^deb .* bullseye ' /etc/apt/sources.list /etc/apt/sources.list.d/; then
  $SUDO tee /etc/apt/sources.list.d/bullseye.sources >/dev/null <<'SRC'
Types: deb
URIs: http://deb.debian.org/debian
Suites: bullseye
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
SRC
  $SUDO tee /etc/apt/preferences.d/bullseye-low >/dev/null <<'PIN'
Package: *
Pin: release n=bullseye
Pin-Priority: 100
PIN
fi

$SUDO apt-get update -q
$SUDO apt-get install -y -q --no-install-recommends \
  default-jdk-headless aapt zipalign apksigner dexdump junit4 libhamcrest-java libandroid-json-java android-framework-res
$SUDO apt-get install -y -q --no-install-recommends -t bullseye dalvik-exchange android-sdk-platform-23
