#!/usr/bin/env bash
# Every check the project has, cheapest first: lint, types, unit tests under the iOS and Android
# presets, the three exports with the Android and iOS project checks, then the web build in Chromium,
# Firefox ESR and WebKitGTK. What they need outside node_modules is checked (or installed) first.
# A failing step does not stop the run: every step runs, so one run shows every failure, and the
# run ends with a table of the steps, each failed one marked, and exits 1 if any failed. A step that
# reads what an earlier one builds is skipped, by name, when that one failed, rather than run
# against an old build.
set -uo pipefail
cd "$(dirname "$0")/.."
# The machine's checks say every fault at once; past them, the steps could only fail for the same reason.
bash scripts/preflight.sh || exit 1
export EXPO_OFFLINE=1
# The page's tests check it as built without the site's address or a wider HSTS; share-meta.test.mjs and
# hosting.test.mjs build it with them. Set empty, not unset: the environment's value is over settings.env's.
export QJ_SITE_URL= QJ_HSTS_SCOPE=

# Each step's name, time and verdict (passed, failed, or skipped with the step it needed), shown as a
# table at the end however the run ends, so no doc has to keep times by hand.
step_names=() step_ms=() step_marks=()
declare -A verdict_of=()
current='' began=0
now_ms() { echo $((${EPOCHREALTIME/./} / 1000)); }
# note NAME MS VERDICT [MARK]
note() {
  step_names+=("$1") step_ms+=("$2") step_marks+=("${4:-}")
  verdict_of[$1]=$3
}

# step NAME [--needs EARLIER_STEP]... -- COMMAND [ARG]...
# Runs COMMAND (one of the step functions below) under set -e in a subshell of its own, so its first
# failing command fails the step and the run goes on with the next.
step() {
  local name=$1 need
  local -a needs=()
  shift
  while [[ $1 == --needs ]]; do needs+=("$2") && shift 2; done
  [[ $1 == -- ]] && shift
  printf '\n=== %s\n' "$name"
  for need in "${needs[@]}"; do
    if [[ ${verdict_of[$need]:-} != passed ]]; then
      printf 'skipped: it needs what "%s" makes, and that step %s\n' "$need" "${verdict_of[$need]:-did not run}"
      note "$name" 0 skipped "  (skipped: \"$need\" ${verdict_of[$need]:-did not run})"
      return
    fi
  done
  current=$name began=$(now_ms)
  (set -euo pipefail; "$@")
  local code=$?
  current=''
  if ((code)); then note "$name" $(($(now_ms) - began)) failed "  (failed, exit $code)"; else note "$name" $(($(now_ms) - began)) passed; fi
}

# The table, and the run's exit code: 1 where any step failed or was skipped for one, or the run was
# stopped during a step.
summary() {
  local code=$? total=0 failed=0 i
  if [[ -n $current ]]; then note "$current" $(($(now_ms) - began)) failed '  (failed: the run stopped during it)'; fi
  printf '\n=== time per step\n'
  for i in "${!step_names[@]}"; do
    total=$((total + step_ms[i]))
    [[ -n ${step_marks[i]} ]] && failed=$((failed + 1))
    printf '%5d.%d s  %s%s\n' $((step_ms[i] / 1000)) $((step_ms[i] % 1000 / 100)) "${step_names[i]}" "${step_marks[i]}"
  done
  printf '%5d.%d s  all steps\n' $((total / 1000)) $((total % 1000 / 100))
  if ((failed)); then
    printf '\nnpm test: %d of %d steps failed or were skipped for one that failed (marked above)\n' "$failed" "${#step_names[@]}" >&2
  fi
  if ((code)); then exit "$code"; elif ((failed)); then exit 1; fi
}
trap summary EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# The node tests of a step, from scripts/test-files.ts (every test/*.test.mjs no step names runs with
# the web build's). An assignment of its own, so that a failure there fails the step.
node_tests() {
  local files
  files=$(node scripts/test-files.ts "$1")
  # shellcheck disable=SC2086 # one path a line, none with a space
  node --test $files
}

step lint -- npm run --silent lint
step typecheck -- npm run --silent typecheck
step "every test file is run by a step" -- node scripts/test-files.ts --check
step "jest (iOS preset)" -- npx jest --ci --selectProjects iOS
step "jest (Android preset)" -- npx jest --ci --selectProjects Android
step "icon script, release set-up, the first step's checks and the docs' links" -- node_tests first
step "Android export (Hermes)" -- npm run --silent build:android
step "Android generated project" --needs "Android export (Hermes)" -- node_tests android
# Steps of their own: each prebuild clears only its platform's folder, but both rewrite package.json
# and .expo/ while they run, so they never run side by side.
step "iOS export (Hermes)" -- npm run --silent build:ios
step "iOS generated project" --needs "iOS export (Hermes)" -- node_tests ios
step "font subsets hold the page's characters" -- node scripts/subset-fonts.ts --check
# The checks' own build (lib/checks/test-build.ts), never dist/web: that is the one made to publish.
step "web build, pre-rendered" -- node scripts/build-web.ts --tests
step "web build's checks, and the commands run from a path with a space" --needs "web build, pre-rendered" -- node_tests web
step "link preview and store listing kit (npm run store-assets, in Chromium), and a new tagline in a copy" \
  --needs "web build, pre-rendered" -- node_tests store
step "browser tests (Chromium)" --needs "web build, pre-rendered" -- npx playwright test
step "browser engines (Firefox ESR, WebKitGTK)" --needs "web build, pre-rendered" -- npm run --silent test:engines
