#!/usr/bin/env bash
# Browser tests share fixed loopback ports (the export bakes the service origin in), so they run
# one file at a time against a fresh export.
set -euo pipefail
cd "$(dirname "$0")/.."
rm -rf dist-e2e dist-e2e-loop
E2E_REBUILD=1 npx tsx -e "require('./e2e/harness').ensureWebBuild()"
shopt -s nullglob
files=(e2e/*.e2e.ts)
if [ ${#files[@]} -eq 0 ]; then
  echo "no browser tests found" >&2
  exit 1
fi
node --import tsx --test --test-concurrency=1 --test-timeout=300000 "${files[@]}"
