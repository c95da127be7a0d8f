#!/usr/bin/env bash
# The Android part of CI: Debian's tools when missing, what the build refuses, the package of the
# default channel, its checks, the release rules (a release build of its own in a temporary
# folder), then the shell's JVM suite (its closing line "N passed, N failed" ends the output).
set -euo pipefail
cd "$(dirname "$0")/.."
bash android/tools.sh
bash android/build-test.sh
bash android/build.sh
bash android/check.sh
bash android/release-test.sh
bash android/test.sh
