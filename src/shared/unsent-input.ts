// Input that reaches a session before its connection is open is not sent: there is no shell
// to take it yet, and after a drop it was meant for the shell that is gone, not for the next
// one. It is not kept either. The user is told once per connecting phase, by a repeat of the
// session's current status with a message, not with every key. The input itself never
// passes here, so it can be neither held nor logged.
import { INPUT_NOT_SENT_TEXT } from './session-texts';
import type { TextCode } from './text-codes';
import type { SessionStatus } from './types';

const INPUT_NOT_SENT_CODE: TextCode = 'session.inputNotSent';

/** Whether a status is the note that input was not sent, not a change of the session's state. */
export function isInputNotSent(status: SessionStatus): boolean {
  return status.messageCode === INPUT_NOT_SENT_CODE;
}

export class UnsentInput {
  private current: SessionStatus | undefined;
  private told = false;

  /** `tell` pushes the note the way the session pushes its statuses. */
  constructor(private readonly tell: (note: SessionStatus) => void) {}

  /** Every status the session pushes passes here; with a new one the user may be told again. */
  seen(status: SessionStatus): void {
    this.current = status;
    this.told = false;
  }

  /** The session could not send input: the user is told, unless told already or not connecting. */
  dropped(): void {
    const current = this.current;
    if (this.told || current?.state !== 'connecting') return;
    this.told = true;
    const { message: _message, messageCode: _code, messageValues: _values, ...rest } = current;
    this.tell({ ...rest, message: INPUT_NOT_SENT_TEXT, messageCode: INPUT_NOT_SENT_CODE });
  }
}
