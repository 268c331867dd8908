// "sshconfig:import": the plan and the append run as one step under the connections lock, so
// that two imports started at once (a double click) see each other and store every record once.
import { randomUUID } from 'node:crypto';
import type { ImportDraft } from '../../shared/import-draft';
import { planSshConfigImport } from '../../shared/import-plan';
import type { Connection } from '../../shared/types';
import { dropNonSshSecrets } from '../vault/secrets';
import { CONNECTIONS, type ListStore } from '../vault/vault-files';

export interface DraftImportResult {
  /** Records stored. */
  imported: number;
  /** Drafts that repeated a record. */
  skipped: number;
}

export function importDrafts(
  lists: Pick<ListStore, 'updateList' | 'stamps'>,
  drafts: readonly ImportDraft[],
  newId: () => string = randomUUID,
  now: () => number = Date.now,
): Promise<DraftImportResult> {
  return lists.updateList(CONNECTIONS, (list: Connection[]) => {
    const at = now();
    const plan = planSshConfigImport(drafts, list, newId, at);
    const skipped = plan.skipped.length;
    if (plan.connections.length === 0) return { list: null, result: { imported: 0, skipped } };
    for (const record of plan.connections) {
      const stored: Connection = { ...record, updatedAt: lists.stamps.imported(at, at) };
      dropNonSshSecrets(stored);
      list.push(stored);
    }
    return { list, result: { imported: plan.connections.length, skipped } };
  });
}
