#!/usr/bin/env bash
# What a release package must be: it talks to its server and services over https only, and it is
# not signed with a debug key (one whose private key is on every developer's machine, or public).
# build.sh checks before it builds, check.sh again on the package.
#
#   release.sh origins ORIGIN...   every origin is https
#   release.sh key DN SHA256       the certificate (subject, SHA-256 digest) is no debug key's
#   release.sh keystore KS ALIAS   the same for a key in a keystore (password from
#                                  PELORIN_ANDROID_KEYSTORE_PASS, never on the command line)
#   release.sh package APK         the same for the package's signer
# Each prints what it refuses and exits 1 then.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT="${PELORIN_ANDROID_OUT:-dist-android}"

refuse() {
  echo "release: $*" >&2
  exit 1
}

digest_of() { tr -d ': ' | tr 'A-F' 'a-f'; }

# The debug key build.sh makes for debug builds, if this machine has one.
local_debug_digest() {
  [ -f "$OUT/debug.keystore" ] || return 0
  keytool -list -v -keystore "$OUT/debug.keystore" -alias pelorin-debug -storepass android 2>/dev/null |
    sed -n 's/^[[:space:]]*SHA256: //p' | digest_of
}

check_key() { # DN, SHA-256 digest
  local dn="$1" digest
  digest="$(digest_of <<<"$2")"
  [ -n "$dn" ] && [ -n "$digest" ] || refuse "no signing certificate found"
  shopt -s nocasematch
  # Android's SDK debug key, this build's own debug key, and the platform's published test keys.
  if [[ "$dn" == *"CN=Android Debug"* || "$dn" == *"CN=Pelorin Debug"* || "$dn" == *"EMAILADDRESS=android@android.com"* ]]; then
    refuse "signed with a debug or test key ($dn); sign a release with the release keystore"
  fi
  shopt -u nocasematch
  local own
  own="$(local_debug_digest)"
  if [ -n "$own" ] && [ "$own" = "$digest" ]; then
    refuse "signed with this machine's debug key ($OUT/debug.keystore)"
  fi
}

case "${1:-}" in
  origins)
    shift
    [ $# -gt 0 ] || refuse "no server origin"
    for origin in "$@"; do
      [[ "$origin" == https://?* ]] || refuse "$origin is not https: a release talks to its server and services over https only"
    done
    ;;
  key)
    check_key "${2:-}" "${3:-}"
    ;;
  keystore)
    [ -f "${2:-}" ] || refuse "no keystore at '${2:-}'"
    : "${PELORIN_ANDROID_KEYSTORE_PASS:?set PELORIN_ANDROID_KEYSTORE_PASS for the release keystore}"
    listing="$(keytool -list -v -keystore "$2" -alias "${3:-}" -storepass:env PELORIN_ANDROID_KEYSTORE_PASS 2>&1)" ||
      refuse "cannot read key '${3:-}' in $2: $(head -1 <<<"$listing")"
    check_key "$(sed -n 's/^Owner: //p' <<<"$listing" | head -1)" "$(sed -n 's/^[[:space:]]*SHA256: //p' <<<"$listing" | head -1)"
    ;;
  package)
    certs="$(apksigner verify --print-certs "${2:-}" 2>&1)" || refuse "cannot verify ${2:-}: $(head -1 <<<"$certs")"
    check_key "$(sed -n 's/^Signer #1 certificate DN: //p' <<<"$certs")" \
      "$(sed -n 's/^Signer #1 certificate SHA-256 digest: //p' <<<"$certs")"
    ;;
  *)
    refuse "usage: release.sh origins ORIGIN... | key DN SHA256 | keystore KS ALIAS | package APK"
    ;;
esac
