// How the sidebar's fuzzy search ranks, in one place for the page and its ranking workers.

export const SEARCH_KEYS = ['name', 'host', 'username', 'tags'] as const;
export const SEARCH_THRESHOLD = 0.4;

export const SEARCH_OPTIONS = {
  keys: [...SEARCH_KEYS],
  threshold: SEARCH_THRESHOLD,
  // A host deep inside a long name is found as well as one at its start.
  ignoreLocation: true,
  includeScore: true,
};

/** What a ranking worker gets of a record: the searched fields only. */
export interface SearchFields {
  name: string;
  host: string;
  username: string;
  tags: string[];
}

export type WorkerRequest =
  { kind: 'index'; records: SearchFields[]; offset: number } | { kind: 'rank'; id: number; text: string };

/** The hits of one shard: places in the whole vault and scores, side by side. */
export interface WorkerAnswer {
  id: number;
  places: number[];
  scores: number[];
}
