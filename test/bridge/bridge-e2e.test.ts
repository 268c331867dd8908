// `ostrel` from the page in headless Chromium, through the real bridge bundle and transport,
// against the real main process, vault and session engine and a real sshd.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OstrelApi } from '../../src/shared/bridge-api';
import { NOT_AVAILABLE_TEXT, SESSION_NOT_FOUND_TEXT } from '../../src/shared/session-texts';
import type { SessionStatus } from '../../src/shared/types';
import { type BridgeApp, startBridgeApp } from '../support/bridge-app';
import { type SshdServer, startSshd } from '../support/sshd';

/**
 * Assigned in `beforeAll`, so these three can be read inside tests and helpers but not while the
 * module loads. The tests share them, which is why each opens a session of its own.
 */
let sshd: SshdServer;
let bridge: BridgeApp;
let page: Page;

// The spy stands before anything starts, so errors logged by the main process, which runs inside
// this test process, stay out of the output from the first moment.
beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  sshd = await startSshd();
  bridge = await startBridgeApp();
  page = bridge.app.page;
}, 90_000);
// The optional calls cover a start that failed midway: if `startSshd` threw, `bridge` is still
// undefined and the cleanup must not throw over it.
afterAll(async () => {
  await bridge?.close();
  await sshd?.stop();
  vi.restoreAllMocks();
});

/**
 * Lives in the page and is filled there by the listeners; the test sees it only as a copy through
 * `recorded`.
 */
interface Recorded {
  statuses: SessionStatus[];
  text: string;
  kbi: Array<{ requestId: string; prompts: Array<{ prompt: string }> }>;
  passphrase: Array<{ keyPath: string }>;
}

/** Saves a record from the page and opens it, recording every push of the session in the page. */
async function openFromPage(connection: Record<string, unknown>, secrets: Record<string, string>): Promise<string> {
  // The function runs inside the page and cannot see this module's variables, so the connection
  // and its secrets go in as arguments and only the session id comes back.
  return page.evaluate(
    async (conn, sec) => {
      const api = (globalThis as unknown as { ostrel: OstrelApi }).ostrel;
      const saved = await api.saveConnection(conn as never, sec);
      const { sessionId } = await api.connect(saved.id, 80, 24);
      const rec = { statuses: [], text: '', kbi: [], passphrase: [] } as unknown as Recorded;
      const g = globalThis as unknown as { __rec: Record<string, Recorded> };
      // Keyed by session id, so a second session in the same page keeps its own record. The map
      // hangs on the document's global object and is gone after a reload.
      g.__rec ??= {};
      g.__rec[sessionId] = rec;
      // One decoder serves the whole session, because a chunk may end inside a character. If the
      // three bytes of "€" arrive as two and one, `stream: true` holds the first two back and
      // yields "€" with the next chunk; a fresh decoder per chunk would give replacement
      // characters.
      const decoder = new TextDecoder();
      api.onStatus(sessionId, (s) => rec.statuses.push(s));
      api.onTermData(sessionId, (d) => {
        rec.text += decoder.decode(d, { stream: true });
      });
      api.onKbi(sessionId, (r) => rec.kbi.push(r));
      api.onNeedPassphrase(sessionId, (r) => rec.passphrase.push(r));
      // Attach comes last, when the four listeners stand, so nothing it sets off can arrive
      // unheard. The first test depends on this order, as it expects 'connecting' to be the first
      // recorded status.
      api.attach(sessionId);
      return sessionId;
    },
    connection,
    secrets,
  );
}

/**
 * Returns a serialised snapshot: what is pushed afterwards does not show in it, so wait for the
 * expected state first and read then.
 */
const recorded = (sessionId: string): Promise<Recorded> =>
  page.evaluate(
    (id) => (globalThis as unknown as { __rec: Record<string, Recorded> }).__rec[id] as Recorded,
    sessionId,
  );

// The page's policy forbids eval; the test's own code goes in through CDP as source text.
async function waitInPage(sessionId: string, test: string, timeout = 20_000): Promise<void> {
  // Stringified twice over in effect: the id becomes a quoted literal inside the source text,
  // while `test` is pasted in as a bare expression that may use `rec`. As long as no record exists
  // the result is false and polling goes on.
  const id = JSON.stringify(sessionId);
  await page.waitForFunction(`(() => { const rec = globalThis.__rec?.[${id}]; return rec ? (${test}) : false; })()`, {
    timeout,
    polling: 20,
  });
}

/**
 * Looks through the whole history, so it stays true once 'ready' has been seen, even after the
 * session has ended.
 */
const ready = (id: string) => waitInPage(id, "rec.statuses.some((s) => s.state === 'ready')");
/**
 * Searches everything received since the session opened. A marker must therefore be new to the
 * session, and must not appear in the echo of the typed command either.
 */
const sees = (id: string, text: string, timeout?: number) =>
  waitInPage(id, `rec.text.includes(${JSON.stringify(text)})`, timeout);

// biome-ignore lint/suspicious/noExplicitAny: the arguments travel as JSON into the page
const call = <T>(fn: (api: OstrelApi, ...args: any[]) => T, ...args: unknown[]) =>
  page.evaluate(`(${fn.toString()})(globalThis.ostrel, ...${JSON.stringify(args)})`) as Promise<Awaited<T>>;

/**
 * A function and not a constant, because `sshd` has no value until `beforeAll` has run. `extra` is
 * spread last, so it can replace a default such as `authType`.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  name: 'loopback',
  host: sshd.host,
  port: sshd.port,
  username: sshd.user,
  authType: 'password',
  ...extra,
});

describe('sessions from the page', () => {
  it('saves, opens, streams statuses and data in order, takes keystrokes and a resize, disconnects', async () => {
    const id = await openFromPage(record(), { password: sshd.password ?? '' });
    await ready(id);
    const first = (await recorded(id)).statuses;
    expect(first[0]?.state).toBe('connecting');
    // An index of -1 would mean that 'ready' never came, and 0 that nothing preceded it; both fail
    // here.
    expect(first.findIndex((s) => s.state === 'ready')).toBeGreaterThan(0);

    // `call` sends the function as source text, so a closure over `id` would be undefined in the
    // page; the id has to travel as the argument `sid`.
    await call((api, sid: string) => {
      api.resize(sid, 123, 41);
      // The terminal echoes the typed line with its inner quotes, while the shell joins the two
      // pieces and prints mark-one. Waiting for the joined form thus proves that the command ran,
      // not merely that it was typed.
      api.sendInput(sid, 'stty size; echo "mark-""one"\r');
    }, id);
    await sees(id, 'mark-one');
    // `resize` takes columns then rows (123, 41), but `stty size` prints rows first, hence "41
    // 123". The marker is printed after it, so the size is already in the text by now.
    expect((await recorded(id)).text).toMatch(/41 123\r?\n/);

    // A removed listener hears nothing more; the other one does.
    await call((api, sid: string) => {
      const g = globalThis as unknown as { __late: string[] };
      g.__late = [];
      const off = api.onTermData(sid, () => g.__late.push('removed'));
      api.onTermData(sid, () => g.__late.push('kept'));
      off();
      api.sendInput(sid, 'echo "mark-""two"\r');
    }, id);
    await sees(id, 'mark-two');
    const late = await page.evaluate(() => (globalThis as unknown as { __late: string[] }).__late);
    expect(late.length).toBeGreaterThan(0);
    // Compared as a set, because the number of chunks in which the output arrives is not fixed.
    expect(new Set(late)).toEqual(new Set(['kept']));

    expect(await call((api, sid: string) => api.disconnect(sid), id)).toEqual({ ok: true });
    // The registry is read directly in the main process, which shows that the session is really
    // gone there. The second disconnect below then has nothing to end and must still answer ok.
    expect(bridge.app.composed.sessions.registry.get(id)).toBeUndefined();
    expect(await call((api, sid: string) => api.disconnect(sid), id)).toEqual({ ok: true });
  }, 60_000);

  it('asks the keyboard-interactive questions and takes the answer', async () => {
    const id = await openFromPage(record({ authType: 'keyboard-interactive' }), {});
    await waitInPage(id, 'rec.kbi.length > 0');
    const [request] = (await recorded(id)).kbi;
    expect(request?.prompts[0]?.prompt).toMatch(/password/i);
    // The answer is bound to its question by `requestId`, and the array holds one entry for the
    // single prompt answered here.
    expect(
      await call(
        (api, sid: string, rid: string, pw: string) => api.answerKbi(sid, rid, [pw]),
        id,
        request?.requestId,
        sshd.password,
      ),
    ).toEqual({ ok: true });
    await ready(id);
    await call((api, sid: string) => api.disconnect(sid), id);
  }, 60_000);

  it('asks for the passphrase of an encrypted key and connects with it', async () => {
    const keyPath = join(bridge.env.dir, `key-${randomUUID()}`);
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', 'Schluessel-Satz', '-C', '', '-f', keyPath]);
    // The public key has to be known to the server before connecting; otherwise the right
    // passphrase would open the key and the login would still be refused. `trim` takes off the
    // newline at the file's end.
    await sshd.addAuthorizedKey(readFileSync(`${keyPath}.pub`, 'utf8').trim());
    const id = await openFromPage(record({ authType: 'key', privateKeyPath: keyPath }), {});
    await waitInPage(id, 'rec.passphrase.length > 0');
    // The request names the key file, so that the user can tell which passphrase is wanted.
    expect((await recorded(id)).passphrase[0]?.keyPath).toBe(keyPath);
    expect(await call((api, sid: string) => api.answerPassphrase(sid, 'Schluessel-Satz'), id)).toEqual({ ok: true });
    await ready(id);
    await call((api, sid: string) => api.disconnect(sid), id);
  }, 60_000);

  it('failing requests reject with exactly the German message and name', async () => {
    const id = await openFromPage(record(), { password: sshd.password ?? '' });
    await ready(id);
    const outcomes = await page.evaluate(async (sid) => {
      const api = (globalThis as unknown as { ostrel: OstrelApi }).ostrel;
      // Picks the error apart inside the page, since its class and own keys could not be checked
      // after the trip to the test. A request that unexpectedly succeeds gives null, which fails
      // the comparison below.
      const grab = (p: Promise<unknown>) =>
        p.then(
          () => null,
          (e: Error) => ({
            message: e.message,
            name: e.name,
            keys: Object.keys(e),
            isError: e instanceof Error,
            stack: String(e.stack),
          }),
        );
      // Three different refusals: a break on an SSH session, an empty host that fails the input
      // check, and a well-formed id that belongs to no session.
      return [
        await grab(api.sendBreak(sid)),
        await grab(api.forgetHostKey('', 22)),
        await grab(api.sftpList('b9f3c1de-1111-4a4a-9c9c-0123456789ab', '.')),
      ];
    }, id);
    // Empty `keys` means that the error carries no extra enumerable field. The stack is left out
    // here because its text varies.
    expect(outcomes.map((o) => o && { message: o.message, name: o.name, keys: o.keys, isError: o.isError })).toEqual([
      { message: NOT_AVAILABLE_TEXT, name: 'Error', keys: [], isError: true },
      { message: 'Ungültige Eingabe (host).', name: 'Error', keys: [], isError: true },
      { message: SESSION_NOT_FOUND_TEXT, name: 'Error', keys: [], isError: true },
    ]);
    // A stack with main process paths or Node frames would show that internals had crossed into
    // the page.
    for (const o of outcomes) expect(o?.stack).not.toMatch(/src\/main|node:|\.ts\b/);
    await call((api, sid: string) => api.disconnect(sid), id);
  }, 60_000);

  it('ten thousand keystrokes reach cat on the server in order, byte for byte', async () => {
    const target = join('/tmp', `ostrel-keys-${randomUUID()}`);
    writeFileSync(target, '');
    // The test process created the file, but `cat` runs as the login user, who must be able to
    // write to it.
    execFileSync('chown', [sshd.user, target]);
    try {
      const id = await openFromPage(record(), { password: sshd.password ?? '' });
      await ready(id);
      // Echo is turned off so that the keystrokes do not come back as output. `cat` then reads the
      // terminal until end of file, and the marker is printed once it has finished writing.
      await call(
        (api, sid: string, path: string) => api.sendInput(sid, `stty -echo; cat > ${path}; echo "cat-""done"\r`),
        id,
        target,
      );
      const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789äöü€ #=+-_';
      const keys: string[] = [];
      // Every 64th key is a return, because a terminal in line mode holds only a limited length
      // per line. The step of 7 shares no factor with the 72 characters, so it reaches all of
      // them: i = 10 gives index 70 ("-"), i = 11 gives 77 % 72 = 5 ("f").
      for (let i = 0; i < 10_000; i++)
        keys.push(i % 64 === 63 ? '\r' : (alphabet[(i * 7) % alphabet.length] as string));
      await call(
        (api, sid: string, list: string[]) => {
          // Sent without a pause or an await in between, so the order has to be kept by the
          // transport itself.
          for (const key of list) api.sendInput(sid, key);
          // Ctrl-D counts as end of file only at the start of a line. The last key (i = 9999, 9999
          // % 64 = 15) is no return, so the open line is closed first.
          api.sendInput(sid, '\r\u0004');
        },
        id,
        keys,
      );
      await sees(id, 'cat-done', 30_000);
      // The terminal turns an incoming return into a newline, so the file holds "\n" where "\r"
      // was sent, including the closing one.
      const expected = `${keys.join('')}\r`.replaceAll('\r', '\n');
      expect(readFileSync(target, 'utf8')).toBe(expected);
      await call((api, sid: string) => api.disconnect(sid), id);
    } finally {
      rmSync(target, { force: true });
    }
  }, 90_000);

  it('a reload ends the sessions of the old page; the new page opens its own', async () => {
    const old = await openFromPage(record(), { password: sshd.password ?? '' });
    await ready(old);
    await page.reload();
    // The reload resolves for the new document; the wait makes sure that its bridge is in place
    // before a session is opened through it.
    await page.waitForFunction(() => 'ostrel' in globalThis, { timeout: 20_000 });
    // The old session is torn down asynchronously, so the registry is polled instead of read once.
    await vi.waitFor(() => expect(bridge.app.composed.sessions.registry.get(old)).toBeUndefined(), { timeout: 20_000 });
    const id = await openFromPage(record(), { password: sshd.password ?? '' });
    await ready(id);
    await call((api, sid: string) => api.sendInput(sid, 'echo "after-""reload"\r'), id);
    await sees(id, 'after-reload');
    await call((api, sid: string) => api.disconnect(sid), id);
  }, 60_000);
});

describe('transfer ends and dropped files', () => {
  it('a real upload that ended before its listener is replayed to it once', async () => {
    const local = join(bridge.env.dir, `hoch-${randomUUID()}.bin`);
    writeFileSync(local, Buffer.alloc(256 * 1024, 7));
    const remoteDir = mkdtempSync(join('/tmp', 'ostrel-up-'));
    // `mkdtempSync` makes a directory that its owner alone may enter, so without the change of
    // owner the upload, which runs as the login user, would be refused.
    execFileSync('chown', [sshd.user, remoteDir]);
    try {
      const id = await openFromPage(record(), { password: sshd.password ?? '' });
      await ready(id);
      const start = await call(
        (api, sid: string, path: string, dir: string) => api.sftpUpload(sid, [path], dir),
        id,
        local,
        remoteDir,
      );
      const [transferId] = start.transferIds;
      // The directory is new and empty, so no name can clash.
      expect(start.conflicts).toEqual([]);
      // The end reaches the bridge's cache before anyone listens for it.
      await page.waitForFunction(
        `new Promise((resolve) => {
        const off = globalThis.ostrel.onSftpDone(${JSON.stringify(transferId)}, () => { off(); resolve(true); });
        setTimeout(() => { off(); resolve(false); }, 100);
      })`,
        { polling: 50, timeout: 20_000 },
      );
      // The wait above has already heard the end, through listeners that have since left. This one
      // subscribes later still, so what it gets can only be a replay, and the single entry shows
      // that it comes once and was not used up before.
      const heard = await call(
        (api, tid: string) =>
          new Promise((resolve) => {
            const got: unknown[] = [];
            api.onSftpDone(tid, (d) => got.push(d));
            // The 100 ms leave room for a wrong second call to show up.
            setTimeout(() => resolve(got), 100);
          }),
        transferId,
      );
      expect(heard).toEqual([expect.objectContaining({ transferId, ok: true })]);
      expect(readFileSync(join(remoteDir, basename(local))).length).toBe(256 * 1024);
      await call((api, sid: string) => api.disconnect(sid), id);
    } finally {
      rmSync(remoteDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('gives the local path of a chosen file, and "" for anything that is no local file', async () => {
    const local = join(bridge.env.dir, 'gewählt.txt');
    writeFileSync(local, 'inhalt');
    // Only a file picked through an input element is backed by a path on disk, so the page gets
    // one to pick with. The umlaut in the name also takes a non-ASCII path through the bridge.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'pick';
      document.body.append(input);
    });
    const input = await page.$('#pick');
    await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(local);
    const paths = await page.evaluate(async () => {
      const api = (globalThis as unknown as { ostrel: OstrelApi }).ostrel;
      const el = document.getElementById('pick') as HTMLInputElement;
      const chosen = el.files?.[0] as File;
      // The second is a real `File` built by script, with no file on disk behind it; the third is
      // a plain object that merely looks like one. Both resolve with an empty string and do not
      // reject.
      return [
        await api.getPathForFile(chosen),
        await api.getPathForFile(new File(['x'], 'made-up.txt') as never),
        await api.getPathForFile({ name: 'x', size: 1 }),
      ];
    });
    expect(paths).toEqual([local, '', '']);
  });
});
