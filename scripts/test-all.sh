#!/usr/bin/env bash
# Every check the project has, cheapest first: lint, types, unit tests under the iOS and Android
# presets, the three exports with the Android and iOS project checks, then the web build in Chromium,
# Firefox ESR and WebKitGTK. What they need outside node_modules is checked (or installed) first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/preflight.sh
export EXPO_OFFLINE=1
# The page's tests check it as built without the site's address or a wider HSTS; share-meta.test.mjs and
# hosting.test.mjs build it with them. Set empty, not unset: the environment's value is over settings.env's.
export QJ_SITE_URL= QJ_HSTS_SCOPE=

# Each step's time, as a table at the end however the run ends, so no doc has to keep times by hand.
step_names=() step_ms=() step_name='' step_began=0
now_ms() { echo $((${EPOCHREALTIME/./} / 1000)); }
end_step() {
  [[ -n $step_name ]] || return 0
  step_names+=("$step_name") step_ms+=($(($(now_ms) - step_began))) step_name=''
}
step() {
  end_step
  printf '\n=== %s\n' "$*"
  step_name="$*" step_began=$(now_ms)
}
times_table() {
  local code=$? failed=$step_name total=0
  end_step
  printf '\n=== time per step\n'
  for i in "${!step_names[@]}"; do
    total=$((total + step_ms[i]))
    printf '%5d.%d s  %s%s\n' $((step_ms[i] / 1000)) $((step_ms[i] % 1000 / 100)) "${step_names[i]}" \
      "$([[ $code != 0 && ${step_names[i]} == "$failed" ]] && echo '  (failed)')"
  done
  printf '%5d.%d s  all steps\n' $((total / 1000)) $((total % 1000 / 100))
}
trap times_table EXIT
# The node tests of a step, from scripts/test-files.mjs (every test/*.test.mjs no step names runs with
# the web build's). An assignment of its own, so that a failure there stops the run.
node_tests() {
  local files
  files=$(node scripts/test-files.mjs "$1")
  # shellcheck disable=SC2086 # one path a line, none with a space
  node --test $files
}

step lint
npm run --silent lint
step typecheck
npm run --silent typecheck
step "every test file is run by a step"
node scripts/test-files.mjs --check
step "jest (iOS preset)"
npx jest --ci --selectProjects iOS
step "jest (Android preset)"
npx jest --ci --selectProjects Android
step "icon script, release set-up, the first step's checks and the docs' links"
node_tests first
step "Android export (Hermes) and generated project"
npm run --silent build:android
node_tests android
# A step of its own: each prebuild clears only its platform's folder, but both rewrite package.json
# and .expo/ while they run, so they never run side by side.
step "iOS export (Hermes) and generated project"
npm run --silent build:ios
node_tests ios
step "web build, pre-rendered, its font subsets, and the commands run from a path with a space"
# The checks' own build (lib/checks/test-build.mjs), never dist/web: that is the one made to publish.
node scripts/subset-fonts.mjs --check
node scripts/prerender.mjs --tests
node_tests web
step "link preview and store listing kit (npm run store-assets, in Chromium), and a new tagline in a copy"
node_tests store
step "browser tests (Chromium)"
npx playwright test
step "browser engines (Firefox ESR, WebKitGTK)"
npm run --silent test:engines
