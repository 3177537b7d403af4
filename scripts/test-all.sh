#!/usr/bin/env bash
# Every check the project has, cheapest first: lint, types, unit tests under the Android preset,
# both exports with the Android project checks, then the web build in Chromium, Firefox ESR and
# WebKitGTK.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1

step() { printf '\n=== %s\n' "$*"; }

step lint
npm run --silent lint
step typecheck
npm run --silent typecheck
step "jest (Android preset)"
npx jest --ci
step "icon script and release set-up"
node --test scripts/icons.test.mjs scripts/release.test.mjs
step "Android export (Hermes) and generated project"
npm run --silent build:android
node --test scripts/android.test.mjs
step "web export, pre-rendered (production and development builds)"
npm run --silent build:web
npm run --silent build:web-dev
node --test scripts/prerender.test.mjs
step "browser tests (Chromium)"
npx playwright test
step "browser engines (Firefox ESR, WebKitGTK)"
npm run --silent test:engines
