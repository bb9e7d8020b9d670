#!/usr/bin/env bash
# The whole test run: tools, type-check, lint and format, then every test (unit, components, browser).
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/setup.mjs
npx tsc --noEmit -p tsconfig.json
npx eslint .
npx prettier --check . >/dev/null || { npx prettier --list-different .; exit 1; }
# shellcheck source=scripts/pg-test.sh
source scripts/pg-test.sh
npx vitest run "$@"
