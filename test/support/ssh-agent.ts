// A real OpenSSH agent on a socket in a temporary folder.
import { join } from 'node:path';
import { run, startService, stopService } from './process';
import { createTempDir } from './temp-dir';

export interface SshAgent {
  readonly socketPath: string;
  /** Adds a private key file (unencrypted) to the agent. */
  addKey(privateKeyPath: string): Promise<void>;
  /** Public keys the agent holds, in authorized_keys form. */
  listKeys(): Promise<string[]>;
  removeAll(): Promise<void>;
  stop(): Promise<void>;
}

export async function startSshAgent(): Promise<SshAgent> {
  const temp = await createTempDir('ostrel-agent-');
  const socketPath = join(temp.path, 'agent.sock');
  // -D stays in the foreground and prints the socket line once it listens.
  const service = await startService('ssh-agent', ['-D', '-a', socketPath], { ready: /SSH_AUTH_SOCK=/ }).catch(
    async (error) => {
      await temp.remove();
      throw error;
    },
  );
  const env = { ...process.env, SSH_AUTH_SOCK: socketPath };
  let stopped = false;
  return {
    socketPath,
    addKey: async (privateKeyPath) => {
      await run('ssh-add', ['-q', privateKeyPath], { env });
    },
    listKeys: async () => {
      try {
        return (await run('ssh-add', ['-L'], { env })).trim().split('\n').filter(Boolean);
      } catch (error) {
        // ssh-add -L exits 1 for an empty agent.
        if (/failed \(1\)/.test(String(error))) return [];
        throw error;
      }
    },
    removeAll: async () => {
      await run('ssh-add', ['-D'], { env });
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await stopService(service);
      await temp.remove();
    },
  };
}
