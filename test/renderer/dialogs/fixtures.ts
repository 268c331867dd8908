// Saved records for the editor's rule tests.
import type { Connection } from '../../../src/shared/types';

/**
 * Spreads over last, so given fields replace defaults: id 'a' alone yields name 'A', host
 * 'a.example.org' and port 22.
 */
export function conn(over: Partial<Connection> & { id: string }): Connection {
  return {
    name: over.id.toUpperCase(),
    host: `${over.id}.example.org`,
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
