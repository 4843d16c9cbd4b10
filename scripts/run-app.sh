#!/usr/bin/env bash
# Installs what the app needs and serves it in demo mode (simulated adapters and cars) on http://127.0.0.1:5173
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
exec npm start
