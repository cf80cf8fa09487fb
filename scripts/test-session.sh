#!/usr/bin/env bash
# Inside the private D-Bus session: an unlocked test keyring and a notification daemon, then the runners.
set -uo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"
RUN="$VELMO_TEST_RUN_DIR"
PIDS=()
cleanup() { for p in "${PIDS[@]:-}"; do [ -n "$p" ] && kill "$p" 2>/dev/null; done; }
trap cleanup EXIT

export HOME="$RUN/home"; mkdir -p "$HOME"
export XDG_DATA_HOME="$HOME/.local/share" XDG_CONFIG_HOME="$HOME/.config" XDG_RUNTIME_DIR="$RUN/xdg-runtime"
mkdir -p "$XDG_DATA_HOME" "$XDG_CONFIG_HOME" "$XDG_RUNTIME_DIR"; chmod 700 "$XDG_RUNTIME_DIR"
if command -v gnome-keyring-daemon >/dev/null; then
  # In the foreground, so its own pid is the one to stop; unlocked with the password on stdin.
  printf 'velmo-test' | gnome-keyring-daemon --foreground --unlock --components=secrets >"$RUN/keyring.log" 2>&1 &
  PIDS+=($!)
  for _ in $(seq 1 100); do
    dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus \
      org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q "boolean true" && break
    sleep 0.05
  done
  export VELMO_TEST_KEYRING_PASSWORD="velmo-test"
fi
if [ -n "${DISPLAY:-}" ] && command -v dunst >/dev/null; then
  dunst >"$RUN/dunst.log" 2>&1 & PIDS+=($!)
fi

passed=0; failed=0
step() { # name, command...
  local name="$1"; shift
  echo "── $name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); echo "✗ $name failed"; fi
}
vitest_step() { # name, config
  local name="$1" config="$2" out="$RUN/$1.json"
  echo "── $name"
  npx vitest run --config "$config" --reporter=default --reporter=json --outputFile="$out" --passWithNoTests
  local rc=$?
  if [ -f "$out" ]; then
    read -r p f < <(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests,r.numFailedTests+(r.numTotalTestSuites&&r.testResults.filter(t=>t.status==="failed"&&t.assertionResults.length===0).length))' "$out")
    passed=$((passed + p)); failed=$((failed + f))
    if [ "$rc" -ne 0 ] && [ "$f" -eq 0 ]; then failed=$((failed + 1)); fi
  else
    failed=$((failed + 1))
  fi
}

# `npm run e2e` (`--e2e`) runs every end-to-end file and nothing else, counted as the full run counts.
if [ "${1:-}" = "--e2e" ]; then
  vitest_step e2e vitest.e2e.config.ts
  echo "$passed passed, $failed failed"
  [ "$failed" -eq 0 ]
  exit $?
fi

# `npm test -- FILE…` runs only those end-to-end files in this session (for working on one of them).
if [ "$#" -gt 0 ]; then
  npx vitest run --config vitest.e2e.config.ts "$@"
  exit $?
fi

step typecheck npx tsc -p tsconfig.json --noEmit
step lint npx eslint . --max-warnings=0
step exports node tools/run-ts.mjs tools/deadExports.ts
vitest_step unit vitest.config.ts
vitest_step e2e vitest.e2e.config.ts

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
