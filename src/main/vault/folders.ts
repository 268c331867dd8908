// Folders: a name and an optional parent that the vault stores as sent.

import { randomUUID } from 'node:crypto';
import type { Folder } from '../../shared/types';
import { unfileConnections } from './connections';
import { isSignedIn } from './signed-in';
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
  await updateList(FOLDERS, (list) => {
    if (!isSignedIn()) return { list: list.filter((f) => f.id !== id), result: undefined };
    const now = Date.now();
    for (const f of list) {
      if (f.id !== id) continue;
      f.deletedAt = now;
      f.updatedAt = nextStamp(f.updatedAt, now);
    }
    return { list, result: undefined };
  });
  await unfileConnections(id);
}

export function upsertFolderFromSync(record: Folder): Promise<void> {
  return updateList(FOLDERS, (list) => {
    const index = list.findIndex((f) => f.id === record.id);
    if (index >= 0) list[index] = { ...record };
    else list.push({ ...record });
    return { list, result: undefined };
  });
}
