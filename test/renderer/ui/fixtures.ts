// Records for the UI tests.
import type { Connection, Folder } from '../../../src/shared/types';

export function record(over: Partial<Connection> & { id: string; name: string }): Connection {
  return {
    host: 'example.org',
    port: 22,
    username: 'anna',
    authType: 'password',
    folderId: null,
    tags: [],
    jumpHostId: null,
    createdAt: 1,
    updatedAt: 1,
    ...over,
  };
}

export function folder(id: string, name: string, parentId: string | null = null): Folder {
  return { id, name, parentId, updatedAt: 1 };
}
