#!/bin/sh
# Installs what a fresh clone lacks, so `npm start` and `npm test` work on their own.
# Runs under whatever node is on the machine; the project's own Node comes with the install.
set -e
cd "$(dirname "$0")/.."

if [ ! -x node_modules/.bin/node ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[setup] installing packages"
  npm ci --no-audit --no-fund --loglevel=error
fi

if [ "${1:-}" = "--browser" ]; then
  # The browser, and an emoji font so that screenshots show emoji instead of empty boxes.
  need_browser=""
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    need_browser="chromium"
  fi
  need_font=""
  if [ ! -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ]; then
    need_font="fonts-noto-color-emoji"
  fi
  if [ -n "$need_browser$need_font" ]; then
    if [ "$(id -u)" = "0" ]; then
      echo "[setup] installing Debian's $need_browser $need_font"
      apt-get update -qq >/dev/null
      # shellcheck disable=SC2086
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $need_browser $need_font >/dev/null
    elif [ -n "$need_browser" ]; then
      echo "[setup] chromium is not on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH" >&2
      exit 1
    else
      echo "[setup] no emoji font: screenshots show emoji as boxes (apt-get install fonts-noto-color-emoji)" >&2
    fi
  fi
fi
