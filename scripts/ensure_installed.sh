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
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ]; then
      echo "[setup] installing Debian's chromium"
      apt-get update -qq >/dev/null
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "[setup] chromium is not on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH" >&2
      exit 1
    fi
  fi
fi
