// Command snippets.

import { randomUUID } from 'node:crypto';
import type { Snippet } from '../../shared/types';
import type { RecordRules } from './record-lists';
import { type ListStore, SNIPPETS } from './vault-files';

/** A snippet as the store writes it: the page's input once its id is settled. */
export interface SnippetToSave {
  id: string;
  name: string;
  content: string;
  appendEnter?: boolean;
  tags?: string[];
  createdAt?: number;
}

export interface SnippetStore {
  /** Tombstones included. */
  listSnippetsRaw(): Promise<Snippet[]>;
  listSnippets(): Promise<Snippet[]>;
  saveSnippets(list: readonly Snippet[]): Promise<void>;
  saveSnippet(input: SnippetToSave): Promise<Snippet>;
  deleteSnippet(id: string): Promise<void>;
  upsertSnippetFromSync(record: Snippet): Promise<boolean>;
  /** A pull's records in one locked write; answers the ids stored. */
  upsertSnippetsFromSync(records: readonly Snippet[]): Promise<Set<string>>;
}

export function createSnippetStore(deps: { lists: ListStore; records: RecordRules }): SnippetStore {
  const { lists, records } = deps;
  const listSnippetsRaw = (): Promise<Snippet[]> => lists.readList(SNIPPETS);
  return {
    listSnippetsRaw,
    listSnippets: async () => (await listSnippetsRaw()).filter((s) => s.deletedAt === undefined),
    saveSnippets: (list) => lists.writeList(SNIPPETS, list),
    saveSnippet(input) {
      return lists.updateList(SNIPPETS, (list) => {
        const index = input.id ? list.findIndex((s) => s.id === input.id) : -1;
        const stored = index >= 0 ? list[index] : undefined;
        const now = Date.now();
        const { deletedAt: _gone, ...members } = input as SnippetToSave & { deletedAt?: number };
        const snippet: Snippet = {
          ...members,
          id: input.id || randomUUID(),
          createdAt: stored?.createdAt ?? input.createdAt ?? now,
          updatedAt: lists.stamps.next(stored?.updatedAt, now),
        };
        if (index >= 0) list[index] = snippet;
        else list.push(snippet);
        return { list, result: snippet };
      });
    },
    deleteSnippet: (id) => records.deleteById(SNIPPETS, id),
    upsertSnippetFromSync: (record) => records.upsertSynced(SNIPPETS, record),
    upsertSnippetsFromSync: (list) => records.upsertSyncedMany(SNIPPETS, list),
  };
}
