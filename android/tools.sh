#!/usr/bin/env bash
# Installs the Debian tools the Android build needs, when any is missing. Quick when all are there.
# Debian 12 has the packaging tools; the dexer and the API 23 android.jar are only in Debian 11.
# That suite is added from the same archive and pinned so that apt takes exactly those two
# packages from it, with the two libraries of theirs that Debian 12 has no version of; nothing
# else there is ever a candidate (the dexer's proguard, say, comes from Debian 12).
#
#   tools.sh                   installs what is missing
#   tools.sh simulate STATUS   prints the packages apt would install ("Inst" lines of apt-get -s)
#                              on a machine whose dpkg status file is STATUS, with these pins in
#                              a folder of their own: android/build-test.sh holds the choice
#
# PELORIN_ANDROID_OLD_MIRROR   where Debian 11 comes from: http://deb.debian.org/debian, or
#                              http://archive.debian.org/debian once Debian has moved it there
set -euo pipefail

OLD_SUITE=bullseye
OLD_MIRROR="${PELORIN_ANDROID_OLD_MIRROR:-http://deb.debian.org/debian}"
OLD_PACKAGES=(dalvik-exchange android-sdk-platform-23)
OLD_LIBRARIES=(libandroid-23-java libandroid-uiautomator-23-java)
# proguard-cli is the dexer's dependency, named so that a copy from Debian 11 (as this script once
# took) is replaced by Debian 12's.
NEW_PACKAGES=(default-jdk-headless aapt zipalign apksigner dexdump junit4 libhamcrest-java libandroid-json-java
  android-framework-res proguard-cli)
SOURCES=/etc/apt/sources.list.d/bullseye.sources
PINS=/etc/apt/preferences.d/bullseye-low

sources() {
  cat <<SRC
Types: deb
URIs: $OLD_MIRROR
Suites: $OLD_SUITE
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
SRC
}

pins() {
  cat <<PIN
# Pelorin's Android build (android/tools.sh): nothing from Debian 11 but the dexer, the API 23
# platform and their libraries that Debian 12 lacks.
Package: *
Pin: release n=$OLD_SUITE
Pin-Priority: -1

Package: ${OLD_PACKAGES[*]} ${OLD_LIBRARIES[*]}
Pin: release n=$OLD_SUITE
Pin-Priority: 500
PIN
}

install_tools() { # apt-get and its options
  "$@" install -y -q --no-install-recommends "${NEW_PACKAGES[@]}"
  # No "-t": the pins alone choose, so the dependencies come from Debian 12 wherever it has them.
  "$@" install -y -q --no-install-recommends "${OLD_PACKAGES[@]}"
}

if [ "${1:-}" = simulate ]; then
  [ -f "${2:-}" ] || { echo "tools: simulate needs a dpkg status file" >&2; exit 1; }
  dir="$(mktemp -d)"
  trap 'rm -rf "$dir"' EXIT
  mkdir "$dir/pins"
  pins >"$dir/pins/pelorin"
  install_tools apt-get -s -o Dir::Etc::Preferences=/dev/null -o Dir::Etc::PreferencesParts="$dir/pins" \
    -o Dir::State::status="$2" | grep '^Inst ' || true
  exit 0
fi

# Debian 11 in a sources file of another's is left as it is; ours follows the mirror setting.
other_sources="$(grep -rlsE "^Suites:.*\\b$OLD_SUITE\\b|^deb .* $OLD_SUITE " /etc/apt/sources.list /etc/apt/sources.list.d/ |
  grep -vxF "$SOURCES" || true)"
own_sources=0
[ -z "$other_sources" ] && own_sources=1

need=()
for tool in aapt zipalign apksigner dexdump dalvik-exchange keytool javac; do
  command -v "$tool" >/dev/null 2>&1 || need+=("$tool")
done
for file in /usr/share/android-framework-res/framework-res.apk /usr/share/java/junit4.jar /usr/share/java/hamcrest.jar /usr/share/java/com.android.json.jar \
  /usr/lib/android-sdk/platforms/android-23/android.jar; do
  [ -f "$file" ] || need+=("$file")
done
[ "$(cat "$PINS" 2>/dev/null)" = "$(pins)" ] || need+=("$PINS")
[ "$own_sources" = 0 ] || [ "$(cat "$SOURCES" 2>/dev/null)" = "$(sources)" ] || need+=("$SOURCES")
[ ${#need[@]} -eq 0 ] && exit 0

echo "android: installing Debian's Android tools (missing or out of date: ${need[*]})"
export DEBIAN_FRONTEND=noninteractive
SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"

[ "$own_sources" = 0 ] || sources | $SUDO tee "$SOURCES" >/dev/null
pins | $SUDO tee "$PINS" >/dev/null
$SUDO apt-get update -q
install_tools $SUDO apt-get
