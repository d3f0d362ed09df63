#!/usr/bin/env bash
# Runs every test (type-check, lint, format check, the Android check, unit tests, a start of every documented
# command, end-to-end tests). On a fresh machine it first installs what is missing: the npm packages, and
# through apt Debian's chromium and a CJK font.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup-common.sh
ensure_node
ensure_npm_packages
ensure_apt_packages
exec npm test
