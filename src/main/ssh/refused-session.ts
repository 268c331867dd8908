// Stands in for a session kind this build cannot run: every attempt ends with the platform's
// refusal, so the pane shows why instead of waiting for ever.
import { randomUUID } from 'node:crypto';
import { push } from '../../shared/channels';
import { detailFields, fixedText, messageFields } from '../../shared/text-codes';
import type { SessionStatus, UnsupportedReason } from '../../shared/types';
import { ATTACH_GRACE_MS } from '../sessions/constants';
import { type Send, SessionOutbox } from '../sessions/outbox';
import { realTimers, type Timers } from '../sessions/timers';

export class RefusedSession {
  readonly id = randomUUID();
  private readonly outbox: SessionOutbox;
  private disposed = false;

  constructor(
    readonly connectionId: string,
    private readonly reason: UnsupportedReason,
    deps: { send: Send; timers?: Timers | undefined },
  ) {
    this.outbox = new SessionOutbox(deps.send, deps.timers ?? realTimers, {
      graceMs: ATTACH_GRACE_MS,
      dataChannel: push.termData(this.id),
    });
  }

  setInitialSize(): void {}

  async connect(): Promise<void> {
    if (this.disposed) return;
    const refusal = fixedText(`unsupported.${this.reason}`);
    const statuses: SessionStatus[] = [
      { state: 'connecting', code: 'connecting' },
      { state: 'error', code: 'unsupported', ...detailFields(refusal), ...messageFields(refusal) },
    ];
    for (const status of statuses) this.outbox.emit(push.sshStatus(this.id), status);
  }

  attach(): void {
    this.outbox.attach();
  }

  write(): void {}
  resize(): void {}
  setOutputPaused(): void {}

  reconnect(): Promise<void> {
    return this.connect();
  }

  cancel(): void {}
  disconnect(): void {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.outbox.attach();
  }
}
