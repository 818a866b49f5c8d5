#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is on this machine: the one named by
# CHROMIUM_PATH, one on PATH, or Debian's package, installed when none is found.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH is not an executable: $CHROMIUM_PATH" >&2; exit 1; }
  "$CHROMIUM_PATH" --version
  exit 0
fi

for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then
    "$name" --version
    exit 0
  fi
done

if ! command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found and no apt-get to install one; set CHROMIUM_PATH" >&2
  exit 1
fi

sudo=""
if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
# Another install may hold the package lock for a while; wait for it instead of failing.
$sudo apt-get -o DPkg::Lock::Timeout=600 update -qq
$sudo apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends chromium fonts-dejavu-core >/dev/null
chromium --version
