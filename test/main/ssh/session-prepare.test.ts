// Failures before anything is dialled: every one ends the attempt with its status at once.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNSUPPORTED_TEXT } from '../../../src/shared/connection';
import { JUMP_INVALID_TEXT } from '../../../src/shared/jump-chain';
import { KEY_UNUSABLE_TEXT, NO_AGENT_TEXT, TELNET_PROTOCOL_CHANGED_TEXT } from '../../../src/shared/session-texts';
import type { Connection, SessionStatus } from '../../../src/shared/types';
import { sshRecord } from './fixtures';
import { harness } from './harness';

/**
 * Holds the unusable key file and serves as the harness folder in every case.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ostrel-prep-'));
  await writeFile(join(dir, 'garbage_key'), 'this is not a key\n');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Port 0 is deliberate: the hop below is expected with port 22, so an unset port must be reported
 * as the SSH default.
 */
const bastion = sshRecord({ id: 'b', name: 'bastion', host: 'b.example', port: 0 });
const bastionHop = { name: 'bastion', host: 'b.example', port: 22 };

/**
 * Runs one whole attempt and returns its second and last status. The session is attached first, so
 * statuses go out directly. They are read right after connect() without any waiting, which holds
 * because a failed preparation is over when connect() returns. Exactly two statuses are allowed:
 * "connecting" and the outcome.
 */
async function finalStatus(records: Connection[]): Promise<SessionStatus | undefined> {
  const h = harness(dir, records);
  const session = h.session('target');
  session.attach();
  await session.connect();
  const statuses = h.log.statuses(session.id);
  session.dispose();
  expect(statuses[0]).toEqual({ state: 'connecting', code: 'connecting' });
  expect(statuses).toHaveLength(2);
  return statuses[1];
}

describe('SSH session preparation', () => {
  // Each row gives the stored records and the full final status. The first record is the one being
  // opened; a second one is its bastion. A hop is expected only where the fault lies with the
  // bastion. In the cycle row the target points to b and b points back to the target, so the link
  // that fails is b's and the status names b. With the missing bastion the target's own link
  // fails, so there is no hop.
  it.each<[string, Connection[], SessionStatus]>([
    [
      'unknown protocol',
      [sshRecord({ protocol: 'rdp' })],
      {
        state: 'error',
        code: 'unsupported',
        detail: UNSUPPORTED_TEXT.protocol,
        message: UNSUPPORTED_TEXT.protocol,
        detailCode: 'unsupported.protocol',
        messageCode: 'unsupported.protocol',
      },
    ],
    [
      'missing bastion',
      [sshRecord({ jumpHostId: 'gone' })],
      {
        state: 'error',
        code: 'jump-invalid',
        detail: JUMP_INVALID_TEXT.missing,
        message: JUMP_INVALID_TEXT.missing,
        detailCode: 'jumpInvalid.missing',
        messageCode: 'jumpInvalid.missing',
      },
    ],
    [
      'broken link behind a bastion',
      [sshRecord({ jumpHostId: 'b' }), { ...bastion, jumpHostId: 'target' }],
      {
        state: 'error',
        code: 'jump-invalid',
        detail: JUMP_INVALID_TEXT.cycle,
        message: JUMP_INVALID_TEXT.cycle,
        detailCode: 'jumpInvalid.cycle',
        messageCode: 'jumpInvalid.cycle',
        hop: bastionHop,
      },
    ],
    [
      'record switched to Telnet',
      [sshRecord({ protocol: 'telnet' })],
      {
        state: 'error',
        code: 'error',
        detail: TELNET_PROTOCOL_CHANGED_TEXT,
        message: TELNET_PROTOCOL_CHANGED_TEXT,
        detailCode: 'telnet.protocolChanged',
        messageCode: 'telnet.protocolChanged',
      },
    ],
    [
      'agent login without an agent',
      [sshRecord({ authType: 'agent' })],
      {
        state: 'error',
        code: 'error',
        detail: NO_AGENT_TEXT,
        message: NO_AGENT_TEXT,
      },
    ],
    [
      'missing key file of a bastion',
      [sshRecord({ jumpHostId: 'b' }), { ...bastion, authType: 'key', privateKeyPath: '~/nokey' }],
      {
        state: 'error',
        code: 'key-file-missing',
        detail: '~/nokey',
        message: '~/nokey',
        hop: bastionHop,
      },
    ],
  ])('%s', async (_name, records, expected) => {
    // The status is compared as a whole, so a stray hop, or a text code on the agent and key file
    // rows, would fail the case too.
    expect(await finalStatus(records)).toEqual(expected);
  });

  it('refuses a key file that no passphrase can open with a clear text, never a passphrase prompt', async () => {
    // The file exists and can be read but holds no key, which sets it apart from the missing key
    // file above.
    const status = await finalStatus([sshRecord({ authType: 'key', privateKeyPath: join(dir, 'garbage_key') })]);
    expect(status).toEqual({ state: 'error', code: 'error', detail: KEY_UNUSABLE_TEXT, message: KEY_UNUSABLE_TEXT });
  });

  it('reports a failing vault read as "error"', async () => {
    const h = harness(dir, []);
    // The read fails before any record is known, so the empty record list plays no part here.
    h.vault.getConnection = async () => {
      throw new Error('EACCES: permission denied, open connections.json');
    };
    const session = h.session('target');
    session.attach();
    // connect() must resolve although the vault throws; the failure is told through the status
    // alone.
    await session.connect();
    // Only part of the detail is compared, which leaves the wording around the system error free.
    expect(h.log.statuses(session.id).at(-1)).toMatchObject({
      code: 'error',
      detail: expect.stringContaining('EACCES'),
    });
    session.dispose();
  });
});
