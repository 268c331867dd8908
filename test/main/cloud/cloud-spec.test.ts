import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildCloudSpec,
  CLOUD_KEY_FILE_MAX_BYTES,
  type CloudSecrets,
  CloudSpecError,
  readCloudKeyFile,
  wipeSpec,
} from '../../../src/main/cloud/cloud-spec';
import { CLOUD_SECRET_TOO_LARGE_TEXT, GATEWAY_AGENT_UNSUPPORTED_TEXT } from '../../../src/shared/cloud';
import { JUMP_INVALID_TEXT, withHopPrefix } from '../../../src/shared/jump-chain';
import { NOT_AVAILABLE_TEXT } from '../../../src/shared/session-texts';
import type { Connection } from '../../../src/shared/types';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { sshRecord } from '../ssh/fixtures';

/**
 * The prefix is four characters long and decrypt below cuts exactly four, so the two must change
 * together.
 */
const enc = (clear: string): string => `enc:${clear}`;

function secretsLog(): CloudSecrets & { decrypted: string[] } {
  const decrypted: string[] = [];
  return {
    decrypted,
    decrypt: (value) => {
      // The log holds the encrypted value, not the clear one, which is why the tests compare it
      // with enc('pw') rather than 'pw'.
      decrypted.push(value);
      return value.slice(4);
    },
    readKeyFile: readCloudKeyFile,
  };
}

/**
 * Host and password derive from the id, so bastion('outer') has the host outer.example and the
 * password pw-outer. The patch is spread last and wins over these defaults.
 */
const bastion = (id: string, patch: Partial<Connection> = {}): Connection =>
  sshRecord({ id, name: id, host: `${id}.example`, passwordEnc: enc(`pw-${id}`), ...patch });

async function refusal(promise: Promise<unknown>): Promise<CloudSpecError> {
  // A fulfilled promise becomes undefined here, so a build that succeeds by mistake fails the
  // instance check instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(CloudSpecError);
  return error as CloudSpecError;
}

describe('buildCloudSpec', () => {
  let dir: TempDir;
  beforeAll(async () => {
    dir = await createTempDir();
  });
  afterAll(async () => {
    await dir.remove();
  });

  it('builds a direct login without jump and with the secrets it needs only', async () => {
    const secrets = secretsLog();
    const plan = await buildCloudSpec(
      sshRecord({ passwordEnc: enc('pw'), passphraseEnc: enc('unused'), legacyAlgorithms: true }),
      async () => {
        // Throwing makes the test fail if the connections are looked up although the record names
        // no jump host.
        throw new Error('not asked without a jump host');
      },
      undefined,
      secrets,
    );
    expect(plan).toEqual({
      spec: {
        host: '127.0.0.1',
        port: 22,
        username: 'me',
        authType: 'password',
        legacyAlgorithms: true,
        password: 'pw',
      },
      hops: [],
      keepAliveSeconds: 20,
    });
    // The record also stores a passphrase, but a password login has no use for it, so the log must
    // hold the password alone.
    expect(secrets.decrypted).toEqual([enc('pw')]);
  });

  it('lists jump hosts outer bastion first, each with its own secrets, and wipes them all', async () => {
    const outer = bastion('outer');
    const inner = bastion('inner', { jumpHostId: 'outer', port: 2222 });
    const target = sshRecord({ jumpHostId: 'inner', authType: 'keyboard-interactive' });
    // The records link backwards, target to inner to outer, while the expected hops run the other
    // way, in the order of dialling.
    const plan = await buildCloudSpec(target, async () => [outer, inner, target], undefined, secretsLog());
    expect(plan.hops).toEqual([
      { name: 'outer', host: 'outer.example', port: 22 },
      { name: 'inner', host: 'inner.example', port: 2222 },
    ]);
    expect(plan.spec.jump?.map((hop) => [hop.host, hop.port, hop.password])).toEqual([
      ['outer.example', 22, 'pw-outer'],
      ['inner.example', 2222, 'pw-inner'],
    ]);
    expect(plan.spec.password).toBeUndefined();
    wipeSpec(plan.spec);
    // JSON drops properties that are undefined, so deleting a secret or setting it to undefined
    // both pass, while an emptied string would still leave its property name in the text and fail.
    expect(JSON.stringify(plan.spec)).not.toMatch(/pw-|"password":|"privateKey":|"passphrase":/);
  });

  it('refuses the agent on the second jump host with its name and hop, decrypting nothing of the target', async () => {
    const outer = bastion('outer');
    // Taking passwordEnc out by destructuring leaves an agent record that has no password field at
    // all.
    const { passwordEnc: _unused, ...agentInner } = bastion('inner', { jumpHostId: 'outer', authType: 'agent' });
    const inner: Connection = agentInner;
    const target = sshRecord({ jumpHostId: 'inner', passwordEnc: enc('target-pw') });
    const secrets = secretsLog();
    const error = await refusal(buildCloudSpec(target, async () => [outer, inner, target], undefined, secrets));
    expect(error.status).toEqual({
      state: 'error',
      code: 'unsupported',
      detail: withHopPrefix('inner', GATEWAY_AGENT_UNSUPPORTED_TEXT),
      message: withHopPrefix('inner', GATEWAY_AGENT_UNSUPPORTED_TEXT),
      detailCode: 'gateway.agentUnsupported',
      messageCode: 'gateway.agentUnsupported',
      detailValues: { hop: 'inner' },
      messageValues: { hop: 'inner' },
      hop: { name: 'inner', host: 'inner.example', port: 22 },
    });
    // Just the target's password is ruled out here; opening the outer bastion's secret before the
    // refusal would still pass.
    expect(secrets.decrypted).not.toContain(enc('target-pw'));
  });

  // The table below is built while the describe body runs and calls fourKeys, which uses this
  // constant. It must therefore stand above the table, whereas fourKeys is a hoisted function and
  // may follow it.
  const key = (length: number): string => enc('k'.repeat(length));
  // Two kinds of limit are probed: one per secret, and one for the whole chain. Four keys make 4 ×
  // 65536 = 262144 characters and pass; one passphrase character more is refused, although each
  // secret alone is within its own limit.
  it.each([
    ['a key of exactly 64 KiB', [sshRecord({ authType: 'key', privateKeyEnc: key(65536) })], true],
    ['a key one character longer', [sshRecord({ authType: 'key', privateKeyEnc: key(65537) })], false],
    ['a password of 4096', [sshRecord({ passwordEnc: enc('p'.repeat(4096)) })], true],
    ['a password of 4097', [sshRecord({ passwordEnc: enc('p'.repeat(4097)) })], false],
    [
      'a passphrase of 4097',
      [sshRecord({ authType: 'key', privateKeyEnc: key(10), passphraseEnc: enc('p'.repeat(4097)) })],
      false,
    ],
    ['four keys of 64 KiB', fourKeys(''), true],
    ['four keys of 64 KiB and one passphrase character', fourKeys('x'), false],
  ])('%s', async (_name, chain, passes) => {
    // The target is the last record of each chain, and the same list answers the jump lookup.
    const target = chain.at(-1) as Connection;
    const built = buildCloudSpec(target, async () => chain, { reconnect: { keepAliveInterval: 7.6 } }, secretsLog());
    if (passes) {
      expect((await built).keepAliveSeconds).toBe(8);
      return;
    }
    expect((await refusal(built)).status).toEqual({
      state: 'error',
      code: 'error',
      detail: CLOUD_SECRET_TOO_LARGE_TEXT,
      message: CLOUD_SECRET_TOO_LARGE_TEXT,
      detailCode: 'cloud.secretTooLarge',
      messageCode: 'cloud.secretTooLarge',
    });
  });

  function fourKeys(passphrase: string): Connection[] {
    // Each record jumps through the one before it, so d goes through c, b and a. The passphrase is
    // added to d alone, and the field is left out when there is none.
    const records = ['a', 'b', 'c', 'd'].map((id, index, ids) =>
      sshRecord({
        id,
        name: id,
        authType: 'key',
        privateKeyEnc: key(65536),
        jumpHostId: index === 0 ? null : (ids[index - 1] as string),
        ...(id === 'd' && passphrase ? { passphraseEnc: enc(passphrase) } : {}),
      }),
    );
    return records;
  }

  // Values that are not positive numbers fall back to 20, and the text '30' is not converted.
  // Numbers in use are rounded and capped: 7.6 becomes 8 and 4000 becomes 3600.
  it.each([
    [undefined, 20],
    [0, 20],
    [-5, 20],
    [Number.NaN, 20],
    ['30', 20],
    [4000, 3600],
    [7.6, 8],
  ])('keep-alive %s gives %s seconds', async (interval, seconds) => {
    const settings = { reconnect: { keepAliveInterval: interval as number } };
    const plan = await buildCloudSpec(sshRecord(), async () => [], settings, secretsLog());
    expect(plan.keepAliveSeconds).toBe(seconds);
    expect(plan.spec.password).toBeUndefined();
  });

  it('reads key files, refusing missing ones, empty ones and ones too large to read', async () => {
    const small = join(dir.path, 'id_small');
    const large = join(dir.path, 'id_large');
    await writeFile(small, 'KEY TEXT');
    // One byte above the limit, so the refusal is tested right at the boundary.
    await writeFile(large, Buffer.alloc(CLOUD_KEY_FILE_MAX_BYTES + 1, 65));
    const plan = await buildCloudSpec(
      sshRecord({ authType: 'key', privateKeyPath: small }),
      async () => [],
      undefined,
      secretsLog(),
    );
    expect(plan.spec.privateKey).toBe('KEY TEXT');
    const cases: [Partial<Connection>, string, string][] = [
      [{}, 'key-file-missing', ''],
      [{ privateKeyPath: join(dir.path, 'absent') }, 'key-file-missing', join(dir.path, 'absent')],
      [{ privateKeyPath: large }, 'error', CLOUD_SECRET_TOO_LARGE_TEXT],
      [{ privateKeyPath: dir.path }, 'error', ''],
    ];
    for (const [patch, code, detail] of cases) {
      const error = await refusal(
        buildCloudSpec(sshRecord({ authType: 'key', ...patch }), async () => [], undefined, secretsLog()),
      );
      expect(error.status.code).toBe(code);
      // An empty third entry in the table means that the detail is not compared, as for the path
      // that is a folder.
      if (detail) expect(error.status.detail).toBe(detail);
    }
  });

  it.each([
    ['Telnet', sshRecord({ protocol: 'telnet', port: 23 }), 'unsupported', NOT_AVAILABLE_TEXT],
    ['a missing jump host', sshRecord({ jumpHostId: 'gone' }), 'jump-invalid', JUMP_INVALID_TEXT.missing],
    ['the agent on the target', sshRecord({ authType: 'agent' }), 'unsupported', GATEWAY_AGENT_UNSUPPORTED_TEXT],
  ])('refuses %s', async (_name, record, code, detail) => {
    const error = await refusal(buildCloudSpec(record, async () => [record], undefined, secretsLog()));
    expect(error.status).toMatchObject({ state: 'error', code, detail });
    // The hop is reserved for a refusal on a jump host; a fault of the target or of the chain
    // itself carries none.
    expect(error.status.hop).toBeUndefined();
  });

  it('refuses a record of an unknown protocol with the connectability text', async () => {
    const record = { ...sshRecord(), protocol: 'rdp' } as unknown as Connection;
    const error = await refusal(buildCloudSpec(record, async () => [], undefined, secretsLog()));
    expect(error.status.code).toBe('unsupported');
    expect(error.status.detail).not.toBe(NOT_AVAILABLE_TEXT);
  });
});
