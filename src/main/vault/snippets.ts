// Command snippets.

import { randomUUID } from 'node:crypto';
import type { Snippet } from '../../shared/types';
import { deleteById, upsertSynced, upsertSyncedMany } from './record-lists';
import { nextStamp } from './stamps';
import { readList, SNIPPETS, updateList, writeList } from './vault-files';

export interface SnippetInput {
  id: string;
  name: string;
  content: string;
  appendEnter?: boolean;
  tags?: string[];
  createdAt?: number;
}

export const listSnippetsRaw = (): Promise<Snippet[]> => readList(SNIPPETS);

export async function listSnippets(): Promise<Snippet[]> {
  return (await listSnippetsRaw()).filter((s) => s.deletedAt === undefined);
}

export const saveSnippets = (list: readonly Snippet[]): Promise<void> => writeList(SNIPPETS, list);

export function saveSnippet(input: SnippetInput): Promise<Snippet> {
  return updateList(SNIPPETS, (list) => {
    const index = input.id ? list.findIndex((s) => s.id === input.id) : -1;
    const stored = index >= 0 ? list[index] : undefined;
    const now = Date.now();
    const { deletedAt: _gone, ...members } = input as SnippetInput & { deletedAt?: number };
    const snippet: Snippet = {
      ...members,
      id: input.id || randomUUID(),
      createdAt: stored?.createdAt ?? input.createdAt ?? now,
      updatedAt: nextStamp(stored?.updatedAt, now),
    };
    if (index >= 0) list[index] = snippet;
    else list.push(snippet);
    return { list, result: snippet };
  });
}

export function deleteSnippet(id: string): Promise<void> {
  return deleteById(SNIPPETS, id);
}

export function upsertSnippetFromSync(record: Snippet): Promise<boolean> {
  return upsertSynced(SNIPPETS, record);
}

/** A pull's records in one locked write; answers the ids stored. */
export function upsertSnippetsFromSync(records: readonly Snippet[]): Promise<Set<string>> {
  return upsertSyncedMany(SNIPPETS, records);
}
