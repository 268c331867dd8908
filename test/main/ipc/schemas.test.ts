// Every request channel against its schema, through the registrar: a valid payload passes,
// extra members are dropped, and a payload of the wrong type, with a required member
// missing, with an over-long text or a member of the wrong type is refused with its
// sentence (fire-and-forget: dropped) before the handler sees anything.
import { describe, expect, it } from 'vitest';
import { createRegistrar } from '../../../src/main/ipc/registrar';
import { CH, isFireAndForget, type RequestChannel } from '../../../src/shared/channels';
import { TestRouter } from '../../support/ipc-harness';

type Path = (string | number)[];

interface Case {
  /** A payload that passes; undefined for channels without payload. */
  valid: unknown;
  /** A member whose absence fails, with the path of the issue. */
  required?: Path;
  /** A text member and its upper bound: one character more fails. */
  long?: { path: Path; max: number };
  /** A member set to a value of the wrong type. */
  wrong?: { path: Path; value: unknown };
}

const SID = 'b9f3c1de-1111-4a4a-9c9c-0123456789ab';
const tunnel = { id: 't1', type: 'local', bindHost: '127.0.0.1', bindPort: 8080, targetHost: 'db', targetPort: 5432 };
const conn = { name: 'srv', host: 'srv.example', username: 'root', authType: 'password' };
const hint = { label: 'USB-Seriell' };
const draft = { name: 'a', host: 'a.example', username: 'u', authType: 'key' };
const token = 'tok-12345678';

const CASES: Record<RequestChannel, Case> = {
  [CH.vaultList]: { valid: undefined },
  [CH.vaultSaveConnection]: {
    valid: { connection: conn, secrets: { password: 'pw' } },
    required: ['connection'],
    wrong: { path: ['connection', 'port'], value: '22' },
  },
  [CH.vaultDeleteConnection]: { valid: { id: 'c1' }, required: ['id'], wrong: { path: ['id'], value: 1 } },
  [CH.vaultSaveFolder]: { valid: { name: 'Büro', parentId: null }, required: ['name'] },
  [CH.vaultDeleteFolder]: { valid: { id: 'f1' }, required: ['id'] },
  [CH.vaultSaveSnippet]: { valid: { name: 'ls', content: 'ls -la' }, required: ['content'] },
  [CH.vaultDeleteSnippet]: { valid: { id: 's1' }, required: ['id'] },
  [CH.vaultExport]: {
    valid: { path: '/tmp/x.ostrel-backup', passphrase: 'twelve chars' },
    required: ['passphrase'],
    wrong: { path: ['passphrase'], value: 'short' },
  },
  [CH.vaultImport]: { valid: { path: '/tmp/x', passphrase: 'p' }, required: ['path'] },
  [CH.vaultExportMetadata]: { valid: { path: '/tmp/list.json' }, required: ['path'] },
  [CH.vaultAutoBackupList]: { valid: undefined },
  [CH.vaultAutoBackupRestore]: {
    valid: { id: 'abc-123' },
    long: { path: ['id'], max: 64 },
    wrong: { path: ['id'], value: '../x' },
  },
  [CH.settingsGet]: { valid: undefined },
  [CH.settingsSet]: {
    valid: {
      colorScheme: 'dark',
      appearance: { fontSize: 12 },
      serialBindings: { c1: hint },
      keyBar: { keys: ['esc'] },
    },
    long: { path: ['serialBindings', 'c1', 'label'], max: 200 },
    wrong: { path: ['appearance', 'fontSize'], value: 7 },
  },
  [CH.sshConnect]: { valid: { connectionId: 'c1' }, required: ['connectionId'], wrong: { path: ['cols'], value: 0 } },
  [CH.sshDisconnect]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.sshReconnect]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.sshAnswerKbi]: {
    valid: { sessionId: SID, requestId: 'r1', answers: ['x'] },
    required: ['answers'],
    wrong: { path: ['answers', 0], value: 5 },
  },
  [CH.sshAnswerPassphrase]: {
    valid: { sessionId: SID, passphrase: 'secret' },
    long: { path: ['passphrase'], max: 1024 },
  },
  [CH.sshGenerateKey]: {
    valid: { type: 'ed25519', savePath: '/home/u/.ssh/id' },
    required: ['savePath'],
    wrong: { path: ['type'], value: 'dsa' },
  },
  [CH.sshAttach]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.sshCancel]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.sshForgetHostKey]: { valid: { host: 'h', port: 22 }, required: ['port'], wrong: { path: ['port'], value: 0 } },
  [CH.sshAnswerHostKey]: {
    valid: { sessionId: SID, accept: true },
    long: { path: ['sessionId'], max: 64 },
    wrong: { path: ['accept'], value: 'yes' },
  },
  [CH.cloudConnect]: {
    valid: { connectionId: 'c1' },
    long: { path: ['connectionId'], max: 200 },
    wrong: { path: ['cols'], value: 1001 },
  },
  [CH.cloudList]: { valid: undefined },
  [CH.cloudAttach]: {
    valid: { sessionId: SID, ref: 'conn_1' },
    required: ['sessionId'],
    wrong: { path: ['ref'], value: 'bad ref' },
  },
  [CH.cloudPark]: { valid: { sessionId: SID }, wrong: { path: ['sessionId'], value: 'not-a-uuid' } },
  [CH.cloudEnd]: { valid: { sessionId: SID.toUpperCase() }, required: ['sessionId'] },
  [CH.termInput]: { valid: { sessionId: SID, data: 'ls\r' }, required: ['data'] },
  [CH.termResize]: { valid: { sessionId: SID, cols: 5000, rows: 1 }, wrong: { path: ['rows'], value: 0 } },
  [CH.termBreak]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.serialListPorts]: { valid: undefined },
  [CH.serialRequestPort]: {
    valid: { token },
    long: { path: ['token'], max: 100 },
    wrong: { path: ['token'], value: 'short' },
  },
  [CH.serialChooseAnswer]: {
    valid: { requestId: 'q1', index: null, version: 3 },
    long: { path: ['requestId'], max: 100 },
    wrong: { path: ['index'], value: 256 },
  },
  [CH.serialArm]: {
    valid: { op: 'connect', connectionId: 'c1', token },
    required: ['connectionId'],
    wrong: { path: ['op'], value: 'open' },
  },
  [CH.telemetryTrack]: {
    valid: { name: 'feature_used', props: { feature: 'jump' } },
    wrong: { path: ['name'], value: 'made_up' },
  },
  [CH.sftpList]: { valid: { sessionId: SID }, wrong: { path: ['path'], value: null } },
  [CH.sftpMkdir]: { valid: { sessionId: SID, path: '/tmp/a' }, required: ['path'] },
  [CH.sftpRename]: { valid: { sessionId: SID, from: 'a', to: 'b' }, required: ['to'] },
  [CH.sftpDelete]: { valid: { sessionId: SID, path: 'a', isDir: false }, required: ['isDir'] },
  [CH.sftpUpload]: {
    valid: { sessionId: SID, localPaths: ['/tmp/a'], remoteDir: '/srv' },
    wrong: { path: ['localPaths', 0], value: '' },
  },
  [CH.sftpDownload]: {
    valid: { sessionId: SID, remotePaths: ['/srv/a'], localDir: '/tmp' },
    required: ['localDir'],
  },
  [CH.sftpCancel]: { valid: { sessionId: SID, transferId: 'x1' }, required: ['transferId'] },
  [CH.sftpPickDownloadDir]: { valid: undefined },
  [CH.sftpReadFile]: {
    valid: { sessionId: SID, path: '/etc/hosts', maxBytes: 16 * 1024 * 1024 },
    long: { path: ['path'], max: 4096 },
    wrong: { path: ['maxBytes'], value: 16 * 1024 * 1024 + 1 },
  },
  [CH.sftpWriteFile]: { valid: { sessionId: SID, path: '/tmp/a', data: 'aGk=' }, required: ['data'] },
  [CH.sftpOpenExternal]: { valid: { sessionId: SID, path: '/tmp/a' }, long: { path: ['path'], max: 4096 } },
  [CH.sshExec]: { valid: { sessionId: SID, command: 'uptime' }, long: { path: ['command'], max: 65536 } },
  [CH.tunnelStart]: {
    valid: { sessionId: SID, spec: tunnel },
    required: ['spec'],
    wrong: { path: ['spec', 'bindHost'], value: '0.0.0.0' },
  },
  [CH.tunnelStop]: { valid: { sessionId: SID, tunnelId: 't1' }, long: { path: ['tunnelId'], max: 64 } },
  [CH.tunnelList]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.sshconfigPreview]: { valid: undefined },
  [CH.sshconfigImport]: {
    valid: { drafts: [draft] },
    required: ['drafts'],
    long: { path: ['drafts', 0, 'folderId'], max: 200 },
  },
  [CH.sshconfigImportFile]: { valid: undefined },
  [CH.foreignImportFile]: { valid: undefined },
  [CH.puttyRegistryAvailable]: { valid: undefined },
  [CH.puttyRegistryImport]: { valid: undefined },
  [CH.dialogPickKeyFile]: { valid: undefined },
  [CH.dialogPickSavePath]: {
    valid: { defaultName: 'ostrel-liste.json', filters: [{ name: 'JSON', extensions: ['json'] }] },
    wrong: { path: ['filters', 0, 'extensions'], value: 'json' },
  },
  [CH.dialogPickOpenPath]: { valid: undefined },
  [CH.dialogPickOpenPaths]: { valid: undefined },
  [CH.clipboardRead]: { valid: undefined },
  [CH.clipboardWrite]: { valid: { text: 'kopiert' } },
  [CH.notifyShow]: {
    valid: { tag: SID, title: 'Fertig', body: '' },
    long: { path: ['title'], max: 1000 },
    required: ['body'],
  },
  [CH.updateAppInfo]: { valid: undefined },
  [CH.updateState]: { valid: undefined },
  [CH.updateCheck]: { valid: undefined },
  [CH.updateInstall]: { valid: undefined },
  [CH.speechTranscribe]: {
    valid: { audio: new Uint8Array([1, 2, 3]), mimeType: 'audio/webm' },
    long: { path: ['mimeType'], max: 100 },
    wrong: { path: ['audio'], value: [1, 2, 3] },
  },
  [CH.reportSend]: {
    valid: { area: 'other', appVersion: '1.2.3', platform: 'desktop', text: 'Hilfe' },
    long: { path: ['text'], max: 8000 },
    wrong: { path: ['email'], value: 'keine-adresse' },
  },
  [CH.accountState]: { valid: undefined },
  [CH.accountSignup]: {
    valid: { email: 'a@example.org', password: 'lang genug' },
    long: { path: ['password'], max: 1024 },
    wrong: { path: ['localVault'], value: 'wipe' },
  },
  [CH.accountVerifyCode]: { valid: { code: 'AB12' }, long: { path: ['code'], max: 8 } },
  [CH.accountResendCode]: { valid: undefined },
  [CH.accountLogin]: { valid: { email: 'a@example.org', password: '12345678' }, required: ['email'] },
  [CH.accountLogout]: { valid: { wipeLocal: true }, wrong: { path: ['wipeLocal'], value: 1 } },
  [CH.accountChangePassword]: {
    valid: { currentPassword: 'x', newPassword: '12345678' },
    required: ['currentPassword'],
  },
  [CH.accountResetRequest]: { valid: { email: 'a@example.org' }, required: ['email'] },
  [CH.accountResetPassword]: {
    valid: { email: 'a@example.org', code: '123456', newPassword: '12345678' },
    long: { path: ['recoveryKey'], max: 200 },
    wrong: { path: ['code'], value: '12345a' },
  },
  [CH.accountDelete]: { valid: { password: 'x' }, required: ['password'] },
  [CH.syncNow]: { valid: undefined },
};

const SPECIAL: Record<string, string> = {
  email: 'Bitte gib eine gültige E-Mail-Adresse ein.',
  password: 'Das Passwort muss mindestens 8 Zeichen haben.',
  newPassword: 'Das Passwort muss mindestens 8 Zeichen haben.',
  code: 'Bitte gib den Code aus der E-Mail vollständig ein.',
  recoveryKey: 'Bitte gib den Wiederherstellungs-Schlüssel ein.',
};

function sentenceFor(path: Path): string {
  const joined = path.join('.');
  return SPECIAL[joined] ?? `Ungültige Eingabe (${joined}).`;
}

function clone(value: unknown): unknown {
  return structuredClone(value);
}

function setAt(root: unknown, path: Path, value: unknown): unknown {
  const copy = clone(root) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

/** A registry whose handlers only record what they received. */
function recordingRegistry() {
  const router = new TestRouter();
  const reg = createRegistrar(router, () => {});
  const seen: { channel: string; input: unknown }[] = [];
  for (const channel of Object.values(CH)) {
    if (isFireAndForget(channel)) reg.listen(channel, (input) => void seen.push({ channel, input }));
    else
      reg.handle(channel, (input) => {
        seen.push({ channel, input });
        return { ok: true };
      });
  }
  const send = async (channel: RequestChannel, payload: unknown) => {
    seen.length = 0;
    const fire = isFireAndForget(channel);
    try {
      const result = await router.dispatch({ channel, payload, expectsReply: !fire });
      return { ok: true as const, result, seen: [...seen] };
    } catch (err) {
      return { ok: false as const, message: (err as Error).message, seen: [...seen] };
    }
  };
  return { send };
}

const { send } = recordingRegistry();
const rows = Object.entries(CASES) as [RequestChannel, Case][];
const isRecordPayload = (c: Case) => typeof c.valid === 'object' && c.valid !== null && !Array.isArray(c.valid);

/** The outcome of a refused payload: the sentence on request channels, silence on one-way ones. */
async function expectRefused(channel: RequestChannel, payload: unknown, sentence: string) {
  const out = await send(channel, payload);
  expect(out.seen).toEqual([]);
  if (isFireAndForget(channel)) expect(out).toMatchObject({ ok: true, result: undefined });
  else expect(out).toMatchObject({ ok: false, message: sentence });
}

describe('request schemas, channel by channel', () => {
  it.each(rows)('%s: a valid payload reaches the handler', async (channel, c) => {
    const out = await send(channel, clone(c.valid));
    expect(out.ok).toBe(true);
    expect(out.seen).toHaveLength(1);
  });

  it.each(rows.filter(([, c]) => isRecordPayload(c)))('%s: extra members are dropped', async (channel, c) => {
    // An own "__proto__" member, as JSON.parse makes one.
    const payload = { ...JSON.parse('{"__proto__":{"polluted":true}}'), ...(clone(c.valid) as object), injected: 'x' };
    const out = await send(channel, payload);
    expect(out.ok).toBe(true);
    const input = out.seen[0]?.input as Record<string, unknown>;
    expect(Object.keys(input)).not.toContain('injected');
    expect(Object.keys(input)).not.toContain('__proto__');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(rows.filter(([, c]) => isRecordPayload(c) && c.valid !== CASES[CH.clipboardWrite].valid))(
    '%s: a payload that is no record is refused',
    async (channel) => {
      await expectRefused(channel, 42, 'Ungültige Eingabe.');
      await expectRefused(channel, [], 'Ungültige Eingabe.');
    },
  );

  it.each(rows.filter(([, c]) => c.required))('%s: a missing required member is refused', async (channel, c) => {
    const path = c.required as Path;
    await expectRefused(channel, setAt(c.valid, path, undefined), sentenceFor(path));
  });

  it.each(rows.filter(([, c]) => c.long))('%s: an over-long text is refused', async (channel, c) => {
    const { path, max } = c.long as { path: Path; max: number };
    await expectRefused(channel, setAt(c.valid, path, 'x'.repeat(max + 1)), sentenceFor(path));
    const atLimit = await send(channel, setAt(c.valid, path, 'x'.repeat(max)));
    // At the bound the length passes (other checks of the member may still fail, never the length).
    if (!atLimit.ok) expect(atLimit.message).not.toBe('Ungültige Eingabe.');
  });

  it.each(rows.filter(([, c]) => c.wrong))('%s: a member of the wrong type or value is refused', async (channel, c) => {
    const { path, value } = c.wrong as { path: Path; value: unknown };
    await expectRefused(channel, setAt(c.valid, path, value), sentenceFor(path));
  });

  it.each(rows.filter(([, c]) => c.valid === undefined))('%s: takes no payload and ignores one', async (channel) => {
    const out = await send(channel, { anything: ['at', 'all'] });
    expect(out.ok).toBe(true);
    expect(out.seen[0]?.input).toBeUndefined();
  });
});
