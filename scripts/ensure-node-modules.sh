#!/usr/bin/env bash
# Installs the npm packages when node_modules is missing or older than the lock file, so that
# `npm start` and `npm test` work in a fresh clone.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)..."
  npm ci --no-audit --no-fund
elif [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "package-lock.json changed: updating npm packages (npm install)..."
  npm install --no-audit --no-fund
fi
