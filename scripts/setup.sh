#!/usr/bin/env bash
# Shared set-up of `npm start` and `npm test`: system packages, npm packages, build.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

# A package counts only when dpkg has it installed and configured: one left half-configured by an
# interrupted install can still have its command on PATH and fail at run time.
pkg_ok() { # command (or a file's absolute path) and package
  if [ "${1:0:1}" = "/" ]; then [ -e "$1" ] || return 1; else command -v "$1" >/dev/null 2>&1 || return 1; fi
  command -v dpkg-query >/dev/null 2>&1 || return 0
  [ "$(dpkg-query -W -f='${Status}' "$2" 2>/dev/null)" = "install ok installed" ]
}

# Runs a package-manager command, waiting (up to LOCK_WAIT_S) while another install holds its lock.
LOCK_WAIT_S=600
with_lock() {
  local start out rc waited=""
  start=$(date +%s)
  while :; do
    out="$("$@" 2>&1)" && return 0
    rc=$?
    if ! grep -qiE 'could not get lock|locked by another process|unable to (lock|acquire)' <<<"$out"; then
      printf '%s\n' "$out" >&2
      return "$rc"
    fi
    if [ $(($(date +%s) - start)) -ge "$LOCK_WAIT_S" ]; then
      echo "[setup] the package manager stayed busy for ${LOCK_WAIT_S}s: $*" >&2
      return "$rc"
    fi
    [ -n "$waited" ] || echo "[setup] waiting for another install to finish…"
    waited=1
    sleep 5
  done
}

# The packages of the given bin:pkg pairs that are not (properly) there, one a line.
missing_pkgs() {
  local pair
  for pair in "$@"; do pkg_ok "${pair%%:*}" "${pair##*:}" || echo "${pair##*:}"; done
}

need_pkgs() {
  local missing=()
  mapfile -t missing < <(missing_pkgs "$@")
  [ "${#missing[@]}" -gt 0 ] || return 0
  if [ "$(id -u)" != "0" ] || ! command -v apt-get >/dev/null 2>&1; then
    echo "[setup] please install these Debian packages: ${missing[*]}" >&2
    return 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  # An install that was cut short is finished first; apt refuses to go on until it is.
  if [ -n "$(dpkg --audit 2>/dev/null)" ]; then
    echo "[setup] finishing an interrupted install"
    with_lock dpkg --configure -a || return 1
    mapfile -t missing < <(missing_pkgs "$@")
    [ "${#missing[@]}" -gt 0 ] || return 0
  fi
  echo "[setup] installing ${missing[*]}"
  with_lock apt-get update -qq || return 1
  with_lock apt-get install -y -qq "${missing[@]}" || return 1
}

APP_PKGS=(chromium:chromium zenity:zenity /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf:fonts-noto-color-emoji
  cmake:cmake g++:g++)
TEST_PKGS=(Xvfb:xvfb openbox:openbox xdotool:xdotool xwininfo:x11-utils dbus-run-session:dbus dbus-launch:dbus-x11
  gnome-keyring-daemon:gnome-keyring secret-tool:libsecret-tools notify-send:libnotify-bin dunst:dunst xclip:xclip
  xterm:xterm import:imagemagick xrandr:x11-xserver-utils gdbus:libglib2.0-bin pgrep:procps espeak-ng:espeak-ng
  xcompmgr:xcompmgr)

if [ "${1:-}" = "test" ]; then need_pkgs "${APP_PKGS[@]}" "${TEST_PKGS[@]}"; else need_pkgs "${APP_PKGS[@]}" || true; fi

stamp="node_modules/.velmo-lock-stamp"
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "[setup] installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
  cp package-lock.json "$stamp"
fi

# The speech program; without it the app runs with voice notes off (the script says why).
bash scripts/build-whisper.sh || true

node tools/build.mjs
