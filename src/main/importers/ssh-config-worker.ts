// The import worker thread: reads one OpenSSH configuration with its includes and answers
// its drafts, so that a large file never holds up the main process's requests.
import { parentPort, workerData } from 'node:worker_threads';
import { SSH_CONFIG_TEXT } from '../../shared/import-draft';
import { readSshConfigDrafts, type SshConfigSource } from './ssh-config-read';

try {
  parentPort?.postMessage({ ok: true, items: readSshConfigDrafts(workerData as SshConfigSource) });
} catch (error) {
  parentPort?.postMessage({ ok: false, message: error instanceof Error ? error.message : SSH_CONFIG_TEXT.unreadable });
}
