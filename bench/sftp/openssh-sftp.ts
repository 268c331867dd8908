// OpenSSH's `sftp`, logged in once and fed one batch command at a time, for the SFTP benchmarks'
// reference figures: its process start and login happen before any clock starts.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import type { SshdServer } from '../../test/support/sshd';
import { OPENSSH_NO_PROMPT_OPTIONS } from '../support';

const ANSWER = 'Remote working directory:';

/** A logged-in OpenSSH `sftp` fed one command at a time; `run` resolves when that command is done. */
export async function openOpenSsh(server: SshdServer, port: number, cipher: string) {
  const child: ChildProcessWithoutNullStreams = spawn(
    'sftp',
    [
      '-q',
      '-b',
      '-',
      '-c',
      cipher,
      '-i',
      server.clientKeyPath,
      '-P',
      String(port),
      ...OPENSSH_NO_PROMPT_OPTIONS,
      `${server.user}@${server.host}`,
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let out = '';
  let seen = 0;
  let waiter: (() => void) | undefined;
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (waiter && out.split(ANSWER).length - 1 > seen) waiter();
  });
  child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const answered = () =>
    new Promise<void>((resolve, reject) => {
      waiter = () => {
        seen += 1;
        waiter = undefined;
        resolve();
      };
      child.once('exit', (code) => reject(new Error(`sftp exited ${code}`)));
    });
  const send = async (lines: string) => {
    const done = answered();
    child.stdin.write(lines);
    await done;
  };
  await send('pwd\n');
  return {
    async timed(command: string): Promise<number> {
      const started = performance.now();
      await send(`${command}\npwd\n`);
      return performance.now() - started;
    },
    close(): void {
      child.stdin.end();
    },
  };
}
