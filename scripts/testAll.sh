#!/usr/bin/env bash
# The one test command: installs what is missing, then type check, lint, format, unit and
# component tests, the device bundles and native manifests, the dev service's tests, and the
# browser end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh

echo "== type check"
npx tsc --noEmit -p .
[ -f server/tsconfig.json ] && (cd server && npx tsc --noEmit -p .)
echo "== lint"
npx eslint .
echo "== format"
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
echo "== unit and component tests"
npx jest --ci
echo "== device bundles and native manifests (offline)"
npx tsx scripts/device/checkDevice.ts
echo "== device native sources (compile check of the audio library as patched, with its self-test)"
npx tsx scripts/device/compileNative.ts --self-test
echo "== device-side logic on Node and on Hermes (the pure units' jest tables, compared)"
npx tsx scripts/device/hermesRun.ts
if [ -f server/package.json ]; then
  echo "== dev service tests"
  npm --prefix server test
fi
echo "== browser end-to-end tests"
bash scripts/testE2e.sh
