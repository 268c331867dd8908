// Key set-up through the real window: a password record is opened, a key is made, installed
// through that session and proved by a login of its own, and only then is the record switched.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { isRoot } from '../../support/process';
import { type SshdServer, startSshd } from '../../support/sshd';
import { KEY_SETUP_USER, TEST_USER_PASSWORD } from '../../support/test-user';
import { click, MODAL, until } from '../ui/helpers';
import { type RealApp, startRealApp } from './real-app';

/**
 * Drives the key set-up dialog against a real sshd and then compares the vault and the user's
 * authorized_keys with the reported outcome. openDialog does the shared work: it clears the user's
 * .ssh directory, starts server and application, saves a password record over the bridge, connects
 * and starts the set-up. Its publicKey argument decides whether the server accepts key logins, and
 * so which result the test expects. resultOf must be awaited before records or files are read,
 * since the set-up is still running until then.
 */
type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;
type Listed = { connections: Array<{ id: string; name: string; authType: string; privateKeyPath?: string }> };

const USER = KEY_SETUP_USER.window;
const authorizedKeys = `/home/${USER}/.ssh/authorized_keys`;

async function records(page: Page): Promise<Listed['connections']> {
  return page.evaluate(async () => {
    const api = (window as unknown as { ostrel: Api }).ostrel;
    const listed = (await api.vaultList?.()) as Listed;
    return listed.connections;
  });
}

/**
 * The attribute yields null or undefined until an outcome exists, which keeps until polling; the
 * first non-empty value is the result.
 */
async function resultOf(page: Page): Promise<string | null | undefined> {
  return until(
    () => page.evaluate(() => document.querySelector('[data-key-setup-result]')?.getAttribute('data-key-setup-result')),
    60_000,
  );
}

// The tests remove and read files in another user's home directory, so they are skipped when not
// run as root.
describe.runIf(isRoot)('key instead of password, in the window', { timeout: 120_000 }, () => {
  let sshd: SshdServer | undefined;
  let real: RealApp | undefined;
  afterEach(async () => {
    await real?.close();
    real = undefined;
    await sshd?.stop();
    sshd = undefined;
  });

  async function openDialog(publicKey: boolean): Promise<Page> {
    // The home directory outlives a test. A key left by an earlier run would break the one-line
    // check of authorized_keys and make the existence check in the refusal test pass without
    // proof.
    rmSync(`/home/${USER}/.ssh`, { recursive: true, force: true });
    sshd = await startSshd({ user: USER, userKeys: true, publicKey });
    real = await startRealApp();
    const { page } = real.app;
    const record = { name: 'Büro 1', host: sshd.host, port: sshd.port, username: USER, authType: 'password' };
    await page.evaluate(
      async (r, password) => {
        localStorage.setItem('ostrel.tour.seen', '1');
        localStorage.setItem('ostrel-lang', 'de');
        const api = (window as unknown as { ostrel: Api }).ostrel;
        await api.saveConnection?.(r, { password });
      },
      record,
      TEST_USER_PASSWORD,
    );
    // The record and the two storage entries were written behind the running page; the reload
    // makes it start with them.
    await page.reload();
    await page.waitForSelector('.conn-row');
    await page.click('.conn-row [aria-label="Aktionen"]');
    await click(page, 'Schlüssel statt Passwort…');
    await page.waitForSelector(`${MODAL} [data-key-setup]`);
    // Not connected yet: the dialog offers to open the password session first.
    await click(page, 'Jetzt verbinden', 0, MODAL);
    // The set-up installs the key through the password session, so that session has to be ready
    // before the button is pressed.
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });
    await click(page, 'Schlüssel einrichten', 0, MODAL);
    return page;
  }

  it('installs the key, proves it and switches the record; nothing of the probe is left', async () => {
    const page = await openDialog(true);
    expect(await resultOf(page)).toBe('done');
    const [switched, ...others] = await records(page);
    expect(others).toEqual([]);
    expect(switched).toMatchObject({ name: 'Büro 1', authType: 'key' });
    // "Büro 1" turns into "b-ro-1" in the file name: lower case, with a hyphen for the ü and
    // another for the space.
    expect(switched?.privateKeyPath).toMatch(/\/\.ssh\/ostrel_b-ro-1_ed25519$/);
    // Keeps the key type and the key data and drops the comment, which the pattern below checks
    // separately.
    const publicKey = readFileSync(`${switched?.privateKeyPath}.pub`, 'utf8').trim().split(' ').slice(0, 2).join(' ');
    // Without the m flag, ^ and $ span the whole file, so a second line left by the probe would
    // fail. Base64 may contain +, which has to be escaped in a pattern.
    expect(readFileSync(authorizedKeys, 'utf8')).toMatch(
      new RegExp(`^${publicKey.replaceAll('+', '\\+')} ostrel-b-ro-1-\\d{4}-\\d\\d-\\d\\d\\n$`),
    );
  });

  it('a server that refuses key logins leaves the record on its password', async () => {
    const page = await openDialog(false);
    expect(await resultOf(page)).toBe('not-accepted');
    // The key did reach the server; the record and the vault are as before.
    expect(existsSync(authorizedKeys)).toBe(true);
    // The array has one element, so an additional record would fail the check as well.
    expect(await records(page)).toEqual([expect.objectContaining({ name: 'Büro 1', authType: 'password' })]);
    await click(page, 'Schließen', 0, MODAL);
    await until(() => page.evaluate(() => document.querySelector('[data-key-setup]') === null));
  });
});
