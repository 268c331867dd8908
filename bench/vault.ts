// Vault operations against the size of connections.json: list, save one record and
// delete one, with 100, 1,000 and 10,000 connections, each compared with the bare cost
// of the same file: JSON.stringify plus an atomic write (temp file, fsync, rename).

import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONSOLE_LOGGER } from '../src/main/logger';
import { createVault } from '../src/main/vault/setup';
import type { SecretBox } from '../src/platform/types';
import { buildConnection } from '../src/shared/connection';
import type { Connection } from '../src/shared/types';

/**
 * Each size is ten times the one before, and the growth table at the end looks up these exact
 * values; a size dropped here turns its ratios into NaN.
 */
const SIZES = [100, 1_000, 10_000];
/**
 * Reports storage as unavailable and throws in both directions, so the timings contain no
 * encryption work.
 */
const NO_SECRETS: SecretBox = {
  isAvailable: async () => false,
  backendName: async () => null,
  encryptString: async () => {
    throw new Error('no secret storage in this benchmark');
  },
  decryptString: async () => {
    throw new Error('no secret storage in this benchmark');
  },
};
/**
 * Timed rounds by connection count, fewer as the file grows; a size without an entry here gets 10.
 */
const ROUNDS: Record<number, number> = { 100: 200, 1000: 60, 10000: 15 };

/**
 * Odd indexes become password records and even ones key records, so both kinds of sealed field are
 * in the file. The sealed values are filler: 90 bytes give 120 base64 characters, 600 bytes give
 * 800.
 */
function record(i: number): Connection {
  const c = buildConnection(
    {
      id: randomUUID(),
      name: `server-${i}`,
      host: `host-${i}.example.internal`,
      port: 22,
      username: 'deploy',
      authType: i % 2 ? 'password' : 'key',
      privateKeyPath: i % 2 ? undefined : '~/.ssh/id_ed25519',
      folderId: null,
      tags: ['prod', `team-${i % 7}`],
    } as never,
    1_700_000_000_000 + i,
  );
  return {
    ...c,
    updatedAt: 1_700_000_000_000 + i,
    lastConnectedAt: 1_700_000_500_000,
    ...(i % 2
      ? { passwordEnc: Buffer.alloc(90, i).toString('base64') }
      : { privateKeyEnc: Buffer.alloc(600, i).toString('base64') }),
  };
}

/**
 * Serialising happens inside the call, so its cost is part of the baseline. The temp file sits
 * beside the target because a rename is atomic only within one file system.
 */
async function bareAtomicWrite(path: string, data: unknown): Promise<void> {
  const temp = `${path}.${randomUUID()}.tmp`;
  const handle = await open(temp, 'wx', 0o600);
  await handle.writeFile(JSON.stringify(data, null, 2), 'utf8');
  // Flushed before the rename, so the final name does not point to contents that are still
  // unwritten.
  await handle.sync();
  await handle.close();
  await rename(temp, path);
}

/**
 * Returns the median in milliseconds, which one slow round hardly moves. With an even count it is
 * the upper of the two middle values: 200 rounds take index 100 after sorting.
 */
async function timeMedian(rounds: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  // Warm-up calls receive -1, -2 and -3, so callbacks that use the round number must accept
  // negatives.
  for (let i = 0; i < Math.min(3, rounds); i++) await fn(-1 - i); // warm-up
  for (let i = 0; i < rounds; i++) {
    const t = process.hrtime.bigint();
    await fn(i);
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/**
 * Times are medians in milliseconds. A save of 6 ms against a bare write of 4 ms gives a
 * saveVsBare of 1.5.
 */
interface Row {
  connections: number;
  fileBytes: number;
  listMs: number;
  saveMs: number;
  deleteMs: number;
  bareWriteMs: number;
  saveVsBare: number;
}

const rows: Row[] = [];
const base = mkdtempSync(join(tmpdir(), 'ostrel-bench-vault-'));
try {
  for (const n of SIZES) {
    const dir = join(base, String(n));
    mkdirSync(dir, { recursive: true });
    const vault = createVault({
      userDataDir: dir,
      platform: 'linux',
      // The records carry sealed fields already; nothing is sealed or opened here.
      secretBox: NO_SECRETS,
      appVersion: 'bench',
      notice: null,
      log: CONSOLE_LOGGER,
    });
    const { listPublicConnections, saveConnection, deleteConnection } = vault.connections;
    const list = Array.from({ length: n }, (_, i) => record(i));
    const data = { schemaVersion: 2, connections: list };
    const text = JSON.stringify(data, null, 2);
    // Has to be on disk before the first timed list. It has the same indentation as the bare
    // write, so both handle equally large text.
    writeFileSync(join(dir, 'connections.json'), text);
    const rounds = ROUNDS[n] ?? 10;

    const listMs = await timeMedian(rounds, () => listPublicConnections());
    const target = list[Math.floor(n / 2)] as Connection;
    // The name changes with each round, so every save carries a real change to the same record.
    const saveMs = await timeMedian(rounds, (i) => saveConnection({ ...target, name: `renamed-${i}` }));
    // Signed in, a delete leaves a tombstone, so the file keeps its size from round to round.
    vault.signIn.setSignedIn(true);
    // Adding n keeps warm-up indexes in range: with n = 100, -1 becomes 99, where a plain
    // remainder would stay negative and find no record. Rounds past n wrap to the start, so 100
    // becomes 0. This runs after the saves, whose target record may be among those deleted.
    const deleteMs = await timeMedian(rounds, (i) => deleteConnection((list[(i + n) % n] as Connection).id));
    // A separate directory keeps the baseline's rename from replacing the vault's own
    // connections.json.
    const bareDir = join(dir, 'bare');
    mkdirSync(bareDir);
    const bareWriteMs = await timeMedian(rounds, () => bareAtomicWrite(join(bareDir, 'connections.json'), data));
    rows.push({
      connections: n,
      fileBytes: Buffer.byteLength(text),
      listMs,
      saveMs,
      deleteMs,
      bareWriteMs,
      saveVsBare: saveMs / bareWriteMs,
    });
  }
} finally {
  // Runs after a failure too; the error then still ends the script before anything is reported.
  rmSync(base, { recursive: true, force: true });
}

const fmt = (v: number) => v.toFixed(2).padStart(9);
console.log('connections   file KiB    list ms    save ms  delete ms  bare write ms  save/bare');
for (const r of rows) {
  console.log(
    `${String(r.connections).padStart(11)} ${fmt(r.fileBytes / 1024)} ${fmt(r.listMs)}  ${fmt(r.saveMs)}  ${fmt(r.deleteMs)}      ${fmt(r.bareWriteMs)}  ${fmt(r.saveVsBare)}`,
  );
}
/**
 * Divides the time at size b by the time at size a: 2 ms growing to 20 ms gives 10. A missing size
 * gives NaN, which the JSON result stores as null.
 */
const growth = (key: 'listMs' | 'saveMs' | 'deleteMs', a: number, b: number) => {
  const ra = rows.find((r) => r.connections === a);
  const rb = rows.find((r) => r.connections === b);
  return ra && rb ? rb[key] / ra[key] : Number.NaN;
};
const growthTable = {
  '1000/100': {
    list: growth('listMs', 100, 1000),
    save: growth('saveMs', 100, 1000),
    delete: growth('deleteMs', 100, 1000),
  },
  '10000/1000': {
    list: growth('listMs', 1000, 10000),
    save: growth('saveMs', 1000, 10000),
    delete: growth('deleteMs', 1000, 10000),
  },
};
console.log('\ngrowth (×10 connections; linear ≈ 10):');
for (const [step, g] of Object.entries(growthTable)) {
  console.log(
    `  ${step.padEnd(10)} list ×${g.list.toFixed(1)}  save ×${g.save.toFixed(1)}  delete ×${g.delete.toFixed(1)}`,
  );
}

/**
 * Resolved from the working directory, so the script has to be started at the repository root for
 * results to land beside the benchmarks.
 */
const resultsDir = join(process.cwd(), 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
/**
 * Colons and dots in the time become hyphens, as in 10-20-30-123Z, because some file systems
 * refuse colons in names.
 */
const file = join(resultsDir, `vault-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(
  file,
  JSON.stringify(
    { bench: 'vault', node: process.version, at: new Date().toISOString(), rows, growth: growthTable },
    null,
    2,
  ),
);
console.log(`\nresults: ${file}`);
