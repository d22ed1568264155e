#!/usr/bin/env bash
# Makes sure a chromium for the browser tests is there: CHROMIUM_PATH, else chromium or chromium-browser on PATH.
# When none is found and we are root on a Debian-like machine, installs Debian's chromium with apt-get;
# otherwise says how to install it. A browser is never downloaded from anywhere else.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
  echo "CHROMIUM_PATH is set to \"$CHROMIUM_PATH\", which is not an executable file." >&2
  exit 1
fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "chromium is missing: installing Debian's chromium with apt-get..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends chromium </dev/null
  command -v chromium >/dev/null 2>&1 && exit 0
  echo "apt-get finished but chromium is still not on PATH." >&2
  exit 1
fi

cat >&2 <<'MSG'
No chromium found for the browser tests. Install Debian's chromium:
    sudo apt-get update && sudo apt-get install chromium
or point CHROMIUM_PATH at a chromium executable, then run the tests again.
MSG
exit 1
