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
# An SSH server the machine already had is its owner's: it stays as it was found.
had_ssh_server=0
if dpkg-query -W -f='${Status}' openssh-server 2>/dev/null | grep -q 'install ok installed'; then
  had_ssh_server=1
fi
# espeak-ng speaks the dictation tests' audio; ffmpeg decodes the recording in the speech stand-in.
install_packages \
  openssh-server openssh-client openssh-sftp-server \
  inetutils-telnetd socat xvfb xauth xdotool \
  curl iproute2 procps \
  zip unzip libarchive-tools python3 bzip2 xz-utils \
  espeak-ng ffmpeg

# The tests start their own sshd on free ports. A server that only came with the install
# above is stopped again and kept from starting on its own.
if [ "$had_ssh_server" = 0 ] && command -v systemctl >/dev/null 2>&1 && [ -d /run/systemd/system ]; then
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
# One account per key set-up case (see KEY_SETUP_USER in test/support/test-user.ts).
while read -r case name; do
  [ -n "$name" ] || continue
  if ! id "$name" >/dev/null 2>&1; then
    useradd --create-home --shell /bin/bash "$name"
  fi
  echo "$name:$test_password" | chpasswd
  home="$(getent passwd "$name" | cut -d: -f6)"
  case "$case" in
    rootOwnedSsh)
      # A ~/.ssh the account cannot write into.
      install -d -o root -g root -m 0755 "/home/$name/.ssh"
      rm -f "/home/$name/.ssh/authorized_keys"
      ;;
    emptyHome)
      # useradd refuses an empty home field; the password file itself allows it, and sshd then
      # starts the session with an empty HOME.
      if [ -n "$home" ]; then
        sed -i "s#^\($name:[^:]*:[^:]*:[^:]*:[^:]*\):[^:]*:#\1::#" /etc/passwd
      fi
      ;;
  esac
done < <(sed -n "s/^  \([A-Za-z]*\): '\(ostrelks-[a-z]*\)',$/\1 \2/p" "$user_file")
echo "setup-test-host: fertig."
