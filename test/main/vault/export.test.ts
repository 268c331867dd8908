import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ROWS, ROW_HOST_MAX, ROW_NAME_MAX, sealBackup } from '../../../src/main/vault/backup-format';
import { BACKUP_FILE_MAX_BYTES, createVaultTransfer, type VaultTransferPort } from '../../../src/main/vault/export';
import { writeExportFile } from '../../../src/main/vault/export-file';
import { buildConnection, withConnectionRules } from '../../../src/shared/connection';
import { fillTemplate } from '../../../src/shared/text-template';
import type { Connection } from '../../../src/shared/types';
import { VAULT_EXPORT_TEXT } from '../../../src/shared/vault-export-texts';
import { recordingLog } from '../../support/temp-user-data';

const work = mkdtempSync(join(tmpdir(), 'ostrel-export-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const PASS = 'correct horse battery';
const SECRETS = ['password', 'passphrase', 'privateKey'] as const;
const SEALED = { password: 'passwordEnc', passphrase: 'passphraseEnc', privateKey: 'privateKeyEnc' } as const;

/** An in-memory vault whose "OS storage" is a reversible tag, so that every seal and unseal is visible. */
function memoryVault(records: Connection[]) {
  const state = { records: structuredClone(records), upserts: 0, snapshots: [] as string[], storageUp: true };
  const port: VaultTransferPort = {
    listConnections: async () => state.records.filter((r) => r.deletedAt === undefined).map((r) => ({ ...r })),
    toPlain: async (record) => {
      const { passwordEnc, passphraseEnc, privateKeyEnc, ...plain } = record;
      const sealed = { passwordEnc, passphraseEnc, privateKeyEnc };
      const out: Record<string, unknown> = { ...plain };
      for (const name of SECRETS) {
        const value = sealed[SEALED[name]];
        if (value === undefined) continue;
        if (!state.storageUp) throw new Error('storage down');
        out[name] = value.replace(/^sealed:/, '');
      }
      return out as never;
    },
    fromPlain: async (plain) => {
      const { password, passphrase, privateKey, ...rest } = plain;
      const clear = { password, passphrase, privateKey };
      const out: Record<string, unknown> = { ...rest };
      for (const name of SECRETS) {
        const value = clear[name];
        if (typeof value !== 'string' || value === '') continue;
        if (!state.storageUp) throw new Error('storage down');
        out[SEALED[name]] = `sealed:${value}`;
      }
      return out as never;
    },
    publicConnection: (record) => {
      const { passwordEnc: _a, passphraseEnc: _b, privateKeyEnc: _c, ...rest } = record;
      return rest;
    },
    upsertConnections: async (incoming) => {
      state.upserts++;
      let count = 0;
      for (const record of incoming) {
        const index = state.records.findIndex((r) => r.id === record.id);
        const current = state.records[index];
        if (current && (record.updatedAt ?? 0) < (current.updatedAt ?? 0)) continue;
        if (index >= 0) state.records[index] = record;
        else state.records.push(record);
        count++;
      }
      return count;
    },
    snapshotVault: async (reason) => {
      state.snapshots.push(reason);
    },
  };
  return { state, ...createVaultTransfer(port, recordingLog()) };
}

function record(id: string, extra: Partial<Connection> = {}): Connection {
  return {
    ...buildConnection(
      withConnectionRules({ id, name: id, host: `${id}.example`, username: 'u', authType: 'password' as const }),
      1000,
    ),
    updatedAt: 2000,
    ...extra,
  };
}

const SAMPLE = [
  record('pw', { passwordEnc: 'sealed:hunter2' }),
  record('key', {
    authType: 'key',
    privateKeyPath: '/gone/id_ed25519',
    passphraseEnc: 'sealed:pp',
    privateKeyEnc: 'sealed:-----BEGIN KEY-----',
  }),
  record('agent', { authType: 'agent' }),
  record('deleted', { deletedAt: 3000 }),
];

let fileCount = 0;
const target = (): string => join(work, `backup-${++fileCount}.ostrel-backup`);

describe('exportVault and importVault', () => {
  let file: string;
  beforeEach(async () => {
    file = target();
    await memoryVault(SAMPLE).exportVault(file, PASS);
  });

  it('writes the envelope, owner-only, with nothing readable inside', () => {
    const text = readFileSync(file, 'utf8');
    const envelope = JSON.parse(text);
    expect(Object.keys(envelope)).toEqual([
      'magic',
      'version',
      'kdf',
      'salt',
      'n',
      'r',
      'p',
      'iv',
      'authTag',
      'ciphertext',
    ]);
    expect(envelope).toMatchObject({ magic: 'OSTREL-BACKUP', version: 1, kdf: 'scrypt', n: 32768, r: 8, p: 1 });
    expect(Buffer.from(envelope.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(envelope.iv, 'base64')).toHaveLength(12);
    expect(Buffer.from(envelope.authTag, 'base64')).toHaveLength(16);
    expect(text).toBe(JSON.stringify(envelope, null, 2));
    expect(text).not.toMatch(/hunter2|BEGIN KEY|pw\.example/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(work).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('round-trips every live connection with its secrets into an empty vault', async () => {
    const fresh = memoryVault([]);
    await expect(fresh.importVault(file, PASS)).resolves.toBe(3);
    expect(fresh.state.records).toEqual(SAMPLE.slice(0, 3));
    expect(fresh.state.snapshots).toEqual(['before-import']);
  });

  it('replaces equal or newer rows and skips older ones', async () => {
    const newer = record('pw', { updatedAt: 9999, name: 'edited since' });
    const vault = memoryVault([newer, SAMPLE[1] as Connection]);
    await expect(vault.importVault(file, PASS)).resolves.toBe(2);
    expect(vault.state.records.map((r) => [r.id, r.name])).toEqual([
      ['pw', 'edited since'],
      ['key', 'key'],
      ['agent', 'agent'],
    ]);
  });

  it('exports an empty vault as a valid file that imports 0', async () => {
    const empty = target();
    await memoryVault([]).exportVault(empty, PASS);
    await expect(memoryVault([]).importVault(empty, PASS)).resolves.toBe(0);
  });

  it('exports a name and a host at their import limits as a file that imports', async () => {
    const edge = record('edge', { name: 'n'.repeat(ROW_NAME_MAX), host: 'h'.repeat(ROW_HOST_MAX) });
    const path = target();
    await memoryVault([edge]).exportVault(path, PASS);
    await expect(memoryVault([]).importVault(path, PASS)).resolves.toBe(1);
  });

  // A file that its own import refuses is no backup: the export says so and leaves the old file.
  it.each([
    ['a name one character too long', [record('long', { name: 'n'.repeat(ROW_NAME_MAX + 1) })]],
    ['a host one character too long', [record('long', { host: 'h'.repeat(ROW_HOST_MAX + 1) })]],
    ['one connection too many', Array.from({ length: MAX_ROWS + 1 }, (_, i) => record(`r${i}`))],
  ])('refuses to write an export with %s, which its import would refuse', async (_title, records) => {
    const before = readFileSync(file, 'utf8');
    const values = { rows: String(MAX_ROWS), name: String(ROW_NAME_MAX), host: String(ROW_HOST_MAX) };
    // Coded with its values, so the window fills in its own language's template.
    await expect(memoryVault(records).exportVault(file, PASS)).rejects.toMatchObject({
      message: fillTemplate(VAULT_EXPORT_TEXT.notImportable, values),
      code: 'vault.exportNotImportable',
      values,
    });
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('refuses a short passphrase before reading anything', async () => {
    const vault = memoryVault(SAMPLE);
    await expect(vault.exportVault(target(), 'elf chars!!')).rejects.toThrow(VAULT_EXPORT_TEXT.passphraseTooShort);
  });

  it('writes nothing and keeps the previous export when the secrets cannot be read', async () => {
    const vault = memoryVault(SAMPLE);
    const before = readFileSync(file, 'utf8');
    vault.state.storageUp = false;
    await expect(vault.exportVault(file, PASS)).rejects.toThrow('storage down');
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});

describe('importVault refuses damaged, foreign and tampered files and changes nothing', () => {
  const sealedFile = async (payload: unknown, edit: (e: Record<string, unknown>) => void = () => {}) => {
    const envelope = (await sealBackup(JSON.stringify(payload), PASS)) as unknown as Record<string, unknown>;
    edit(envelope);
    const path = target();
    writeFileSync(path, JSON.stringify(envelope));
    return path;
  };
  const row = (id: string) => ({ id, name: id, host: 'h' });
  const flip = (b64: unknown): string => {
    const bytes = Buffer.from(String(b64), 'base64');
    bytes[0] = (bytes[0] as number) ^ 1;
    return bytes.toString('base64');
  };

  const cases: [string, () => Promise<string>, string, string?][] = [
    ['not JSON', async () => writeAndPath('{"magic":'), VAULT_EXPORT_TEXT.invalidFile],
    ['a list', async () => writeAndPath('[]'), VAULT_EXPORT_TEXT.invalidFile],
    // A disk image picked by mistake: a sparse file, so that nothing of its size is written here.
    ['a file too large to hold as text', async () => sparseFile(BACKUP_FILE_MAX_BYTES + 1), VAULT_EXPORT_TEXT.tooLarge],
    ['a wrong magic', () => sealedFile({ connections: [] }, (e) => (e.magic = 'OTHER')), VAULT_EXPORT_TEXT.invalidFile],
    ['version 2', () => sealedFile({ connections: [] }, (e) => (e.version = 2)), VAULT_EXPORT_TEXT.newerVersion],
    ['another kdf', () => sealedFile({ connections: [] }, (e) => (e.kdf = 'argon2id')), VAULT_EXPORT_TEXT.newerVersion],
    ['n 16384', () => sealedFile({ connections: [] }, (e) => (e.n = 16384)), VAULT_EXPORT_TEXT.invalidFile],
    ['an empty salt', () => sealedFile({ connections: [] }, (e) => (e.salt = '')), VAULT_EXPORT_TEXT.invalidFile],
    ['no tag', () => sealedFile({ connections: [] }, (e) => delete e.authTag), VAULT_EXPORT_TEXT.invalidFile],
    [
      'a flipped ciphertext byte',
      () => sealedFile({ connections: [row('a')] }, (e) => (e.ciphertext = flip(e.ciphertext))),
      VAULT_EXPORT_TEXT.wrongPassphrase,
    ],
    [
      'a flipped tag byte',
      () => sealedFile({ connections: [row('a')] }, (e) => (e.authTag = flip(e.authTag))),
      VAULT_EXPORT_TEXT.wrongPassphrase,
    ],
    ['a short nonce', () => sealedFile({ connections: [] }, (e) => (e.iv = 'AAAA')), VAULT_EXPORT_TEXT.wrongPassphrase],
    [
      'base64 outside the alphabet',
      () => sealedFile({ connections: [] }, (e) => (e.ciphertext = `*${e.ciphertext}`)),
      VAULT_EXPORT_TEXT.wrongPassphrase,
    ],
    [
      'a wrong passphrase',
      () => sealedFile({ connections: [row('a')] }),
      VAULT_EXPORT_TEXT.wrongPassphrase,
      'wrong passphrase!',
    ],
    ['a payload without a list', () => sealedFile({ rows: [] }), VAULT_EXPORT_TEXT.invalidFile],
    [
      'one row too many',
      () => sealedFile({ connections: Array.from({ length: MAX_ROWS + 1 }, (_, i) => row(`r${i}`)) }),
      VAULT_EXPORT_TEXT.invalidFile,
    ],
    [
      'a 65-character id',
      () => sealedFile({ connections: [row('a'), row('x'.repeat(65))] }),
      VAULT_EXPORT_TEXT.invalidFile,
    ],
    [
      'a port out of range',
      () => sealedFile({ connections: [{ ...row('a'), port: 65536 }] }),
      VAULT_EXPORT_TEXT.invalidFile,
    ],
    [
      'an unknown auth type',
      () => sealedFile({ connections: [{ ...row('a'), authType: 'magic' }] }),
      VAULT_EXPORT_TEXT.invalidFile,
    ],
    [
      'a host of 256 characters',
      () => sealedFile({ connections: [{ ...row('a'), host: 'h'.repeat(256) }] }),
      VAULT_EXPORT_TEXT.invalidFile,
    ],
  ];

  function writeAndPath(text: string): string {
    const path = target();
    writeFileSync(path, text);
    return path;
  }

  function sparseFile(size: number): string {
    const path = writeAndPath('');
    truncateSync(path, size);
    return path;
  }

  it.each(cases)('%s', async (_title, make, text, passphrase = PASS) => {
    const vault = memoryVault(SAMPLE);
    const path = await make();
    await expect(vault.importVault(path, passphrase)).rejects.toThrow(text);
    expect(vault.state.upserts).toBe(0);
    expect(vault.state.snapshots).toEqual([]);
    expect(vault.state.records).toEqual(SAMPLE);
  });

  // A backup written by hand or by another version meets the rules of a stored connection on the way in.
  it('stores each row with the record rules applied, its other members as written', async () => {
    const telnet = { ...row('t'), protocol: 'telnet', tags: ['a', 7], future: { on: true } };
    const vault = memoryVault([]);
    await expect(vault.importVault(await sealedFile({ connections: [telnet, row('s')] }), PASS)).resolves.toBe(2);
    expect(vault.state.records).toEqual([
      { ...telnet, port: 23, tags: ['a'] },
      { ...row('s'), port: 22, tags: [] },
    ]);
  });

  it('accepts exactly the row limit', async () => {
    const path = await sealedFile({ connections: Array.from({ length: MAX_ROWS }, (_, i) => row(`r${i}`)) });
    await expect(memoryVault([]).importVault(path, PASS)).resolves.toBe(MAX_ROWS);
  });

  it('raises a read error unchanged', async () => {
    await expect(memoryVault([]).importVault(join(work, 'absent'), PASS)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('changes nothing when the secrets cannot be stored', async () => {
    const file = target();
    await memoryVault(SAMPLE).exportVault(file, PASS);
    const vault = memoryVault([]);
    vault.state.storageUp = false;
    await expect(vault.importVault(file, PASS)).rejects.toThrow('storage down');
    expect([vault.state.upserts, vault.state.snapshots.length]).toEqual([0, 0]);
  });
});

describe('exportMetadata and the export writer', () => {
  it('lists live connections without any secret member', async () => {
    const path = join(work, 'ostrel-liste.json');
    await memoryVault(SAMPLE).exportMetadata(path);
    const text = readFileSync(path, 'utf8');
    const list = JSON.parse(text);
    expect(list.connections.map((c: Connection) => c.id)).toEqual(['pw', 'key', 'agent']);
    expect(text).toBe(JSON.stringify(list, null, 2));
    const members = list.connections.flatMap((c: Connection) => Object.keys(c));
    for (const member of ['passwordEnc', 'passphraseEnc', 'privateKeyEnc', 'password', 'passphrase', 'privateKey']) {
      expect(members).not.toContain(member);
    }
    expect(text).not.toMatch(/hunter2|BEGIN KEY|sealed:/);
  });

  it('leaves the previous file and no temporary file when the final rename fails', async () => {
    const dir = join(work, 'occupied');
    mkdirSync(join(dir, 'inner'), { recursive: true });
    await expect(writeExportFile(dir, 'new')).rejects.toThrow();
    expect(readdirSync(work).filter((n) => n.startsWith('occupied.'))).toEqual([]);
    expect(readdirSync(dir)).toEqual(['inner']);
  });
});
