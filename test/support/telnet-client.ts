// A minimal Telnet client for tests: refuses every option the server offers and collects the
// text it sends, so a test can wait for a prompt and type a line.
import { connect, type Socket } from 'node:net';

const IAC = 255;
const DONT = 254;
const DO = 253;
const WONT = 252;
const WILL = 251;
const SB = 250;
const SE = 240;

export interface TelnetClientLink {
  /** Text received so far, with the option negotiation stripped. */
  text(): string;
  /** Resolves with all text so far once it matches; rejects after `timeoutMs`. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
  sendLine(line: string): void;
  close(): void;
}

export function openTelnet(host: string, port: number): Promise<TelnetClientLink> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ host, port });
    let received = '';
    const waiters = new Set<() => void>();
    socket.on('data', (data: Buffer) => {
      const replies: number[] = [];
      let text = '';
      for (let i = 0; i < data.length; i++) {
        const byte = data[i] as number;
        if (byte !== IAC) {
          text += String.fromCharCode(byte);
          continue;
        }
        const command = data[i + 1];
        const option = data[i + 2] as number;
        if (command === DO) replies.push(IAC, WONT, option);
        if (command === WILL) replies.push(IAC, DONT, option);
        if (command === SB) {
          const end = data.indexOf(SE, i);
          i = end === -1 ? data.length : end;
          continue;
        }
        i += command === DO || command === DONT || command === WILL || command === WONT ? 2 : 1;
      }
      if (replies.length > 0) socket.write(Buffer.from(replies));
      received += text;
      for (const wake of waiters) wake();
    });
    socket.once('error', reject);
    socket.once('connect', () =>
      resolve({
        text: () => received,
        waitFor: (pattern, timeoutMs = 10_000) =>
          new Promise((done, fail) => {
            const check = () => {
              if (!pattern.test(received)) return;
              waiters.delete(check);
              clearTimeout(timer);
              done(received);
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`no ${pattern} in telnet output:\n${received}`));
            }, timeoutMs);
            waiters.add(check);
            check();
          }),
        sendLine: (line) => socket.write(`${line}\r\n`),
        close: () => socket.destroy(),
      }),
    );
  });
}
