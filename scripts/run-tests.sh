#!/usr/bin/env bash
# Installs everything a fresh machine lacks (Debian's Chromium for the browser tests; poppler's pdftoppm for the
# report's picture; Caddy and the NSS tools for the deployment test, which drives Chromium over HTTPS through
# Caddy; PostgreSQL for the suggestion server's second store; the npm packages of the app and of the suggestion server) and runs every check: typecheck, lint,
# unit tests, the server's tests (on SQLite and on PostgreSQL), build and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
command -v caddy >/dev/null 2>&1 || missing+=(caddy)
command -v certutil >/dev/null 2>&1 || missing+=(libnss3-tools)
command -v pg_ctlcluster >/dev/null 2>&1 || missing+=(postgresql)
command -v systemd-analyze >/dev/null 2>&1 || missing+=(systemd)
# The report's unit test renders its first page to a picture with pdftoppm.
command -v pdftoppm >/dev/null 2>&1 || missing+=(poppler-utils)
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  else
    sudo apt-get update -qq
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  fi
fi
npm ci --no-audit --no-fund
# The server keeps its own packages (its SQLite driver is built from source here) apart from the app's.
npm ci --prefix server --no-audit --no-fund
# PostgreSQL runs for the server's tests, with a database of their own; stopped again at the end if this started it.
# shellcheck source=scripts/test-postgres.sh
source scripts/test-postgres.sh
start_test_postgres
trap stop_test_postgres EXIT
# Here the PostgreSQL tests must run: a database they cannot reach fails them instead of skipping them.
export VELMORA_TEST_POSTGRES=required
npm test
