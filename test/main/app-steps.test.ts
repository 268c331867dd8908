// The frame's rules against a stand-in shell: which steps run, and what a failing step does.
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { type MainOptions, startMain } from '../../src/main/app';
import type { Services } from '../../src/main/services';
import type { AppShell, AppWindow, PageChannel, PageRequestHandler, WindowOptions } from '../../src/platform/types';
import { CH } from '../../src/shared/channels';
import { inertServices } from '../support/inert-services';
import { ManualClock } from '../support/manual-clock';

/**
 * A shell that writes what it is asked to do into `events` as short strings. Tests compare that
 * list to prove which steps ran and in which order.
 */
interface FakeShell extends AppShell {
  events: string[];
  /** The request handlers the page got, in order. */
  handlers: PageRequestHandler[];
  windowOptions: WindowOptions[];
  secondInstance(): void;
}

function fakeWindow(events: string[], handlers: PageRequestHandler[]): AppWindow {
  // Keeps each handler the page is given, so a test can call one directly and act as the page.
  // `void` discards the number that `push` returns.
  const page: PageChannel = { setRequestHandler: (h) => void handlers.push(h), send() {}, isDestroyed: () => false };
  return {
    page,
    origin: 'http://app.localhost',
    show: async () => void events.push('show'),
    focus: async () => void events.push('focus'),
    restore: async () => void events.push('restore'),
    // Reports itself as minimised, so a second start has to restore the window before it focuses
    // it.
    isMinimized: async () => true,
    isDestroyed: () => false,
    close: async () => {},
    reload: async () => {},
    // Calls the listener in a microtask, after the registering code has moved on, rather than
    // inside the registration call.
    onReadyToShow: (l) => queueMicrotask(l),
    onClosed() {},
    onPageGone() {},
    onPageReplaced() {},
  };
}

/**
 * By default this is a development build that gets the lock and can open a window. Each option
 * changes one of these.
 */
function fakeShell(o: { packaged?: boolean; lock?: boolean; windowFails?: boolean } = {}): FakeShell {
  const events: string[] = [];
  const secondInstance: Array<() => void> = [];
  const beforeQuit: Array<() => void> = [];
  const shell: FakeShell = {
    events,
    handlers: [],
    windowOptions: [],
    platform: 'linux',
    isPackaged: o.packaged ?? false,
    version: '1.0.0',
    setName: (n) => void events.push(`setName:${n}`),
    setAppUserModelId: () => void events.push('setAppUserModelId'),
    getPath: () => '/tmp/x',
    setUserDataPath: (p) => void events.push(`setUserDataPath:${p}`),
    requestSingleInstanceLock: async () => {
      events.push('lock');
      return o.lock ?? true;
    },
    onSecondInstance: (l) => void secondInstance.push(l),
    whenReady: async () => void events.push('ready'),
    onActivate() {},
    onWindowAllClosed() {},
    onBeforeQuit: (l) => void beforeQuit.push(l),
    // Records the exit code, with 0 when none is given, and runs the before-quit listeners at
    // once. The process lives on, so a test can see whether start-up steps still run after a quit.
    quit: (code) => {
      events.push(`quit:${code ?? 0}`);
      for (const l of beforeQuit) l();
    },
    createWindow: async (options) => {
      events.push('window');
      // The options are stored before the possible failure, so they can be read even when no
      // window comes about.
      shell.windowOptions.push(options);
      if (o.windowFails) throw new Error('no window');
      return fakeWindow(events, shell.handlers);
    },
    showErrorBox: async (title, body) => {
      // Keeps the first line of the body only, so expectations do not depend on details printed
      // below it.
      events.push(`box:${title}:${body.split('\n')[0]}`);
      return true;
    },
    services: {
      dialogs: { showOpen: async () => null, showSave: async () => null, showMessage: async () => 0 },
      clipboard: { readText: async () => '', writeText: async () => {} },
      openExternal: async (url) => void events.push(`open:${url}`),
      openPath: async () => '',
      serial: {
        listPorts: async () => [],
        onPortAdded() {},
        onPortRemoved() {},
        open: async () => {
          throw new Error('no ports');
        },
        dispose() {},
      },
      notifier: { isSupported: () => false, show: () => ({ onClick() {}, onClose() {}, close() {} }) },
    },
    secondInstance: () => {
      for (const l of secondInstance) l();
    },
  };
  return shell;
}

/**
 * Starts the main process code with a fake shell. `services` is either a set of overrides laid
 * over inert services or a loader, which is passed on untouched so a test can delay it, fail it or
 * quit inside it.
 */
function run(
  shell: AppShell,
  services: Partial<Services> | (() => Promise<Services>) = {},
  env: Record<string, string> = {},
) {
  // Info and error lines share one list: their order is kept, their level is not.
  const logs: string[] = [];
  const options: MainOptions = {
    shell,
    services: typeof services === 'function' ? services : { ...inertServices(), ...services },
    env,
    clock: new ManualClock(),
    hooks: new EventEmitter(),
    log: { info: (l) => logs.push(l), error: (l) => logs.push(l) },
    rendererDir: '/r',
    bridgeScriptPath: '/b.js',
  };
  // Returned without waiting for the start, so a test can step in while it is still under way.
  return { main: startMain(options), logs };
}

describe('module-load steps', () => {
  it('honours OSTREL_USER_DATA and the dev server only in a development build', async () => {
    const env = { OSTREL_USER_DATA: '/data', VITE_DEV_SERVER_URL: 'http://localhost:5173/' };
    const dev = fakeShell();
    await run(dev, {}, env).main.started;
    // The data path comes directly after the name and so before the lock, which appears later in
    // the list.
    expect(dev.events.slice(0, 2)).toEqual(['setName:Ostrel', 'setUserDataPath:/data']);
    expect(dev.windowOptions[0]?.content).toEqual({ kind: 'devServer', url: 'http://localhost:5173/' });
    expect(dev.windowOptions[0]?.contentSecurityPolicy).toBeNull();

    // The same environment again: a packaged build must ignore both variables, load its own files
    // and set a content security policy.
    const packaged = fakeShell({ packaged: true });
    await run(packaged, {}, env).main.started;
    expect(packaged.events.some((e) => e.startsWith('setUserDataPath'))).toBe(false);
    expect(packaged.windowOptions[0]?.content).toEqual({ kind: 'files', root: '/r' });
    expect(packaged.windowOptions[0]?.contentSecurityPolicy).toMatch(/^default-src 'none'; script-src 'self'/);
  });

  it('without the lock it quits at once, without a dialog or a window', async () => {
    const shell = fakeShell({ lock: false });
    const { main } = run(shell);
    expect(await main.started).toBe('quitting');
    // The exact list leaves no room for `ready`, `window` or a box after the lock was refused.
    expect(shell.events).toEqual(['setName:Ostrel', 'lock', 'quit:0']);
  });

  it.each([
    ['with the lock', { lock: true }, ['lock', 'ready', 'window', 'load'], 'running'],
    ['without the lock', { lock: false }, ['lock', 'quit:0'], 'quitting'],
    ['when loading fails', { lock: true, loadFails: true }, ['lock', 'ready', 'window', 'load'], 'quitting'],
  ] as const)(
    'services given as a loader, %s: the window opens before they load, and only with the lock',
    async (_, o, steps, end) => {
      // The loader logs `load` itself, which puts it in the same list as the shell's steps and
      // makes the order comparable.
      const shell = fakeShell({ lock: o.lock });
      const { main } = run(shell, async () => {
        shell.events.push('load');
        if ('loadFails' in o) throw new Error('Modul fehlt');
        return inertServices();
      });
      expect(await main.started).toBe(end);
      // `steps` is both the filter and the expected order, so events it does not name are ignored.
      // That is why the number of windows is checked on its own below.
      expect(shell.events.filter((e) => steps.includes(e as never))).toEqual(steps);
      // A failed load shows the error's own text in the box and then quits with code 1, in that
      // order.
      if ('loadFails' in o) expect(shell.events.slice(-2)).toEqual(['box:Ostrel:Modul fehlt', 'quit:1']);
      expect(shell.windowOptions).toHaveLength(o.lock ? 1 : 0);
    },
  );

  it('a request of the page before the services are there waits for them and the steps, then is answered', async () => {
    const shell = fakeShell();
    let load: (s: Services) => void = () => {};
    // The promise stays open until the test calls `load`, which the loader replaces with the real
    // resolver when it is called.
    const { main } = run(shell, () => new Promise<Services>((resolve) => (load = resolve)));
    // The window opens asynchronously, so the handler appears a little later. Throwing makes
    // `waitFor` try again.
    const early = await vi.waitFor(() => {
      const handler = shell.handlers[0];
      if (!handler) throw new Error('the page got no handler');
      return handler;
    });
    let settled = false;
    // `finally` raises the flag on success and failure alike and passes the result through, so
    // `answer` can still be checked at the end.
    const answer = Promise.resolve(early({ channel: CH.settingsGet, payload: undefined, expectsReply: true })).finally(
      () => {
        settled = true;
      },
    );
    // Real time passes here, to give a premature answer the chance to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    const services = inertServices();
    // The handler that answers is registered only now, after the request came in, so the request
    // must have been held and not refused for lack of a handler.
    load({
      ...services,
      requests: { registerIpc: (table) => table.handle(CH.settingsGet, async () => ({ from: 'services' }) as never) },
    });
    await expect(answer).resolves.toEqual({ from: 'services' });
    expect(await main.started).toBe('running');
  });

  it.each([
    ['while the window opens', 'window', 0],
    ['while the services load', 'services', 1],
  ] as const)('a quit %s ends the start there, without a box and without the later steps', async (_, when, loads) => {
    const shell = fakeShell();
    const open = shell.createWindow;
    if (when === 'window')
      shell.createWindow = async (options) => {
        // Quits first and still hands back a window, so the start has to notice the quit itself
        // rather than fail on a missing window.
        shell.quit(0);
        return open(options);
      };
    let loaded = 0;
    let backups = 0;
    const { main } = run(shell, async () => {
      loaded += 1;
      if (when === 'services') shell.quit(0);
      const services = inertServices();
      // Stands for the steps after loading: the counter must stay at 0 whichever moment the quit
      // comes.
      const autoBackupOnStartup = async () => {
        backups += 1;
      };
      return { ...services, backups: { ...services.backups, autoBackupOnStartup } };
    });
    expect(await main.started).toBe('quitting');
    // A quit during the window step means the loader is not called at all (0 loads). A quit inside
    // the loader comes after it was counted (1 load).
    expect([loaded, backups]).toEqual([loads, 0]);
    // One `quit:0` and nothing else: an ended start neither quits again with another code nor
    // reports an error.
    expect(shell.events.filter((e) => e.startsWith('box:') || e.startsWith('quit:'))).toEqual(['quit:0']);
  });

  it('a second start restores a minimised window and focuses it', async () => {
    const shell = fakeShell();
    await run(shell).main.started;
    // Drops the events of the first start, so the list below holds only what the second one
    // caused.
    shell.events.length = 0;
    shell.secondInstance();
    await vi.waitFor(() => expect(shell.events).toEqual(['restore', 'focus']));
  });
});

describe('start-up failures of single steps', () => {
  it('a throwing handler registration shows the box and start-up goes on', async () => {
    const shell = fakeShell();
    const { main } = run(shell, {
      requests: {
        registerIpc() {
          throw new Error('kaputt');
        },
      },
    });
    // A failed registration is reported to the user, but unlike a failed window it does not end
    // the start.
    expect(await main.started).toBe('running');
    expect(shell.events).toContain(
      'box:Ostrel – unerwarteter Fehler:Ein interner Fehler ist aufgetreten (IPC-Registrierung).',
    );
  });

  it('logs a failed account restore and a failed updater start and goes on', async () => {
    const shell = fakeShell();
    // One step fails with a rejected promise and the other with a direct throw, so both kinds must
    // be caught. The account step is logged first, and the patterns are open at the end because
    // more text may follow the message.
    const { main, logs } = run(shell, {
      account: { initSession: () => Promise.reject(new Error('account.json')), shutdownSession() {} },
      updater: {
        initUpdater() {
          throw new Error('feed');
        },
        shutdownUpdater() {},
      },
    });
    expect(await main.started).toBe('running');
    expect(logs[0]).toMatch(/^\[main\] initSession failed: Error: account\.json/);
    expect(logs[1]).toMatch(/^\[main\] updater init failed: Error: feed/);
  });

  it('a window that cannot be created shows the box and quits', async () => {
    const shell = fakeShell({ windowFails: true });
    const { main } = run(shell);
    expect(await main.started).toBe('quitting');
    expect(shell.events).toContain(
      'box:Ostrel – unerwarteter Fehler:Ein interner Fehler ist aufgetreten (Fenster konnte nicht erstellt werden).',
    );
    // Quitting is the last event, after the box has been asked for, and code 1 marks the start as
    // failed.
    expect(shell.events.at(-1)).toBe('quit:1');
  });

  it('logs the count of removed stale temporary files', async () => {
    const shell = fakeShell();
    const { main, logs } = run(shell, { tempSweep: { sweepStaleTemps: async () => 3 } });
    await main.started;
    // Polls for the line, so the test does not depend on the sweep being finished when the start
    // is.
    await vi.waitFor(() => expect(logs).toContain('[vault] removed 3 stale temp file(s)'));
  });
});

describe('opening links in the system browser', () => {
  it.each([
    ['https://example.com/x', true],
    ['http://example.com/', true],
    ['mailto:a@b.c', false],
    ['file:///etc/passwd', false],
    ['ostrel://x', false],
    ['not a url', false],
  ])('%s → %s', async (url, opens) => {
    const shell = fakeShell();
    const { main } = run(shell);
    await main.started;
    // Must not throw, even for text that is no URL at all. Only the http and https rows expect the
    // address to reach the shell.
    main.openExternalSafe(url);
    // Links go out in order: once a later one has, the first one has gone or never will.
    const later = 'https://later.example/';
    main.openExternalSafe(later);
    await vi.waitFor(() => expect(shell.events).toContain(`open:${later}`));
    expect(shell.events.includes(`open:${url}`)).toBe(opens);
  });
});
