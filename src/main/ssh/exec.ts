// One remote command on an exec channel: output of each stream collected as UTF-8 text up to a
// cap, cut off after a time-out.
import { StringDecoder } from 'node:string_decoder';
import type { Client, ClientChannel } from 'ssh2';
import { EXEC_OUTPUT_MAX, EXEC_REFUSED_TEXT, type ExecResult } from '../../shared/sftp';
import { realTimers, type Timers } from '../sessions/timers';

export const EXEC_TIMEOUT_MS = 1_800_000;

/** Collects one stream; a decoder of its own keeps a character split across chunks whole. */
class CappedText {
  private readonly decoder = new StringDecoder('utf8');
  private text = '';

  add(chunk: Buffer): void {
    if (this.text.length < EXEC_OUTPUT_MAX) this.text += this.decoder.write(chunk);
  }

  result(): string {
    if (this.text.length < EXEC_OUTPUT_MAX) this.text += this.decoder.end();
    let cut = this.text.slice(0, EXEC_OUTPUT_MAX);
    // Never end on half of a surrogate pair.
    const last = cut.charCodeAt(cut.length - 1);
    if (cut.length === EXEC_OUTPUT_MAX && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
    return cut;
  }
}

function openExec(client: Client, command: string): Promise<ClientChannel> {
  return new Promise((resolve, reject) => {
    try {
      client.exec(command, (error, channel) => (error || !channel ? reject(error) : resolve(channel)));
    } catch (error) {
      reject(error);
    }
  });
}

export async function runExec(client: Client, command: string, timers: Timers = realTimers): Promise<ExecResult> {
  let channel: ClientChannel;
  try {
    channel = await openExec(client, command);
  } catch {
    throw new Error(EXEC_REFUSED_TEXT);
  }
  const stdout = new CappedText();
  const stderr = new CappedText();
  return new Promise((resolve) => {
    let code: number | null = null;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      timers.clearTimeout(timer);
      resolve({ code, stdout: stdout.result(), stderr: stderr.result() });
    };
    // The server confirms a close only once the command has ended, so the time-out does not
    // wait for that: it asks the command to stop, closes and returns what came.
    const timer = timers.setTimeout(() => {
      try {
        channel.signal('KILL');
        channel.close();
      } catch {
        // The channel may have closed already.
      }
      finish();
    }, EXEC_TIMEOUT_MS);
    channel.on('data', (chunk: Buffer) => stdout.add(chunk));
    channel.stderr.on('data', (chunk: Buffer) => stderr.add(chunk));
    channel.on('exit', (status: unknown) => {
      if (typeof status === 'number') code = status;
    });
    channel.once('close', (status: unknown) => {
      if (code === null && typeof status === 'number') code = status;
      finish();
    });
  });
}
