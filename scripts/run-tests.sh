#!/usr/bin/env bash
# Installs everything a fresh machine lacks (Debian's Chromium for the browser tests, the npm packages of the app
# and of the suggestion server) and runs every check: typecheck, lint, unit tests, the server's tests, build and
# browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    sudo apt-get update -qq
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  fi
fi
npm ci --no-audit --no-fund
# The server keeps its own packages (its SQLite driver is built from source here) apart from the app's.
npm ci --prefix server --no-audit --no-fund
exec npm test
