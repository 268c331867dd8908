// A stand-in for the session around the file operations: its client, shell state and pushes.
import type { Client } from 'ssh2';
import { vi } from 'vitest';
import { SessionFiles, type SessionFilesOptions, type SessionLink } from '../../../src/main/ssh/sftp-ops';
import type { AbortFlag } from '../../../src/main/ssh/transfer';
import { push } from '../../../src/shared/channels';
import type { TransferDone } from '../../../src/shared/sftp';

/**
 * The two mutable fields steer the link: current is the client that client() returns and shell is
 * the answer of shellOpen(), so a test can cut the connection or end the shell by assigning them.
 */
export interface FakeSession extends SessionLink {
  current: Client | undefined;
  shell: boolean;
  readonly pushes: Array<[string, unknown]>;
  readonly transfers: Map<string, AbortFlag>;
}

export function fakeSession(client: Client | undefined): FakeSession {
  const session: FakeSession = {
    id: 'session-1',
    current: client,
    shell: true,
    pushes: [],
    transfers: new Map(),
    externalWatches: new Map(),
    // Reads the field at call time rather than capturing the argument, so a later change of
    // session.current also reaches a SessionFiles that was built earlier.
    client: () => session.current,
    shellOpen: () => session.shell,
    emit: (channel, payload) => session.pushes.push([channel, payload]),
  };
  return session;
}

export function filesOf(session: FakeSession, options?: SessionFilesOptions): SessionFiles {
  return new SessionFiles(session, options);
}

/** The end pushes of one transfer, on its own channel and on the shared one, in push order. */
export function donePushes(session: FakeSession, transferId: string): Array<[string, TransferDone]> {
  // The shared channel carries the ends of different transfers, so the channel match alone is not
  // enough and the id in the payload decides.
  return session.pushes.filter(
    ([channel, payload]) =>
      (channel === push.sftpDone(transferId) || channel === push.sftpDoneAny()) &&
      (payload as TransferDone).transferId === transferId,
  ) as Array<[string, TransferDone]>;
}

/**
 * Throwing inside the callback makes waitFor try again every 20 ms until the timeout. Two end
 * pushes per id are needed, and an empty id list settles at once.
 */
export async function settled(session: FakeSession, transferIds: readonly string[], timeout = 20_000): Promise<void> {
  await vi.waitFor(
    () => {
      for (const id of transferIds) if (donePushes(session, id).length < 2) throw new Error(`${id} still running`);
    },
    { timeout, interval: 20 },
  );
}
