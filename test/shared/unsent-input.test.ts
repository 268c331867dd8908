// Input a session could not send: the user is told once per connecting phase, never for a
// session that is open or over, and the note repeats the current status with its own message.
import { describe, expect, it } from 'vitest';
import { INPUT_NOT_SENT_TEXT } from '../../src/shared/session-texts';
import type { SessionStatus } from '../../src/shared/types';
import { isInputNotSent, UnsentInput } from '../../src/shared/unsent-input';

/**
 * A script mixes status changes with the word `input`, which stands for one attempt to type
 * something that was not sent.
 */
type Step = SessionStatus | 'input';

const connecting: SessionStatus = { state: 'connecting', code: 'connecting' };
/**
 * Carries a message and code of its own, so the test can tell that the note replaces both while
 * attempt and detail survive.
 */
const reconnecting: SessionStatus = {
  state: 'connecting',
  code: 'reconnecting',
  attempt: 2,
  detail: 'read ECONNRESET',
  message: 'earlier',
  messageCode: 'session.notFound',
};
const hop = { name: 'bastion', host: '10.0.0.1', port: 22 };
const viaHop: SessionStatus = { state: 'connecting', code: 'connecting', hop };
/**
 * The spread comes first so that the two message fields override those of the status; in the other
 * order an earlier message would win.
 */
const note = (status: SessionStatus) => ({
  ...status,
  message: INPUT_NOT_SENT_TEXT,
  messageCode: 'session.inputNotSent',
});

describe('unsent input', () => {
  // The columns are the case name, the steps in order and the notes the user should receive.
  // Leaving the connecting phase rearms the note: after `ready`, the first input during the
  // reconnect is reported again and the second is not.
  it.each<[string, Step[], SessionStatus[]]>([
    ['before any status', ['input'], []],
    ['while connecting, once however much is typed', [connecting, 'input', 'input', 'input'], [note(connecting)]],
    ['once ready', [connecting, { state: 'ready' }, 'input'], []],
    ['once failed', [connecting, { state: 'error', code: 'auth-failed' }, 'input'], []],
    ['once ended', [{ state: 'disconnected', code: 'cancelled' }, 'input'], []],
    [
      'again in the next connecting phase, with that phase and without the earlier message',
      [connecting, 'input', { state: 'ready' }, reconnecting, 'input', 'input'],
      [
        note(connecting),
        {
          state: 'connecting',
          code: 'reconnecting',
          attempt: 2,
          detail: 'read ECONNRESET',
          message: INPUT_NOT_SENT_TEXT,
          messageCode: 'session.inputNotSent',
        },
      ],
    ],
    ['behind the bastion it is connecting to', [viaHop, 'input'], [note(viaHop)]],
  ])('%s', (_name, steps, told) => {
    const notes: SessionStatus[] = [];
    // Notes are collected through the callback, so their number and order are checked as well as
    // their content.
    const unsent = new UnsentInput((status) => notes.push(status));
    for (const step of steps) {
      if (step === 'input') unsent.dropped();
      else unsent.seen(step);
    }
    expect(notes).toEqual(told);
    // `isInputNotSent` must recognise every note produced; in the cases without notes this holds
    // trivially.
    expect(notes.every(isInputNotSent)).toBe(true);
  });
});
