#!/usr/bin/env bash
# What `npm test` needs beyond node_modules, checked before any step runs, so a machine that lacks
# something hears it in the first second rather than minutes in: a Node.js release the project is
# tested on, the installed packages, the three browser engines (Debian's builds; none is downloaded),
# the X server WebKitGTK draws into, and a local font made to Arial's metrics, which the font-swap
# tests draw with until Roboto arrives. As root with apt-get it installs what is missing; anywhere else
# it stops with the one line that does. Every fault found is reported at once, not the first alone.
set -euo pipefail
cd "$(dirname "$0")/.."

say() { printf 'npm test: %s\n' "$*" >&2; }

# Node.js against package.json's engines (lib/node-release.ts reads them with no package installed).
faults=()
if ! node_version=$(node --version 2>/dev/null); then
  say "no \`node\` on PATH: install Node.js 26 LTS (https://nodejs.org) and run npm ci"
  exit 1
fi
fault=$(node lib/node-release.ts "$node_version" 2>&1) || faults+=("$fault")
[[ -f node_modules/.package-lock.json ]] || faults+=("no packages installed here: run npm ci first")

# Each program missing, with the Debian package that provides it; a setting that names another
# program is checked instead of PATH, and a wrong one is a fault no package fixes.
missing=() packages=()
# A regular executable file on PATH: `command -v` also takes, as root, what cannot run (a device
# node bound over a program).
on_path() {
  local dir
  local IFS=:
  for dir in $PATH; do
    [[ -f ${dir:-.}/$1 && -x ${dir:-.}/$1 ]] && return 0
  done
  return 1
}
need() { missing+=("$1"); [[ " ${packages[*]} " == *" $2 "* ]] || packages+=("$2"); }
program() { # SETTING COMMAND WHAT PACKAGE
  local setting=$1 command=$2 what=$3 package=$4
  if [[ -n $setting && -n ${!setting:-} ]]; then
    [[ -f ${!setting} && -x ${!setting} ]] || ((rechecking)) || faults+=("$setting is ${!setting}, which is not an executable file: point it at an installed $what, or unset it to use \`$command\` from PATH ($package)")
  elif ! on_path "$command"; then
    need "$what (\`$command\`)" "$package"
  fi
}
check() {
  missing=() packages=()
  program CHROMIUM_PATH chromium Chromium chromium
  program FIREFOX_PATH firefox-esr 'Firefox ESR' firefox-esr
  # Its MiniBrowser comes with the driver's package, as a dependency.
  program '' WebKitWebDriver "WebKitGTK's WebDriver" webkit2gtk-driver
  if [[ -n ${MINIBROWSER_PATH:-} && ! (-f $MINIBROWSER_PATH && -x $MINIBROWSER_PATH) ]] && ! ((rechecking)); then
    faults+=("MINIBROWSER_PATH is $MINIBROWSER_PATH, which is not an executable file: point it at WebKitGTK's MiniBrowser, or unset it to use the one webkit2gtk-driver installs")
  fi
  program '' Xvfb 'the X server Xvfb' xvfb
  if ! on_path fc-list; then
    need 'fontconfig (`fc-list`)' fontconfig
    need 'Liberation Sans' fonts-liberation
  elif ! fc-list : family | grep -qx 'Liberation Sans'; then
    need 'Liberation Sans' fonts-liberation
  fi
}

rechecking=0
check
if ((${#missing[@]})) && ((EUID == 0)) && on_path apt-get; then
  list=$(printf ', %s' "${missing[@]}")
  say "installing ${packages[*]} with apt-get: the browser tests need ${list:2}, which this machine lacks"
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >&2
  asked=("${packages[@]}")
  rechecking=1
  check
  if ((${#missing[@]})); then
    list=$(printf ', %s' "${missing[@]}")
    faults+=("still missing after apt-get install ${asked[*]}: ${list:2}")
    missing=()
  fi
fi

for fault in "${faults[@]}"; do say "$fault"; done
if ((${#missing[@]})); then
  list=$(printf ', %s' "${missing[@]}")
  sudo=''
  ((EUID == 0)) || sudo='sudo '
  say "the browser tests need ${list:2}, which this machine lacks; install them with:"
  printf '  %sapt-get install %s\n' "$sudo" "${packages[*]}" >&2
  exit 1
fi
((${#faults[@]} == 0))
