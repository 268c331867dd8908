// The sync engine against the backend stand-in on loopback: the first sync of 1,000 and
// 10,000 records (every record pushed: a look-up and a create each), the steady-state run
// with nothing changed (read the vault and the bookkeeping, one list request), and a new
// device's login that pulls them all. Secrets are sealed by an in-memory box here: the
// benchmark measures the sync, not the keyring.

import { createCipheriv, createDecipheriv, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccountService } from '../src/main/cloud/account-service';
import type { SyncTimers } from '../src/main/cloud/sync-engine';
import { CONSOLE_LOGGER } from '../src/main/logger';
import { createVault, type Vault } from '../src/main/vault/setup';
import type { SecretBox } from '../src/platform/types';
import type { AccountState } from '../src/shared/account';
import type { Connection, Folder, Snippet } from '../src/shared/types';
import { startPbStandIn } from '../test/support/pb-stand-in';
import { writeBenchResult } from './support';

/**
 * Ascending order matters: the growth figures at the end take the first row as the small size and
 * the second as the large one.
 */
const SIZES = [1_000, 10_000];
const STEADY_ROUNDS = 9;
const PASSWORD = 'benchmark-passwort';

/**
 * Seals with AES-256-GCM under a random key that lives only in this closure, so just the same box
 * can open what it sealed. The layout is 12 bytes of nonce, the ciphertext, then the 16-byte tag:
 * a 6-byte text becomes 34 bytes.
 */
function memoryBox(): SecretBox {
  const key = randomBytes(32);
  return {
    isAvailable: async () => true,
    backendName: async () => 'gnome_libsecret',
    encryptString: async (plain) => {
      // GCM needs a new nonce for every message under the same key.
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      // The array is evaluated from left to right, which matters here: getAuthTag may only be
      // called after final.
      return Buffer.concat([iv, c.update(plain, 'utf8'), c.final(), c.getAuthTag()]);
    },
    decryptString: async (sealed) => {
      const b = Buffer.from(sealed);
      const d = createDecipheriv('aes-256-gcm', key, b.subarray(0, 12));
      // The tag must be set before final, which throws if the sealed bytes or the key don't match.
      d.setAuthTag(b.subarray(b.length - 16));
      return Buffer.concat([d.update(b.subarray(12, b.length - 16)), d.final()]).toString('utf8');
    },
  };
}

/**
 * Accepts timers but never runs their callbacks, so no scheduled sync slips into a measurement.
 */
const quietTimers: SyncTimers = { setTimeout: () => 0, clearTimeout() {}, setInterval: () => 0, clearInterval() {} };

/** A mix like a real vault: mostly connections, some folders and snippets. */
async function fill(vault: Vault, n: number): Promise<void> {
  const now = Date.now();
  const folders: Folder[] = [];
  const snippets: Snippet[] = [];
  const connections: Connection[] = [];
  for (let i = 0; i < n; i++) {
    const id = randomUUID();
    // Gives each record its own time stamp, one millisecond after the one before.
    const updatedAt = now + i;
    // Multiples of 20 are also multiples of 10, so this test has to come first. For 1,000 records
    // the result is 50 folders, 50 snippets and 900 connections.
    if (i % 20 === 0) folders.push({ id, name: `Ordner ${i}`, parentId: null, updatedAt } as Folder);
    else if (i % 10 === 0) {
      snippets.push({
        id,
        name: `s${i}`,
        content: 'uptime',
        tags: [],
        createdAt: now,
        updatedAt,
      } as unknown as Snippet);
    } else {
      connections.push({
        id,
        name: `server-${i}`,
        host: `host-${i}.example.internal`,
        port: 22,
        username: 'deploy',
        authType: 'password',
        folderId: null,
        tags: ['prod'],
        createdAt: now,
        updatedAt,
      } as unknown as Connection);
    }
  }
  // Saves each kind as one list rather than record by record.
  await vault.connections.saveConnections(connections);
  await vault.folders.saveFolders(folders);
  await vault.snippets.saveSnippets(snippets);
}

/**
 * Looks every 10 ms, so a time measured across it can come out about that much too long.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Subtracts as bigint nanoseconds and converts only the difference: 2,500,000 ns becomes 2.5.
 */
const ms = (t: bigint) => Number(process.hrtime.bigint() - t) / 1e6;
const stats = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return { min: s[0] ?? 0, median: s[Math.floor(s.length / 2)] ?? 0, max: s.at(-1) ?? 0 };
};

/**
 * One line of the result per size. pushed is the engine's own count, while pulled is counted in
 * the vault after the new device's login.
 */
interface Row {
  records: number;
  firstSyncMs: number;
  pushed: number;
  steady: { min: number; median: number; max: number };
  newDeviceMs: number;
  pulled: number;
}

const rows: Row[] = [];
const base = mkdtempSync(join(tmpdir(), 'ostrel-bench-sync-'));
const box = memoryBox();
try {
  for (const n of SIZES) {
    // A new backend and a separate user-data folder for each size, so nothing from the smaller run
    // is found by the larger one.
    const pb = await startPbStandIn();
    const dir = join(base, String(n));
    const vault = createVault({
      userDataDir: dir,
      platform: 'linux',
      secretBox: box,
      appVersion: 'bench',
      notice: null,
      log: CONSOLE_LOGGER,
    });
    const account = createAccountService({
      vault,
      baseUrl: pb.url,
      timers: quietTimers,
      log: { error() {}, warn() {} },
    });
    await account.session.initSession();
    const email = `bench-${n}@example.de`;
    await account.flows.signup(email, PASSWORD, {});
    await account.flows.verifyEmail(pb.lastCode(email, 'verify') as string);
    // Waits for the sync that follows signup to finish on the still empty vault. Filling it
    // earlier could let that run push records, and the timed one would then have fewer left.
    await until(() => typeof account.flows.getAccountState().lastSyncAt === 'number');
    await fill(vault, n);

    let t = process.hrtime.bigint();
    const first = await account.flows.manualSync();
    const firstSyncMs = ms(t);
    if (!first.ok) throw new Error(`first sync failed: ${first.error}`);
    const steadyTimes: number[] = [];
    for (let i = 0; i < STEADY_ROUNDS; i++) {
      t = process.hrtime.bigint();
      const r = await account.flows.manualSync();
      // Timed before the result is checked, so the check isn't part of the sample.
      steadyTimes.push(ms(t));
      // One record moved in either direction makes the run fail, as its time would no longer be
      // that of an idle sync.
      if (!r.ok || r.pushed !== 0 || r.pulled !== 0) throw new Error(`steady run did work: ${JSON.stringify(r)}`);
    }

    // The same user-data folder as a new device: emptied, then the account's records come back.
    await account.flows.logout({ wipeLocal: true });
    t = process.hrtime.bigint();
    let after: AccountState | null = null;
    // Registered before login, so a sync that ends quickly isn't missed. Being signed in isn't
    // enough: the state must also carry a sync time.
    const stop = account.link.onChange((s) => {
      if (s.status === 'signedIn' && typeof s.lastSyncAt === 'number') after = s;
    });
    await account.flows.login(email, PASSWORD, { localVault: 'replace' });
    await until(() => after !== null);
    const newDeviceMs = ms(t);
    stop();
    // Counts what the vault really holds instead of trusting the engine's report; records that are
    // missing or doubled make the total differ from n.
    const pulled =
      (await vault.connections.listConnectionsRaw()).length +
      (await vault.folders.listFoldersRaw()).length +
      (await vault.snippets.listSnippetsRaw()).length;
    if (pulled !== n) throw new Error(`new device holds ${pulled} of ${n} records`);
    // Ends the session before its backend goes away.
    account.session.shutdownSession();
    await pb.close();
    rows.push({ records: n, firstSyncMs, pushed: first.pushed, steady: stats(steadyTimes), newDeviceMs, pulled });
  }
} finally {
  // Removes the vaults of both sizes, also when a run has thrown.
  rmSync(base, { recursive: true, force: true });
}

const f = (v: number) => v.toFixed(1).padStart(10);
console.log('records  first sync ms  per record ms  steady min / median / max ms   new device (login + pull) ms');
for (const r of rows) {
  console.log(
    `${String(r.records).padStart(7)} ${f(r.firstSyncMs)}     ${f(r.firstSyncMs / r.records)}   ${f(r.steady.min)} ${f(r.steady.median)} ${f(r.steady.max)}  ${f(r.newDeviceMs)}`,
  );
}
const [small, large] = rows;
/**
 * Large over small for ten times the records: 500 ms growing to 5,000 ms gives 10, which is
 * linear, and a higher figure means the cost per record rises. With fewer than two rows it is
 * null, and the summary line is skipped.
 */
const growth =
  small && large
    ? {
        firstSync: large.firstSyncMs / small.firstSyncMs,
        steadyMedian: large.steady.median / small.steady.median,
        newDevice: large.newDeviceMs / small.newDeviceMs,
      }
    : null;
if (growth) {
  console.log(
    `\ngrowth ×10 records (linear ≈ 10): first sync ×${growth.firstSync.toFixed(1)}, steady ×${growth.steadyMedian.toFixed(1)}, new device ×${growth.newDevice.toFixed(1)}`,
  );
}
// The call inside the template writes the file and returns its path for the message.
console.log(`\nresults: ${writeBenchResult('sync.json', { rows, growth })}`);
