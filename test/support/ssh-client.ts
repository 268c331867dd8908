// A thin promise wrapper over ssh2 for tests that need a real client session against sshd.
import { createHash } from 'node:crypto';
import { Client, type ConnectConfig } from 'ssh2';

export interface SshResult {
  stdout: string;
  stderr: string;
  code: number | null;
}

/** Answers keyboard-interactive prompts, one answer per prompt text. */
export type KeyboardAnswers = (prompts: readonly string[]) => string[];

/** Connects and resolves with the ready client; remembers the host key fingerprint it saw. */
export function connectSsh(
  config: ConnectConfig,
  keyboard?: KeyboardAnswers,
): Promise<{ client: Client; hostFingerprint: string }> {
  return new Promise((resolve, reject) => {
    const client = new Client();
    let hostFingerprint = '';
    if (keyboard) {
      client.on('keyboard-interactive', (_name, _instructions, _lang, prompts, finish) =>
        finish(keyboard(prompts.map((prompt) => prompt.prompt))),
      );
    }
    let ready = false;
    client.once('ready', () => {
      ready = true;
      resolve({ client, hostFingerprint });
    });
    // Keep listening: a refused login is often followed by a reset of the same socket.
    client.on('error', (error) => {
      if (ready) return;
      client.destroy();
      reject(error);
    });
    client.connect({
      readyTimeout: 10_000,
      hostVerifier: (key: Buffer) => {
        // Same form as `ssh-keygen -l -E sha256`.
        hostFingerprint = `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`;
        return true;
      },
      ...config,
    });
  });
}

export function execSsh(client: Client, command: string): Promise<SshResult> {
  return new Promise((resolve, reject) => {
    client.exec(command, (error, stream) => {
      if (error) return reject(error);
      let stdout = '';
      let stderr = '';
      stream.on('data', (chunk: Buffer) => {
        stdout += chunk.toString('utf8');
      });
      stream.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString('utf8');
      });
      stream.on('close', (code: number | null) => resolve({ stdout, stderr, code }));
    });
  });
}
