#!/usr/bin/env bash
# Adds what the test suite needs on top of setup-host.sh: real SSH, Telnet and serial peers,
# an X server and the local test user for password logins. Safe to run again; root or sudo.
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
# shellcheck source=lib/apt.sh
. "$here/lib/apt.sh"
ensure_root "$@"
require_apt

"$here/setup-host.sh"
install_packages \
  openssh-server openssh-client openssh-sftp-server \
  inetutils-telnetd socat xvfb xauth xdotool \
  curl iproute2 procps \
  zip unzip libarchive-tools python3 bzip2 xz-utils

# Stop a packaged sshd from holding port 22 or starting on its own: tests start their own.
if command -v systemctl >/dev/null 2>&1 && [ -d /run/systemd/system ]; then
  systemctl disable --now ssh.service ssh.socket >/dev/null 2>&1 || true
fi
# Privilege-separation directory that sshd insists on.
install -d -m 0755 /run/sshd

# The one place that names the test user and its password is test/support/test-user.ts.
user_file="$here/../test/support/test-user.ts"
test_user="$(sed -n "s/^export const TEST_USER_NAME = '\([^']*\)';$/\1/p" "$user_file")"
test_password="$(sed -n "s/^export const TEST_USER_PASSWORD = '\([^']*\)';$/\1/p" "$user_file")"
if [ -z "$test_user" ] || [ -z "$test_password" ]; then
  echo "setup-test-host: Testbenutzer in $user_file nicht gefunden." >&2
  exit 1
fi
if ! id "$test_user" >/dev/null 2>&1; then
  useradd --create-home --shell /bin/bash "$test_user"
fi
echo "$test_user:$test_password" | chpasswd
# A quiet, predictable prompt for login tests.
profile="$(getent passwd "$test_user" | cut -d: -f6)/.bashrc"
marker='# ostrel-test-prompt'
if ! grep -qF "$marker" "$profile" 2>/dev/null; then
  printf '%s\nPS1='"'"'ostrel-test$ '"'"'\n' "$marker" >>"$profile"
  chown "$test_user:" "$profile"
fi
echo "setup-test-host: fertig."
