# The Android scripts' small test kit, sourced by build-test.sh and release-test.sh: a temporary
# folder gone at exit, the two counters and the two checks. Each script ends with `finish`.

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
passed=0
failed=0

expect() { # name, ok|refused, text the output must hold, command...
  local name="$1" want="$2" text="$3" out rc got
  shift 3
  out="$("$@" 2>&1)"
  rc=$?
  got=ok
  [ "$rc" = 0 ] || got=refused
  if [ "$got" = "$want" ] && [[ "$out" == *"$text"* ]]; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
    echo "FAIL $name: $got, wanted $want with '$text'"
    tail -5 <<<"$out" | sed 's/^/     /'
  fi
}

same() { # name, what it is, what it should be
  if [ "$2" = "$3" ]; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
    echo "FAIL $1: '$2', wanted '$3'"
  fi
}

finish() {
  echo "$passed passed, $failed failed"
  [ "$failed" = 0 ]
}
