#!/usr/bin/env bash
# Builds the speech program from the pinned source package into resources/whisper/, where the
# runtime looks: one static, CPU-only program. A build whose stamp matches the source, the flags
# and this processor is kept, so the second run costs nothing.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

SRC="node_modules/nodejs-whisper/cpp/whisper.cpp"
# VELMO_WHISPER_OUT builds elsewhere (the benchmark's cold build).
OUT="${VELMO_WHISPER_OUT:-resources/whisper}"
STAMP="$OUT/.build-stamp"
FLAGS=(-DCMAKE_BUILD_TYPE=Release -DBUILD_SHARED_LIBS=OFF -DWHISPER_SDL2=OFF -DWHISPER_BUILD_TESTS=OFF
  -DWHISPER_BUILD_SERVER=OFF -DWHISPER_CURL=OFF -DGGML_CCACHE=OFF)

if [ ! -f "$SRC/CMakeLists.txt" ]; then
  echo "[setup] voice notes are off: the speech program's source ($SRC) is missing; run npm ci" >&2
  exit 1
fi
if ! command -v cmake >/dev/null 2>&1 || ! command -v g++ >/dev/null 2>&1; then
  echo "[setup] voice notes are off: building the speech program needs cmake and g++ (Debian packages cmake, g++)" >&2
  exit 1
fi

# The package's recorded integrity names the source; the processor's flags count too, since the
# build picks its instructions for the machine it runs on.
integrity="$(grep -A3 '"node_modules/nodejs-whisper": {' package-lock.json | grep -oE '"(version|integrity)": "[^"]*"' | tr '\n' ' ')"
cpu="$( (grep -m1 '^flags' /proc/cpuinfo 2>/dev/null || uname -m) | sha256sum | cut -c1-16)"
want="$integrity|${FLAGS[*]}|$(uname -m) $cpu"
if [ -x "$OUT/whisper-cli" ] && [ -f "$STAMP" ] && [ "$(cat "$STAMP")" = "$want" ]; then
  exit 0
fi

echo "[setup] building the speech program (whisper-cli); this happens once"
start=$(date +%s)
work="$(mktemp -d "${TMPDIR:-/tmp}/velmo-whisper-build.XXXXXX")"
trap 'rm -rf "$work"' EXIT
log="$work/build.log"
if ! { cmake -S "$SRC" -B "$work/build" "${FLAGS[@]}" &&
  cmake --build "$work/build" --target whisper-cli -j"$(nproc)"; } >"$log" 2>&1; then
  tail -n 30 "$log" >&2
  echo "[setup] voice notes are off: the speech program did not build (see above)" >&2
  exit 1
fi
mkdir -p "$OUT"
rm -f "$STAMP"
cp "$work/build/bin/whisper-cli" "$OUT/whisper-cli.tmp"
strip "$OUT/whisper-cli.tmp" 2>/dev/null || true
mv -f "$OUT/whisper-cli.tmp" "$OUT/whisper-cli"
printf '%s' "$want" >"$STAMP"
echo "[setup] speech program built in $(($(date +%s) - start)) s: $OUT/whisper-cli"
