// What a session sends arrives whole while flow control pauses and resumes it: a 256 MiB file
// hashed as the widget receives it.
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { run } from '../../support/process';
import { until } from '../ui/helpers';
import { FLOOD_TEST_TIMEOUT_MS, floodWindows, MiB, openRow, widgetsShown } from './flood-steps';
import { sshdSessions, typeLine } from './terminal-session';

/**
 * Writes a random text file, works out the digest a terminal should see for it, prints the file in
 * an SSH session and compares that digest with one taken at the widget's write. The expected side
 * reads the file in Node; the received side runs inside the page and leaves its state on
 * window.__tap for polling. The channel's pause and resume and the widget's write have to be
 * wrapped before the command is typed, or early calls and bytes would go uncounted.
 */
const WHOLE_MIB = 256;

/** Hashes, in the page, the bytes handed to a pane's widget between the bytes 0x01 and 0x02. */
function tapWidget(page: Page, paneIndex: number): Promise<boolean> {
  return page.evaluate((i) => {
    type Widget = { write(data: unknown, cb?: () => void): void };
    const widget = (window as unknown as { __widgets?: Widget[] }).__widgets?.[i];
    if (!widget) return false;
    const state = { on: false, done: false, bytes: 0, hash: 0x811c9dc5 };
    (window as unknown as { __tap: typeof state }).__tap = state;
    const write = widget.write.bind(widget);
    widget.write = (data, cb) => {
      if (data instanceof Uint8Array && !state.done) {
        let h = state.hash;
        for (let n = 0; n < data.length; n++) {
          const b = data[n] as number;
          if (!state.on) {
            // The 0x01 itself is not hashed, but the bytes after it in the same chunk are. `on`
            // lives in the state, so a marker in one chunk opens the count for the next.
            if (b === 1) state.on = true;
            continue;
          }
          if (b === 2) {
            state.done = true;
            break;
          }
          h = Math.imul(h ^ b, 0x01000193) >>> 0;
          state.bytes++;
        }
        // Polling cannot see `done` beside an old hash: this function runs to its end before an
        // evaluate gets its turn in the page.
        state.hash = h;
      }
      write(data, cb);
    };
    return true;
  }, paneIndex);
}

/** FNV-1a over the file as a terminal receives it: each LF as CR LF. */
async function fileDigest(path: string): Promise<{ bytes: number; hash: number }> {
  let hash = 0x811c9dc5;
  let bytes = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: 4 * MiB }) as AsyncIterable<Buffer>) {
    for (let n = 0; n < chunk.length; n++) {
      const b = chunk[n] as number;
      // A file holding "a" and a line end counts as 3 bytes here, 97, 13 and 10, in the order the
      // widget gets them.
      if (b === 10) {
        hash = Math.imul(hash ^ 13, 0x01000193) >>> 0;
        bytes++;
      }
      hash = Math.imul(hash ^ b, 0x01000193) >>> 0;
      bytes++;
    }
  }
  return { bytes, hash };
}

describe('the terminal under a flood of one file', { timeout: FLOOD_TEST_TIMEOUT_MS }, () => {
  const sshd = sshdSessions();
  const windows = floodWindows();

  it('a 256 MiB `cat` arrives in the widget whole while the session is paused and resumed', async () => {
    const file = join(sshd.server().dir, 'whole.txt');
    // 201326592 random bytes make 268435456 base64 characters, and the line ends come on top, so
    // the second head has enough to cut at exactly 256 MiB.
    await run('sh', [
      '-c',
      `head -c ${WHOLE_MIB * 3 * 262144} /dev/urandom | base64 -w 76 | head -c ${WHOLE_MIB}M > ${file}; chmod 644 ${file}`,
    ]);
    const expected = await fileDigest(file);
    const real = await windows.open([sshd.record('whole')]);
    const { page } = real.app;
    await openRow(page, 'whole');
    const sessionId = await page.$eval('.tab-body .terminal-area', (el) => (el as HTMLElement).dataset.session ?? '');
    const session = real.app.composed.sessions.registry.getSsh(sessionId) as unknown as { stream: unknown } | undefined;
    if (!session?.stream) throw new Error('no session');
    // Every time flow control stops reading the shell's channel.
    const channel = session.stream as unknown as { pause(): unknown; resume(): unknown };
    const pauses: boolean[] = [];
    for (const [name, paused] of [
      ['pause', true],
      ['resume', false],
    ] as const) {
      const original = channel[name].bind(channel);
      channel[name] = () => {
        pauses.push(paused);
        return original();
      };
    }
    await widgetsShown(page, 1);
    expect(await tapWidget(page, 0)).toBe(true);

    // The shell's printf makes the marker bytes, while the typed line holds only a backslash and
    // digits, so its echo cannot start the tap. Base64 text contains neither byte.
    await typeLine(page, `stty -echo; printf '\\001'; cat ${file}; printf '\\002'; stty echo`);
    const tap = await until(
      () =>
        page.evaluate(() => {
          const t = (window as unknown as { __tap: { done: boolean; bytes: number; hash: number } }).__tap;
          return t.done ? { bytes: t.bytes, hash: t.hash } : null;
        }),
      240_000,
    );
    expect(tap).toEqual(expected);
    expect(pauses.filter((paused) => paused).length).toBeGreaterThan(3);
    expect(pauses.at(-1)).toBe(false);
  });
});
