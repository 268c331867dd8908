/*
 * Imports drafts from a small SSH configuration into a fresh vault for each test and looks at the
 * stored connections. Jump hosts named by alias must end up as ids of stored records, and repeated
 * or simultaneous imports must not create duplicates.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importDrafts } from '../../../src/main/importers/import-drafts';
import { parseSshConfigText } from '../../../src/main/importers/ssh-config';
import { vaultEnv } from '../../support/vault-env';

/**
 * web and db name gw before its own block appears, so linking must not depend on the order of the
 * drafts.
 */
const CONFIG = `
Host web db
  HostName %h.lan
  ProxyJump gw
Host gw
  HostName gw.lan
  User ops
`;
const drafts = parseSshConfigText(CONFIG, { home: '/home/u', localUser: 'u' });

let ud: ReturnType<typeof vaultEnv>;
beforeEach(() => {
  ud = vaultEnv();
});
const importDraftsHere = (list: typeof drafts) => importDrafts(ud.vault.lists, list);
const listConnections = () => ud.vault.connections.listConnections();
afterEach(() => ud.cleanup());

describe('importDrafts', () => {
  it('stores the planned records with their jump hosts and stamps', async () => {
    await expect(importDraftsHere(drafts)).resolves.toEqual({ imported: 3, skipped: 0 });
    const stored = await listConnections();
    const gw = stored.find((c) => c.name === 'gw');
    expect(stored.map((c) => [c.name, c.jumpHostId])).toEqual([
      ['web', gw?.id],
      ['db', gw?.id],
      ['gw', null],
    ]);
    expect(stored.every((c) => typeof c.updatedAt === 'number' && /^[0-9a-f-]{36}$/.test(c.id))).toBe(true);
  });

  it('stores every record once when two imports run at once, and a third adds nothing', async () => {
    // Both calls start before either has finished. Looking for existing records and writing new
    // ones must act as one step, or both would import three.
    const results = await Promise.all([importDraftsHere(drafts), importDraftsHere(drafts)]);
    expect(results).toEqual([
      { imported: 3, skipped: 0 },
      { imported: 0, skipped: 3 },
    ]);
    const before = readFileSync(ud.path('connections.json'), 'utf8');
    await expect(importDraftsHere(drafts)).resolves.toEqual({ imported: 0, skipped: 3 });
    // Equal text also rules out a rewrite with new stamps, which the counts would not reveal.
    expect(readFileSync(ud.path('connections.json'), 'utf8')).toBe(before);
    expect(await listConnections()).toHaveLength(3);
  });
});
