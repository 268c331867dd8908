/*
 * Covers the path of a key set-up: naming the key, parsing its public half, building the install
 * script, reading the script's result, picking the session it runs in and trying the login
 * afterwards. A real ed25519 key is generated while the module loads, and the parser cases are
 * variations of it. The login tests use a fake bridge whose probe session is driven by the test,
 * with a queue in place of real timers. Running them needs sh, mktemp and ssh-keygen on the
 * machine.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  installScript,
  type KeySetupBridge,
  keyComment,
  keyFileName,
  parseInstallResult,
  parsePublicKey,
  readySessionOf,
  tryLogin,
} from '../../../src/renderer/src/dialogs/key-setup';
import type { PaneLeaf, WorkspaceTab } from '../../../src/renderer/src/panes';
import type { SessionStatus } from '../../../src/shared/types';

/**
 * mktemp -u only makes up a name, because ssh-keygen would ask before overwriting an existing
 * file. The same shell command prints the public half and removes both files; trim drops the final
 * newline.
 */
const ED25519 = execFileSync(
  'sh',
  ['-c', "k=$(mktemp -u); ssh-keygen -q -t ed25519 -N '' -C 'me@box' -f $k; cat $k.pub; rm -f $k $k.pub"],
  { encoding: 'utf8' },
).trim();
/**
 * The third field, the comment 'me@box', is left out so that the cases can add their own.
 */
const [TYPE, BLOB] = ED25519.split(' ') as [string, string];

describe('names of the key', () => {
  // Months count from zero, so this is 5 January 2026 in local time.
  const day = new Date(2026, 0, 5);
  // Characters outside the plain set turn into hyphens, runs collapse and the ends are trimmed.
  // 'ÄÖÜ' leaves nothing, so the file name falls back to 'server' while the comment drops that
  // part. In the last case 33 characters are cut to 32, which is why its hyphen meets the one
  // before the date.
  it.each([
    ['Büro 1', 'ostrel_b-ro-1_ed25519', 'ostrel-b-ro-1-2026-01-05'],
    ['ÄÖÜ', 'ostrel_server_ed25519', 'ostrel-2026-01-05'],
    ['  --Web--Server--  ', 'ostrel_web-server_ed25519', 'ostrel-web-server-2026-01-05'],
    // The cut comes after the trim: a hyphen at position 32 stays.
    [`${'a'.repeat(31)} b`, `ostrel_${'a'.repeat(31)}-_ed25519`, `ostrel-${'a'.repeat(31)}--2026-01-05`],
  ])('%s gives %s', (name, file, comment) => {
    expect(keyFileName(name)).toBe(file);
    expect(keyComment(name, day)).toBe(comment);
  });
});

describe('parsePublicKey', () => {
  it('takes a real key and cleans its comment for the shell', () => {
    // Quotes, dollar, backquote, backslash, percent and exclamation mark vanish, and each space
    // becomes a hyphen, so 'rm -rf' turns into 'rm--rf'.
    expect(parsePublicKey(`  ${TYPE} ${BLOB} it's "$(rm -rf ~)" \`x\`\\ 50%!  `)).toEqual({
      type: TYPE,
      blob: BLOB,
      comment: 'its-(rm--rf-~)-x-50',
      line: `${TYPE} ${BLOB} its-(rm--rf-~)-x-50`,
    });
    // Without a comment the line ends at the blob, with no trailing space.
    expect(parsePublicKey(`${TYPE} ${BLOB}`)?.line).toBe(`${TYPE} ${BLOB}`);
  });

  // An SSH key blob repeats its own type name, so the ssh-rsa label over an ed25519 blob is a
  // mismatch. The four exclamation marks replace four characters, leaving the length right and the
  // alphabet wrong. Three extra bytes keep the base64 valid without padding, so the length check
  // alone can refuse that one.
  it.each([
    ['one part', TYPE],
    ['an unknown type', `ssh-foo ${BLOB}`],
    ['a blob of another type', `ssh-rsa ${BLOB}`],
    ['a short blob', `${TYPE} AAAAC3NzaC1lZDI1NTE5`],
    ['a blob that is not base64', `${TYPE} ${BLOB.slice(0, -4)}!!!!`],
    [
      'an ed25519 blob of the wrong length',
      `${TYPE} ${Buffer.concat([Buffer.from(BLOB, 'base64'), Buffer.alloc(3)]).toString('base64')}`,
    ],
  ])('refuses %s', (_what, text) => {
    expect(parsePublicKey(text)).toBeUndefined();
  });

  it('the install script carries no single quote, and refuses to exist with one', () => {
    const key = parsePublicKey(ED25519);
    expect(key && installScript(key)).not.toContain("'");
    // The key is put together by hand because parsePublicKey would have removed the quote from the
    // comment.
    expect(() => installScript({ type: TYPE, blob: BLOB, comment: "it's", line: `${TYPE} ${BLOB} it's` })).toThrow(
      'internal: install script must not contain single quotes',
    );
  });
});

describe('parseInstallResult', () => {
  // Runs while the case table is being built, so the %j in the titles prints the parsed result,
  // not the input.
  const run = (code: number | null, stdout: string, stderr = '') => parseInstallResult({ code, stdout, stderr });
  // The marker is found even after a login banner. Exit code 127 or a typical 'unknown command'
  // text on either stream means there is no shell, while code 5 or a read-only message means not
  // writable. Anything else is 'failed', with trimmed stderr as detail, or stdout when stderr is
  // empty, cut to 300 characters.
  it.each([
    [run(0, 'OSTREL_KEY_ADDED\n'), { ok: true, alreadyPresent: false }],
    [run(0, 'motd\nOSTREL_KEY_PRESENT\n'), { ok: true, alreadyPresent: true }],
    [
      run(127, '', 'bash: sh: command not found'),
      { ok: false, reason: 'no-shell', detail: 'bash: sh: command not found' },
    ],
    [run(1, "'sh' is not recognized as an internal command"), { ok: false, reason: 'no-shell' }],
    [run(1, '', '% Invalid input detected at marker'), { ok: false, reason: 'no-shell' }],
    [run(5, ''), { ok: false, reason: 'not-writable', detail: '' }],
    [run(1, '', 'mkdir: cannot create directory: Read-only file system'), { ok: false, reason: 'not-writable' }],
    [run(3, '', 'HOME ist nicht gesetzt\n'), { ok: false, reason: 'failed', detail: 'HOME ist nicht gesetzt' }],
    [run(1, `${'x'.repeat(400)}\n`), { ok: false, reason: 'failed', detail: 'x'.repeat(300) }],
  ])('%j', (outcome, expected) => {
    // Matches a subset, so rows without a detail leave it unchecked.
    expect(outcome).toMatchObject(expected);
  });
});

/**
 * The pane id derives from the session id, which the activePaneId values below rely on. The cloud
 * key is absent, not false, on a local pane.
 */
const leaf = (sessionId: string, connectionId: string, status: PaneLeaf['status'], cloud = false): PaneLeaf => ({
  kind: 'leaf',
  paneId: `p-${sessionId}`,
  sessionId,
  connectionId,
  protocol: 'ssh',
  title: 't',
  status,
  showSftp: false,
  ...(cloud ? { cloud: true as const } : {}),
});

it('the install runs on the first ready pane of the record on this device, never a cloud pane', () => {
  const tabs: WorkspaceTab[] = [
    { tabId: 't1', title: 'a', activePaneId: 'p-s1', root: leaf('s1', 'c1', 'connecting') },
    {
      tabId: 't2',
      title: 'b',
      activePaneId: 'p-s2',
      root: {
        kind: 'split',
        id: 'x',
        direction: 'row',
        sizes: [50, 50],
        children: [leaf('s2', 'c1', 'ready', true), leaf('s3', 'c1', 'ready')],
      },
    },
  ];
  // s1 is still connecting and s2 is a cloud pane, so the search goes on into the split and takes
  // s3, although s2 is the active pane of its tab.
  expect(readySessionOf(tabs, 'c1')).toBe('s3');
  expect(readySessionOf(tabs, 'c2')).toBeUndefined();
});

/** A bridge whose probe session does what the test says; timers run by hand. */
function probeBridge(
  script: (push: { status(s: SessionStatus): void; kbi(): void }) => void,
  exec?: () => Promise<void>,
) {
  const calls: string[] = [];
  // Filled when tryLogin subscribes. A push without a listener is lost, so tryLogin has to
  // subscribe before it attaches: the script runs synchronously inside attach.
  const listeners: { status?: (s: SessionStatus) => void; kbi?: () => void } = {};
  const bridge = {
    connect: async () => ({ sessionId: 'probe' }),
    attach: () => {
      calls.push('attach');
      script({ status: (s) => listeners.status?.(s), kbi: () => listeners.kbi?.() });
    },
    disconnect: async () => {
      calls.push('disconnect');
      return { ok: true as const };
    },
    onStatus: (_id: string, cb: (s: SessionStatus) => void) => {
      listeners.status = cb;
      return () => calls.push('off-status');
    },
    onKbi: (_id: string, cb: () => void) => {
      listeners.kbi = cb;
      return () => calls.push('off-kbi');
    },
    // The listener is never called; only its removal is recorded.
    onNeedPassphrase: () => () => calls.push('off-passphrase'),
    ...(exec
      ? {
          // sshExec exists on the bridge only when the test passes exec. A rejection of exec makes
          // the call itself reject.
          sshExec: async () => {
            await exec();
            return { code: 0, stdout: '', stderr: '' };
          },
        }
      : {}),
  } as unknown as KeySetupBridge;
  const pending: Array<() => void> = [];
  // setTimeout just queues the callback and ignores the delay, and clearTimeout removes nothing.
  // fire runs the oldest one, so no test waits the 25 seconds.
  const timers = {
    setTimeout: (fn: () => void) => pending.push(fn),
    clearTimeout: () => {},
  };
  return { bridge, calls, fire: () => pending.shift()?.(), timers };
}

describe('tryLogin', () => {
  it.each([
    ['ready', (p: { status(s: SessionStatus): void }) => p.status({ state: 'ready' }), { ok: true }],
    [
      'an error status',
      (p: { status(s: SessionStatus): void }) => p.status({ state: 'error', code: 'auth-failed', message: 'nein' }),
      { ok: false, code: 'auth-failed', detail: 'nein' },
    ],
    ['a prompt', (p: { kbi(): void }) => p.kbi(), { ok: false, code: 'prompt' }],
  ])('ends at %s, once, and leaves nothing behind', async (_what, script, expected) => {
    const { bridge, calls, timers } = probeBridge((push) => {
      script(push as never);
      // A second status after the script's own outcome. It must neither change the result nor
      // cause another disconnect.
      push.status({ state: 'ready' });
    });
    await expect(tryLogin(bridge, 'rec', 25_000, timers)).resolves.toEqual(expected);
    expect(calls.filter((c) => c === 'disconnect')).toHaveLength(1);
    // Order and repeats are ignored here; each of the three subscriptions has to be released.
    expect(calls).toEqual(expect.arrayContaining(['off-status', 'off-kbi', 'off-passphrase']));
  });

  it('a session silent past the time-out counts when "true" runs, else it is a time-out', async () => {
    const silent = probeBridge(
      () => {},
      async () => {},
    );
    const accepted = tryLogin(silent.bridge, 'rec', 25_000, silent.timers);
    // Two microtask turns let the awaited connect finish and the timer be queued. Fired earlier,
    // the queue would be empty and the promise would stay pending.
    await Promise.resolve();
    await Promise.resolve();
    silent.fire();
    await expect(accepted).resolves.toEqual({ ok: true });

    const failing = probeBridge(
      () => {},
      async () => {
        throw new Error('no channel');
      },
    );
    const refused = tryLogin(failing.bridge, 'rec', 25_000, failing.timers);
    await Promise.resolve();
    await Promise.resolve();
    failing.fire();
    await expect(refused).resolves.toEqual({ ok: false, code: 'timeout' });
  });
});
