#!/usr/bin/env bash
# Installs what a new machine lacks for the tests: Debian's Chromium (the browser tests drive it
# through playwright-core and never download a browser), libxml2's xmllint (the exported GPX and TCX
# files are checked with it), Debian's PostgreSQL server (the server tests also run on it, in a
# temporary cluster of scripts/with-postgres.sh) and the npm packages; then brings the Android project up
# to date with the build and the installed plugins (no Android SDK needed for that step).
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then return 0; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

if ! have_chromium; then
  echo "setup: installing Debian's chromium"
  sudo_cmd=""
  [ "$(id -u)" -eq 0 ] || sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq chromium >/dev/null
fi

if ! command -v xmllint >/dev/null 2>&1; then
  echo "setup: installing Debian's libxml2-utils (xmllint)"
  sudo_cmd=""
  [ "$(id -u)" -eq 0 ] || sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq libxml2-utils >/dev/null
fi

if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 && [ -z "${KORVEL_PG_BIN:-}" ]; then
  echo "setup: installing Debian's postgresql"
  sudo_cmd=""
  [ "$(id -u)" -eq 0 ] || sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq postgresql >/dev/null
fi

npm ci --no-audit --no-fund

if [ -d android ]; then
  echo "setup: syncing the Android project with the build and its plugins"
  npm run build --silent
  npx cap sync android
fi
