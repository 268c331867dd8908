// Runs the reading of an OpenSSH configuration on a worker thread of its own.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { type ImportDraft, SSH_CONFIG_TEXT } from '../../shared/import-draft';
import type { SshConfigEnv } from './ssh-config';
import { readSshConfigDrafts, type SshConfigSource } from './ssh-config-read';

type WorkerAnswer = { ok: true; items: ImportDraft[] } | { ok: false; message: string };

const WORKER_FILE = 'ssh-config-worker.js';

/**
 * The built worker script: beside the main bundle; beside it from another bundle of the build
 * folder (the benchmarks); when the main process runs from source (tests, development), in
 * the build folder of the checkout.
 */
function workerScript(): string | undefined {
  const candidates = [
    new URL(`./${WORKER_FILE}`, import.meta.url),
    new URL(`../main/${WORKER_FILE}`, import.meta.url),
    new URL(`../../../dist/main/${WORKER_FILE}`, import.meta.url),
  ];
  for (const candidate of candidates) {
    const path = fileURLToPath(candidate);
    if (existsSync(path)) return path;
  }
  return undefined;
}

/** The drafts of a configuration, read off the main thread; failures carry their German text. */
export function readSshConfigOffThread(source: SshConfigSource): Promise<ImportDraft[]> {
  const script = workerScript();
  // Without a built worker the file is still read, on this thread.
  if (script === undefined) return Promise.resolve().then(() => readSshConfigDrafts(source));
  // Functions do not cross to a worker; it looks other users' homes up itself.
  const { homeOf: _homeOf, ...env } = source.env;
  return new Promise((resolve, reject) => {
    let answered = false;
    const worker = new Worker(script, { workerData: { ...source, env } });
    worker.once('message', (answer: WorkerAnswer) => {
      answered = true;
      if (answer.ok) resolve(answer.items);
      else reject(new Error(answer.message));
      void worker.terminate();
    });
    worker.once('error', () => {
      answered = true;
      reject(new Error(SSH_CONFIG_TEXT.unreadable));
    });
    worker.once('exit', () => {
      if (!answered) reject(new Error(SSH_CONFIG_TEXT.unreadable));
    });
  });
}

/** The user's own configuration; a missing file gives no drafts. */
export function parseSshConfig(env: SshConfigEnv): Promise<ImportDraft[]> {
  return readSshConfigOffThread({ env });
}

export function parseSshConfigFromPath(path: string, env: SshConfigEnv): Promise<ImportDraft[]> {
  return readSshConfigOffThread({ path, env });
}
