#!/usr/bin/env bash
# Starts the companion dev service and the Expo dev server (web app on localhost, Metro for
# devices). Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
# Installs only what a fresh clone lacks (minutes, with progress); afterwards it checks two
# stamps and goes on at once.
SKIP_SYSTEM_PACKAGES=1 bash scripts/setup.sh
echo "== starting the companion dev service and the Expo dev server"

npm --prefix server start &
service=$!
trap 'kill $service 2>/dev/null || true' EXIT INT TERM

npx expo start --web "$@"
