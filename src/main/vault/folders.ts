// Folders: a name and an optional parent that the vault stores as sent.

import { randomUUID } from 'node:crypto';
import type { Folder } from '../../shared/types';
import { unfileConnections } from './connections';
import { deleteById, upsertSynced, upsertSyncedMany } from './record-lists';
import { nextStamp } from './stamps';
import { FOLDERS, readList, updateList, writeList } from './vault-files';

export interface FolderInput {
  id: string;
  name: string;
  parentId: string | null;
}

export const listFoldersRaw = (): Promise<Folder[]> => readList(FOLDERS);

export async function listFolders(): Promise<Folder[]> {
  return (await listFoldersRaw()).filter((f) => f.deletedAt === undefined);
}

export const saveFolders = (list: readonly Folder[]): Promise<void> => writeList(FOLDERS, list);

export function saveFolder(input: FolderInput): Promise<Folder> {
  return updateList(FOLDERS, (list) => {
    const index = input.id ? list.findIndex((f) => f.id === input.id) : -1;
    const folder: Folder = {
      id: input.id || randomUUID(),
      name: input.name,
      parentId: input.parentId,
      updatedAt: nextStamp(index >= 0 ? list[index]?.updatedAt : 0),
    };
    if (index >= 0) list[index] = folder;
    else list.push(folder);
    return { list, result: folder };
  });
}

/** Folder first, then its connections, one lock after the other. Sub-folders stay as they are. */
export async function deleteFolder(id: string): Promise<void> {
  await deleteById(FOLDERS, id);
  await unfileConnections(id);
}

export function upsertFolderFromSync(record: Folder): Promise<boolean> {
  return upsertSynced(FOLDERS, record);
}

/** A pull's records in one locked write; answers the ids stored. */
export function upsertFoldersFromSync(records: readonly Folder[]): Promise<Set<string>> {
  return upsertSyncedMany(FOLDERS, records);
}
