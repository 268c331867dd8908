#!/usr/bin/env bash
# Installs what Ostrel needs to run on Debian/Ubuntu: the browser it draws its window in,
# the dialog and clipboard tools, the system browser opener, the keyring and port listing,
# and the compiler that `npm ci` builds the SSH library's native ciphers with.
# Safe to run again; run as root or through sudo.
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
# shellcheck source=lib/apt.sh
. "$here/lib/apt.sh"
ensure_root "$@"
require_apt

pick_chromium_package
install_packages "$CHROMIUM_PACKAGE" \
  zenity xclip xdg-utils \
  dbus libglib2.0-bin gnome-keyring libsecret-tools \
  udev ca-certificates \
  python3 make g++
# npm installs the pinned Node.js 24 itself; any npm is enough to start with.
if ! command -v npm >/dev/null 2>&1; then
  install_packages nodejs npm
fi
echo "setup-host: fertig."
