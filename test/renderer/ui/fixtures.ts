// Records for the UI tests.
import type { Connection, Folder } from '../../../src/shared/types';

/**
 * Builds plain records for a test vault. `over` is spread last, so a passed value wins over a
 * default, and `id` and `name` have no default, so the type demands them.
 */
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

/** A vault at real scale: `count` records, every fifth unfiled, the rest spread over `folders` folders. */
export function largeVault(count: number, folders = 40): { connections: Connection[]; folders: Folder[] } {
  const folderList = Array.from({ length: folders }, (_, i) => folder(`f${i}`, `Standort ${i}`));
  const connections = Array.from({ length: count }, (_, i) =>
    record({
      id: `c${i}`,
      name: `host-${String(i).padStart(5, '0')}`,
      host: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      folderId: i % 5 === 0 ? null : `f${i % folders}`,
    }),
  );
  return { connections, folders: folderList };
}
