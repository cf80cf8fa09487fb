#!/usr/bin/env bash
# Runs every test: type-check, lint, unit tests and end-to-end tests under a private X display and
# D-Bus session. Services are started here and stopped by process id.
set -uo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"
bash scripts/setup.sh test || { echo "0 passed, 1 failed"; exit 1; }

PIDS=()
cleanup() { for p in "${PIDS[@]:-}"; do [ -n "$p" ] && kill "$p" 2>/dev/null; done; wait 2>/dev/null; }
trap cleanup EXIT

export VELMO_TEST_RUN_DIR="$(mktemp -d /tmp/velmo-test.XXXXXX)"
# The test runs' microphone: a short spoken sentence that Chromium plays in a loop.
if command -v espeak-ng >/dev/null &&
  espeak-ng -w "$VELMO_TEST_RUN_DIR/fake-microphone.wav" "Remember to water the plants and call the bakery." 2>/dev/null; then
  export VELMO_TEST_FAKE_AUDIO="$VELMO_TEST_RUN_DIR/fake-microphone.wav"
fi
display=""
for n in $(seq 91 120); do
  if [ ! -e "/tmp/.X11-unix/X$n" ] && [ ! -e "/tmp/.X$n-lock" ]; then display=":$n"; break; fi
done
if [ -n "$display" ] && command -v Xvfb >/dev/null; then
  Xvfb "$display" -screen 0 1280x800x24 -nolisten tcp >"$VELMO_TEST_RUN_DIR/xvfb.log" 2>&1 &
  PIDS+=($!)
  for _ in $(seq 1 50); do [ -e "/tmp/.X11-unix/X${display#:}" ] && break; sleep 0.1; done
  export DISPLAY="$display"
  if command -v openbox >/dev/null; then openbox >"$VELMO_TEST_RUN_DIR/openbox.log" 2>&1 & PIDS+=($!); fi
else
  unset DISPLAY
fi

dbus-run-session -- bash scripts/test-session.sh "$@"
rc=$?
exit $rc
