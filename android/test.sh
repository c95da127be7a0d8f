#!/usr/bin/env bash
# The shell's JVM suite: the bridge's plain-Java logic with Debian's JUnit 4 and Android's own
# org.json, against the shared protocol cases. Ends with "N passed, N failed".
set -euo pipefail
cd "$(dirname "$0")"

bash ./tools.sh
OUT=../dist-android/junit
CP=/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar:/usr/share/java/com.android.json.jar
rm -rf "$OUT" && mkdir -p "$OUT"
# The logic under test is compiled as the package compiles it: Java 8, no lambdas.
javac -nowarn -Xlint:-options -encoding UTF-8 -source 8 -target 8 -cp "$CP" -d "$OUT" \
  app/src/main/java/app/pelorin/shell/core/*.java app/src/test/java/app/pelorin/shell/core/*.java
java -cp "$OUT:$CP" -Dpelorin.cases=protocol/cases.json -Dpelorin.manifest=app/src/main/AndroidManifest.xml \
  app.pelorin.shell.core.RunTests
