#!/usr/bin/env bash
# Shared set-up of `npm start` and `npm test`: system packages, npm packages, build.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

need_pkgs() {
  local missing=()
  local pair bin pkg
  for pair in "$@"; do
    bin="${pair%%:*}"; pkg="${pair##*:}"
    # A path names a file the package brings (a font), anything else a command.
    if [[ "$bin" == /* ]]; then [ -e "$bin" ] || missing+=("$pkg")
    else command -v "$bin" >/dev/null 2>&1 || missing+=("$pkg"); fi
  done
  if [ "${#missing[@]}" -gt 0 ]; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "[setup] installing ${missing[*]}"
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -qq >/dev/null
      apt-get install -y -qq "${missing[@]}" >/dev/null
    else
      echo "[setup] please install these Debian packages: ${missing[*]}" >&2
      return 1
    fi
  fi
}

APP_PKGS=(chromium:chromium zenity:zenity /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf:fonts-noto-color-emoji)
TEST_PKGS=(Xvfb:xvfb openbox:openbox xdotool:xdotool xwininfo:x11-utils dbus-run-session:dbus dbus-launch:dbus-x11
  gnome-keyring-daemon:gnome-keyring secret-tool:libsecret-tools notify-send:libnotify-bin dunst:dunst xclip:xclip
  xterm:xterm import:imagemagick xrandr:x11-xserver-utils gdbus:libglib2.0-bin pgrep:procps)

if [ "${1:-}" = "test" ]; then need_pkgs "${APP_PKGS[@]}" "${TEST_PKGS[@]}"; else need_pkgs "${APP_PKGS[@]}" || true; fi

stamp="node_modules/.velmo-lock-stamp"
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "[setup] installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
  cp package-lock.json "$stamp"
fi

node tools/build.mjs
