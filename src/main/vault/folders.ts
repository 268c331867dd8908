// Folders: a name and an optional parent that the vault stores as sent.

import { randomUUID } from 'node:crypto';
import type { Folder } from '../../shared/types';
import type { ConnectionStore } from './connections';
import type { RecordRules } from './record-lists';
import { FOLDERS, type ListStore } from './vault-files';

/** A folder as the store writes it: the page's input once its id and parent are settled. */
export interface FolderToSave {
  id: string;
  name: string;
  parentId: string | null;
}

export interface FolderStore {
  /** Tombstones included. */
  listFoldersRaw(): Promise<Folder[]>;
  listFolders(): Promise<Folder[]>;
  saveFolders(list: readonly Folder[]): Promise<void>;
  saveFolder(input: FolderToSave): Promise<Folder>;
  /** Folder first, then its connections, one lock after the other. Sub-folders stay as they are. */
  deleteFolder(id: string): Promise<void>;
  upsertFolderFromSync(record: Folder): Promise<boolean>;
  /** A pull's records in one locked write; answers the ids stored. */
  upsertFoldersFromSync(records: readonly Folder[]): Promise<Set<string>>;
}

export function createFolderStore(deps: {
  lists: ListStore;
  records: RecordRules;
  connections: Pick<ConnectionStore, 'unfileConnections'>;
}): FolderStore {
  const { lists, records, connections } = deps;
  const listFoldersRaw = (): Promise<Folder[]> => lists.readList(FOLDERS);
  return {
    listFoldersRaw,
    listFolders: async () => (await listFoldersRaw()).filter((f) => f.deletedAt === undefined),
    saveFolders: (list) => lists.writeList(FOLDERS, list),
    saveFolder(input) {
      return lists.updateList(FOLDERS, (list) => {
        const index = input.id ? list.findIndex((f) => f.id === input.id) : -1;
        const folder: Folder = {
          id: input.id || randomUUID(),
          name: input.name,
          parentId: input.parentId,
          updatedAt: lists.stamps.next(index >= 0 ? list[index]?.updatedAt : 0),
        };
        if (index >= 0) list[index] = folder;
        else list.push(folder);
        return { list, result: folder };
      });
    },
    async deleteFolder(id) {
      await records.deleteById(FOLDERS, id);
      await connections.unfileConnections(id);
    },
    upsertFolderFromSync: (record) => records.upsertSynced(FOLDERS, record),
    upsertFoldersFromSync: (list) => records.upsertSyncedMany(FOLDERS, list),
  };
}
