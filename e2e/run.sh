#!/usr/bin/env bash
# Runs the browser tests of the web build: makes sure Chromium is there, then Jest with
# e2e/jest.config.js, one test file at a time. Extra arguments go to Jest (file names, -t).
#
# As root, with unshare and ip at hand, the run happens in a network namespace of its own
# whose only interface is loopback: port 9084 is free there whatever else runs on the
# machine (a demo, another run), and nothing can reach any other host. E2E_NETNS=0 runs
# in the machine's own network instead.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1

bash e2e/ensure-chromium.sh >/dev/null 2>&1 || bash e2e/ensure-chromium.sh

if [ "${E2E_NETNS:-1}" = 1 ] && [ "$(id -u)" -eq 0 ] && command -v unshare >/dev/null 2>&1 && command -v ip >/dev/null 2>&1; then
  exec unshare --net -- bash -c 'ip link set lo up && exec npx jest -c e2e/jest.config.js --runInBand "$@"' e2e-run "$@"
fi
exec npx jest -c e2e/jest.config.js --runInBand "$@"
