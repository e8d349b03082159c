#!/usr/bin/env bash
# Installs Debian's Chromium for the browser journeys when none is found (CHROMIUM_PATH, chromium
# or chromium-browser on the PATH). Used by CI and by `npm test` when it runs as root with apt-get;
# Playwright itself never downloads a browser.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 \
  || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "install-chromium: no apt-get here; install Chromium yourself or set CHROMIUM_PATH." >&2
  exit 1
fi
sudo_cmd=""
if [ "$(id -u)" != 0 ]; then sudo_cmd="sudo"; fi
echo "install-chromium: installing Debian's chromium with apt-get"
$sudo_cmd apt-get update -q
DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -q --no-install-recommends chromium
