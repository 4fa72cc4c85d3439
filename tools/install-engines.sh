#!/usr/bin/env bash
# Installs the browser engines the tests drive and PostgreSQL, whose throwaway clusters the
# reports tests start (Debian packages), when any is missing.
set -euo pipefail
packages=(chromium firefox-esr webkit2gtk-driver python3-pyqt5.qtwebkit xvfb fonts-noto-color-emoji fonts-liberation libgl1-mesa-dri libegl-mesa0 postgresql)
missing=()
# A package removed but for its config files still answers dpkg -s, so ask for its exact state.
installed() { [ "$(dpkg-query -W -f='${Status}' "$1" 2>/dev/null)" = "install ok installed" ]; }
for p in "${packages[@]}"; do installed "$p" || missing+=("$p"); done
if [ ${#missing[@]} -eq 0 ]; then
  echo "engines and PostgreSQL: all installed"
  exit 0
fi
sudo=""
[ "$(id -u)" -eq 0 ] || sudo="sudo"
$sudo apt-get update
DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y --no-install-recommends "${missing[@]}"
