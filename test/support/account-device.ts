// One device of an account as a process of its own: its own user-data folder and keyring
// service, the real vault and the real account services against the backend stand-in.
// Requests come as JSON lines on stdin ({id, op, args}); answers go as JSON lines to stdout.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createAccountService } from '../../src/main/cloud/account-service';
import { nodeTimers, type SyncTimers } from '../../src/main/cloud/sync-engine';
import { createVault } from '../../src/main/vault/setup';
import { createKeyringSecretBox } from '../../src/platform/keyring-secret-box';

/**
 * The first three arguments are required. The fourth is optional, and only the word `timers` in it
 * switches the real timers on.
 */
const [userData, keyringService, baseUrl, timerMode] = process.argv.slice(2);
if (!userData || !keyringService || !baseUrl) throw new Error('usage: account-device <userData> <keyring> <url>');

/**
 * Log lines are collected in memory because stdout carries the answers, and a stray line there
 * would break the JSON the parent reads. A test fetches them with the op `logs`.
 */
const logs: string[] = [];
const vault = createVault({
  userDataDir: userData,
  platform: 'linux',
  secretBox: createKeyringSecretBox({ platform: 'linux', service: keyringService }),
  appVersion: '0.0.0-test',
  notice: null,
  log: { info: (l) => void logs.push(l), error: (l) => void logs.push(l) },
});
const { connections, folders, snippets } = vault;

// Timers stay off unless asked for: a test drives every run itself.
const quietTimers: SyncTimers = { setTimeout: () => 0, clearTimeout() {}, setInterval: () => 0, clearInterval() {} };
/**
 * The account works on the same vault object as the ops below, so a record saved by a request is
 * what the next sync run sees.
 */
const account = createAccountService({
  vault,
  baseUrl,
  timers: timerMode === 'timers' ? nodeTimers : quietTimers,
  log: { error: (l) => void logs.push(l), warn: (l) => void logs.push(l) },
});
const states: unknown[] = [];
// Keeps the sequence of reported states from the start, so a test can check intermediate ones that
// polling would miss.
account.link.onChange((s) => void states.push(s));

type Op = (...args: never[]) => unknown;
/**
 * The op name in a request is a key of this table. The account flows are spread first, so an entry
 * written out below replaces a flow of the same name.
 */
const ops: Record<string, Op> = {
  ...(account.flows as unknown as Record<string, Op>),
  initSession: () => account.session.initSession(),
  shutdownSession: () => account.session.shutdownSession(),
  saveConnection: (record: never, secrets: never) => connections.saveConnection(record, secrets),
  saveFolder: (input: never) => folders.saveFolder(input),
  saveSnippet: (input: never) => snippets.saveSnippet(input),
  deleteConnection: (id: never) => connections.deleteConnection(id),
  /** Replaces a whole list with records of exactly these stamps. */
  putRaw: (kind: 'connection' | 'folder' | 'snippet', list: never) =>
    kind === 'connection'
      ? connections.saveConnections(list)
      : kind === 'folder'
        ? folders.saveFolders(list)
        : snippets.saveSnippets(list),
  connectionsRaw: () => connections.listConnectionsRaw(),
  foldersRaw: () => folders.listFoldersRaw(),
  snippetsRaw: () => snippets.listSnippetsRaw(),
  // Looks the record up among the raw ones and returns it with its secrets decrypted, or `null` if
  // the id is not there.
  plain: async (id: string) => {
    const c = (await connections.listConnectionsRaw()).find((r) => r.id === id);
    return c ? vault.secrets.toPlain(c) : null;
  },
  // Reads the file from disk and not from the service, so a test sees what was really stored. A
  // missing or unreadable file gives `null`.
  accountFile: () => {
    try {
      return JSON.parse(readFileSync(join(userData, 'account.json'), 'utf8'));
    } catch {
      return null;
    }
  },
  setSettings: (patch: never) => vault.settings.setSettings(patch),
  isSignedIn: () => vault.signIn.isSignedIn(),
  states: () => states,
  logs: () => logs,
};

const lines = createInterface({ input: process.stdin });
// readline does not wait for an async handler, so requests can overlap and a slow one may be
// answered after a later one. The id in each answer ties it to its request.
lines.on('line', async (line) => {
  const { id, op, args } = JSON.parse(line) as { id: number; op: string; args: unknown[] };
  try {
    const fn = ops[op];
    if (!fn) throw new Error(`unknown op ${op}`);
    const result = await fn(...(args as never[]));
    // A result of `undefined` becomes `null`, because JSON would otherwise leave the `result` key
    // out.
    process.stdout.write(`${JSON.stringify({ id, ok: true, result: result ?? null })}\n`);
  } catch (err) {
    // A failing op is answered with its message and the process goes on serving; only the text
    // crosses over, not the error's class or stack.
    process.stdout.write(
      `${JSON.stringify({ id, ok: false, error: err instanceof Error ? err.message : String(err) })}\n`,
    );
  }
});
// The end of stdin is the signal to quit, which is how the parent stops a device. The exit is
// immediate and does not run `shutdownSession`; a test that wants that step requests it first.
lines.on('close', () => process.exit(0));
// Printed last, once the vault, the account service and the line handler exist, so the parent can
// send requests as soon as it reads this.
process.stdout.write(`${JSON.stringify({ ready: true })}\n`);
