import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveAppFile } from '../../src/platform/app-content';

describe('serving the page files', () => {
  let dir: string;
  let root: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-serve-'));
    root = join(dir, 'renderer');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<h1>x</h1>');
    writeFileSync(join(root, 'assets', 'a.js'), 'x');
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    symlinkSync(join(dir, 'secret.txt'), join(root, 'link.txt'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the index and assets with type and policy', async () => {
    const index = await serveAppFile(root, 'http://app.localhost/', 'GET', 'default-src x');
    expect(index.status).toBe(200);
    expect(index.body.toString()).toBe('<h1>x</h1>');
    expect(index.headers).toEqual(
      expect.arrayContaining([
        { name: 'Content-Type', value: 'text/html; charset=utf-8' },
        { name: 'Content-Security-Policy', value: 'default-src x' },
      ]),
    );
    const js = await serveAppFile(root, 'http://app.localhost/assets/a.js?v=1', 'GET', null);
    expect(js.headers.find((h) => h.name === 'Content-Type')?.value).toBe('text/javascript; charset=utf-8');
    expect(js.headers.some((h) => h.name === 'Content-Security-Policy')).toBe(false);
  });

  it.each([
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['/link.txt', 404],
    ['/missing.js', 404],
    ['/%00', 400],
  ])('refuses %s', async (path, status) => {
    const served = await serveAppFile(root, `http://app.localhost${path}`, 'GET', null);
    expect(served.status).toBe(status);
    expect(served.body.toString()).not.toContain('secret');
  });

  it('answers only reads', async () => {
    expect((await serveAppFile(root, 'http://app.localhost/', 'POST', null)).status).toBe(405);
  });
});
