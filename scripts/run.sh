#!/usr/bin/env bash
# Runs the app in a browser: installs the npm packages when they are missing or older than the lock file,
# then starts the stand-in server and the dev server (npm start). Ports: PORT (stand-in server, default 8787)
# and APP_PORT (the app, default 5173).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup-common.sh
ensure_node
ensure_npm_packages
exec npm start
