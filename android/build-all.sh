#!/usr/bin/env bash
# Builds and checks the package of every Android channel (all but the iOS app's), one after the
# other with the same settings otherwise (android/build.sh): `npm run build:android:all`. The
# packages' paths go to dist-android/all (or PELORIN_ANDROID_OUT's), one a line.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT="${PELORIN_ANDROID_OUT:-dist-android}"

channels="$(node --import tsx android/settings.ts channels)"
bash android/tools.sh
built=()
for number in $channels; do
  VITE_CHANNEL_NUMBER="$number" bash android/build.sh
  apk="$(cat "$OUT/latest")"
  checked="$(VITE_CHANNEL_NUMBER="$number" bash android/check.sh "$apk")" || { grep FAIL <<<"$checked" >&2; exit 1; }
  built+=("$apk")
done
printf '%s\n' "${built[@]}" >"$OUT/all"
echo "build-all: ${#built[@]} packages, each checked:"
sed 's/^/  /' "$OUT/all"
