# Shared by the setup scripts: become root, install missing Debian/Ubuntu packages only.
# Sourced, not run.

# Re-runs the calling script as root through sudo when started as a normal user.
ensure_root() {
  if [ "$(id -u)" -eq 0 ]; then
    return
  fi
  if command -v sudo >/dev/null 2>&1; then
    exec sudo -- "$0" "$@"
  fi
  echo "Bitte als root oder mit sudo ausführen: sudo $0" >&2
  exit 1
}

require_apt() {
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "Dieses Skript braucht Debian oder Ubuntu (apt-get fehlt)." >&2
    exit 1
  fi
}

is_installed() {
  [ "$(dpkg-query -W -f='${db:Status-Status}' "$1" 2>/dev/null)" = "installed" ]
}

APT_UPDATED=0
apt_update_once() {
  if [ "$APT_UPDATED" -eq 0 ]; then
    DEBIAN_FRONTEND=noninteractive apt-get update -q
    APT_UPDATED=1
  fi
}

# Debian ships the browser as `chromium`; Ubuntu as `chromium-browser` (a snap wrapper).
# Sets CHROMIUM_PACKAGE (no subshell, so the package lists are fetched at most once).
pick_chromium_package() {
  if is_installed chromium; then
    CHROMIUM_PACKAGE=chromium
  elif is_installed chromium-browser; then
    CHROMIUM_PACKAGE=chromium-browser
  else
    apt_update_once
    if apt-cache show chromium >/dev/null 2>&1; then CHROMIUM_PACKAGE=chromium; else CHROMIUM_PACKAGE=chromium-browser; fi
  fi
}

# Installs whichever of the given packages are missing; does nothing (and needs no network) when all are there.
install_packages() {
  missing=""
  for pkg in "$@"; do
    is_installed "$pkg" || missing="$missing $pkg"
  done
  if [ -z "$missing" ]; then
    return
  fi
  apt_update_once
  # shellcheck disable=SC2086
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends $missing
}
