import type { Connection } from '../../../src/shared/types';

/** A stored SSH record with the fields every record carries. */
export function sshRecord(patch: Partial<Connection> = {}): Connection {
  return {
    id: 'target',
    name: 'target',
    host: '127.0.0.1',
    port: 22,
    username: 'me',
    authType: 'password',
    folderId: null,
    tags: [],
    jumpHostId: null,
    createdAt: 1,
    ...patch,
  };
}
