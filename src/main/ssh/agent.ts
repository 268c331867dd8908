// The SSH agent that key logins and agent forwarding use.

export const WINDOWS_AGENT_PIPE = '\\\\.\\pipe\\openssh-ssh-agent';

export function defaultAgentSocket(
  platform: string,
  environment: Readonly<Record<string, string | undefined>>,
): string | undefined {
  const fromEnv = environment.SSH_AUTH_SOCK;
  if (fromEnv) return fromEnv;
  return platform === 'win32' ? WINDOWS_AGENT_PIPE : undefined;
}
