// Ranks one shard of the vault for the sidebar search, off the page's main thread.
import Fuse from 'fuse.js';
import { SEARCH_OPTIONS, type SearchFields, type WorkerAnswer, type WorkerRequest } from './search-options';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(answer: WorkerAnswer): void;
};

let index: Fuse<SearchFields> | null = null;
let offset = 0;

scope.onmessage = ({ data }) => {
  if (data.kind === 'index') {
    index = new Fuse(data.records, SEARCH_OPTIONS);
    offset = data.offset;
    return;
  }
  const hits = index?.search(data.text) ?? [];
  scope.postMessage({
    id: data.id,
    places: hits.map((hit) => offset + hit.refIndex),
    scores: hits.map((hit) => hit.score ?? 0),
  });
};
