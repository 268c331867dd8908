import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_LOGGER } from '../../../src/main/logger';
import { createSecretStorage } from '../../../src/main/vault/secrets';
import { OWN_TEMP } from '../../../src/main/vault/user-data-files';
import { createKeyringSecretBox } from '../../../src/platform/keyring-secret-box';
import type { Connection } from '../../../src/shared/types';

const NODE = resolve('node_modules/.bin/node');
let work: string;
let script: string;
let bundleDir: string;
const service = `ostrel-test-${randomUUID()}`;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'ostrel-crash-'));
  // Inside the repository, so that the native keyring module resolves from node_modules.
  bundleDir = mkdtempSync(join(resolve('node_modules'), '.ostrel-crash-'));
  script = join(bundleDir, 'save-loop.mjs');
  await build({
    entryPoints: [resolve('test/support/fixtures/save-loop.ts')],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
    logLevel: 'error',
  });
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  rmSync(bundleDir, { recursive: true, force: true });
});

interface Saved {
  id: string;
  /** Set when the save carried a password "pw-<name>". */
  secretName: string | null;
}

/** Runs the saver until it has reported some saves, then SIGKILLs it; answers the ids it reported. */
function runAndKill(dir: string, tag: string, killAfterSaves: number, killDelayMs: number): Promise<Saved[]> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(NODE, [script, dir, tag, service], { stdio: ['ignore', 'pipe', 'pipe'] });
    const acknowledged: Saved[] = [];
    let buffer = '';
    let stderr = '';
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    child.stdout.on('data', (d: Buffer) => {
      buffer += d.toString('utf8');
      let nl = buffer.indexOf('\n');
      while (nl >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        const [word, id, secretName] = line.split(' ');
        if (word === 'saved' && id) acknowledged.push({ id, secretName: secretName || null });
        if (acknowledged.length === killAfterSaves) setTimeout(() => child.kill('SIGKILL'), killDelayMs);
        nl = buffer.indexOf('\n');
      }
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`saver ended without being killed: ${stderr}`));
      else resolvePromise(acknowledged);
    });
  });
}

describe('saving connections under SIGKILL', () => {
  it('leaves every file parseable and every returned save on disk', async () => {
    const dir = join(work, 'user-data');
    const acknowledged = new Map<string, string | null>();
    for (let round = 0; round < 20; round++) {
      // Vary the moment of the kill so it lands in different phases of a write.
      const ids = await runAndKill(dir, `r${round}`, 3 + ((round * 7) % 23), round % 4);
      for (const s of ids) acknowledged.set(s.id, s.secretName);

      const stored = JSON.parse(readFileSync(join(dir, 'connections.json'), 'utf8'));
      expect(stored.schemaVersion).toBe(2);
      const onDisk = new Set((stored.connections as { id: string }[]).map((c) => c.id));
      for (const id of acknowledged.keys()) expect(onDisk.has(id)).toBe(true);
      for (const name of readdirSync(dir)) {
        // Leftover temp files are the sweep's business; every real file parses.
        if (!OWN_TEMP.test(name)) expect(() => JSON.parse(readFileSync(join(dir, name), 'utf8'))).not.toThrow();
      }
    }
    expect(acknowledged.size).toBeGreaterThan(100);

    // Every sealed password opens with the one key all the killed processes shared.
    const secrets = createSecretStorage({
      box: createKeyringSecretBox({ platform: 'linux', service }),
      platform: 'linux',
      log: CONSOLE_LOGGER,
    });
    const stored = JSON.parse(readFileSync(join(dir, 'connections.json'), 'utf8')).connections as Connection[];
    const byId = new Map(stored.map((c) => [c.id, c]));
    let opened = 0;
    for (const [id, name] of acknowledged) {
      if (!name) continue;
      expect(await secrets.decryptSecret(byId.get(id)?.passwordEnc ?? '')).toBe(`pw-${name}`);
      opened++;
    }
    expect(opened).toBeGreaterThan(20);
  }, 120_000);
});
