/*
 * Starts the built app once and checks, mostly from inside its page, what the page may load, reach
 * and call. Code runs in the page through evaluate and hands back plain values that are compared
 * here. The tests share one app and one counter of answered account calls, so their order matters:
 * the frame test expects to make the first account call, and the last test navigates the page away
 * from the app. A refused bridge call is recognised on both sides, by the missing answer in the
 * page and by the app's list of refused calls.
 */
import { execFileSync } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROD_CSP } from '../../src/main/csp';
import { CH } from '../../src/shared/channels';
import { answerChannels, DIST, type StartedApp, startApp } from '../support/start-app';

/**
 * Collects a process and everything below it from /proc, so it works on Linux only. It first notes
 * the parent of each process, then adds children of known processes until a pass finds no more.
 */
function descendants(root: number): Set<number> {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may contain spaces or parentheses itself, so
      // the fields are counted from the last ')'. For '42 (a b) S 7 ...' the rest is 'S 7 ...',
      // and its second field, 7, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parentOf.set(Number(name), ppid);
    } catch {
      // gone
    }
  }
  const out = new Set([root]);
  let grew = true;
  // One pass is not enough, because a grandchild may come before its parent in the map. With 30
  // under 20 under 10 and 30 listed first, the first pass adds 20 and the second adds 30.
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parentOf) {
      if (out.has(ppid) && !out.has(pid)) {
        out.add(pid);
        grew = true;
      }
    }
  }
  return out;
}

describe('the page under its policy', () => {
  let dir: string;
  let app: StartedApp;
  // Counts the calls that reach the handler; a refused call must leave it unchanged.
  let accountCalls = 0;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-sec-'));
    app = await startApp({ userData: join(dir, 'data') });
    answerChannels(app, {
      [CH.accountState]: () => {
        accountCalls += 1;
        return { status: 'signedOut', calls: accountCalls };
      },
    });
  });
  afterAll(async () => {
    // The app may be undefined when its start failed, and the folder still has to go. Quitting
    // comes first because the app keeps its data in that folder.
    await app?.quit();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is served at the app origin with exactly the production policy', async () => {
    expect(new URL(app.page.url()).origin).toBe('http://app.localhost');
    const header = await app.page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
    expect(header).toBe(PROD_CSP);
    // The policy is spelled out a second time on purpose of comparison: a change to the constant
    // fails here until this text is changed too.
    expect(PROD_CSP).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; connect-src 'self' https://account.ostrel.app",
    );
  });

  it('the page build carries no inline script', () => {
    const html = readFileSync(join(DIST, 'renderer', 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without a match the loop below would check nothing and pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc="\/assets\//);
      expect(body?.trim()).toBe('');
    }
  });

  it('an inline script raises a violation and a foreign script is blocked', async () => {
    const result = await app.page.evaluate(async () => {
      const violations: string[] = [];
      // The listener has to be in place before either script is added, or their violations would
      // be missed.
      document.addEventListener('securitypolicyviolation', (e) =>
        violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
      const inline = document.createElement('script');
      inline.textContent = 'globalThis.inlineRan = true';
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = 'https://cdn.example.com/x.js';
      // Both handlers are set before the script is added. An error resolves to true, meaning
      // blocked; a load resolves to false, so the test fails at once instead of hanging.
      const failed = new Promise<boolean>((resolve) => {
        foreign.onerror = () => resolve(true);
        foreign.onload = () => resolve(false);
      });
      document.body.append(foreign);
      const blocked = await failed;
      // The violation event may arrive after the script's error event, so it gets a moment before
      // the list is read.
      await new Promise((r) => setTimeout(r, 50));
      return { violations, blocked, inlineRan: 'inlineRan' in globalThis };
    });
    expect(result.inlineRan).toBe(false);
    expect(result.blocked).toBe(true);
    expect(result.violations).toEqual(
      expect.arrayContaining(['script-src-elem inline', 'script-src-elem https://cdn.example.com/x.js']),
    );
  });

  it('adds exactly one global to a blank page: a frozen ostrel', async () => {
    const context = await app.window.browser.createBrowserContext();
    const blank = await context.newPage();
    // A document without any script at the same secure origin: the page build's stylesheet, shown as text.
    const css = readdirSync(join(DIST, 'renderer', 'assets')).find((f) => f.endsWith('.css'));
    await blank.goto(`http://app.localhost/assets/${css}`);
    // Some globals exist only in a secure context. Were the blank page not one, they would look
    // like additions of the app.
    expect(await blank.evaluate(() => isSecureContext && document.scripts.length === 0)).toBe(true);
    // The test harness's own query helpers are not part of the page.
    const names = () => Object.getOwnPropertyNames(globalThis).filter((n) => !/ariaQuerySelector/.test(n));
    // The same function runs in both pages. It is sent over as source text, so it must not use
    // anything from this file.
    const blankNames = new Set(await blank.evaluate(names));
    await context.close();
    const appNames = await app.page.evaluate(names);
    expect(appNames.filter((n) => !blankNames.has(n))).toEqual(['ostrel']);
    const shape = await app.page.evaluate(() => {
      const d = Object.getOwnPropertyDescriptor(globalThis, 'ostrel');
      const o = (globalThis as unknown as { ostrel: Record<string, unknown> }).ostrel;
      // Writing to a read-only property throws in strict code and is silently ignored in sloppy
      // code. The flag covers the first case, the identity check below the second.
      let replaced = true;
      try {
        (globalThis as unknown as { ostrel: unknown }).ostrel = {};
      } catch {
        replaced = false;
      }
      return {
        writable: d?.writable,
        configurable: d?.configurable,
        frozen: Object.isFrozen(o),
        replaced: replaced && (globalThis as unknown as { ostrel: unknown }).ostrel !== o,
      };
    });
    expect(shape).toEqual({ writable: false, configurable: false, frozen: true, replaced: false });
  });

  it('answers the top frame and refuses child frames of any origin', async () => {
    const top = await app.page.evaluate(() =>
      (globalThis as unknown as { ostrel: { getAccountState(): Promise<{ calls: number }> } }).ostrel.getAccountState(),
    );
    // This is 1 only if neither the page's own start nor an earlier test has asked for the account
    // state.
    expect(top.calls).toBe(1);
    const refusedBefore = app.window.refusedCalls.length;
    const children = await app.page.evaluate(async () => {
      type Bridge = { getAccountState(): Promise<unknown> };
      // A frame without an address is a blank document that inherits the page's origin, so the
      // page can reach into its window.
      const same = document.createElement('iframe');
      document.body.append(same);
      const opaque = document.createElement('iframe');
      // Without allow-same-origin the page could not read the bridge from this frame's window.
      opaque.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      document.body.append(opaque);
      const calls = [same, opaque].map((f) => {
        const bridge = (f.contentWindow as unknown as { ostrel?: Bridge }).ostrel;
        if (!bridge) return Promise.resolve('no bridge');
        // A refused call is taken to be one without an answer for 500 ms. A call that rejects
        // would make the whole evaluate fail instead of counting as refused.
        return Promise.race([
          bridge.getAccountState().then(() => 'answered'),
          new Promise((r) => setTimeout(() => r('refused'), 500)),
        ]);
      });
      return Promise.all(calls);
    });
    expect(children).toEqual(['refused', 'refused']);
    // Both calls show up as refused, and the unchanged counter below shows that neither reached
    // the handler.
    expect(app.window.refusedCalls.length).toBe(refusedBefore + 2);
    expect(accountCalls).toBe(1);
  });

  it('gives the page no WebRTC and no screen capture; not even a child frame sends UDP', async () => {
    // A local socket plays the STUN and TURN server, so any attempt by the page to contact one
    // would arrive here. Port 0 lets the system choose a free port, which is passed into the page
    // below.
    const udp = createSocket('udp4');
    const packets: Buffer[] = [];
    udp.on('message', (message) => packets.push(message));
    await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));
    try {
      const result = await app.page.evaluate(
        async (port: number) => {
          const scope = globalThis as unknown as Record<string, unknown>;
          const constructors = ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel'].filter(
            (name) => typeof scope[name] !== 'undefined',
          );
          const display = await navigator.mediaDevices.getDisplayMedia().then(
            () => 'granted',
            (error: DOMException) => error.name,
          );
          // A frame of our own origin comes with its own globals; the network must still stay shut.
          const frame = document.createElement('iframe');
          document.body.append(frame);
          type Peer = RTCPeerConnection;
          const Ctor = (frame.contentWindow as unknown as Record<string, new (c: RTCConfiguration) => Peer> | null)
            ?.RTCPeerConnection;
          let gathering = 'no constructor in the frame';
          // Runs only if the frame has the constructor. It then tries in earnest to make the
          // browser send packets; otherwise the initial text of gathering stays and is what the
          // test expects.
          if (Ctor) {
            const pc = new Ctor({
              iceServers: [
                { urls: `stun:127.0.0.1:${port}` },
                { urls: `turn:127.0.0.1:${port}`, username: 'ostrel-leak-probe', credential: 'x' },
              ],
            });
            // An offer with no channel or track has nothing to gather candidates for, and no
            // packet would be tried.
            pc.createDataChannel('probe');
            await pc.setLocalDescription(await pc.createOffer());
            await new Promise<void>((resolve) => {
              const done = () => pc.iceGatheringState === 'complete' && resolve();
              pc.addEventListener('icegatheringstatechange', done);
              // Gathering may already be complete before the listener is attached, so the state is
              // checked once directly. The timer below ends the wait if it never completes.
              done();
              setTimeout(resolve, 15_000);
            });
            gathering = pc.iceGatheringState;
            pc.close();
          }
          frame.remove();
          return { constructors, display, gathering };
        },
        (udp.address() as { port: number }).port,
      );
      expect(result.constructors).toEqual([]);
      expect(result.display).toBe('NotAllowedError');
      expect(result.gathering).toBe('no constructor in the frame');
      expect(packets).toEqual([]);
    } finally {
      udp.close();
    }
  });

  it('opens no TCP listener', () => {
    // The app's processes are looked up as descendants of this test process, so listeners of other
    // programs on the machine do not count.
    const ours = descendants(process.pid);
    // Lists listening TCP sockets with numeric addresses and their processes, without a header
    // line.
    const listeners = execFileSync('ss', ['-ltnpH'], { encoding: 'utf8' });
    const pids = [...listeners.matchAll(/pid=(\d+)/g)].map((m) => Number(m[1]));
    expect(pids.filter((p) => ours.has(p))).toEqual([]);
    // Guards the empty result above: had the app's processes not been found, no listener could
    // have matched.
    expect(ours.size).toBeGreaterThan(2);
  });

  it('refuses a top-level document of another origin', async () => {
    const cdp = await app.page.createCDPSession();
    await cdp.send('Page.navigate', { url: 'data:text/html,<title>other</title>' });
    // Evaluating before the new document is in place could still run in the app's own page.
    await app.page.waitForFunction(() => document.title === 'other');
    const refusedBefore = app.window.refusedCalls.length;
    const outcome = await app.page.evaluate(() => {
      const bridge = (globalThis as unknown as { ostrel?: { getAccountState(): Promise<unknown> } }).ostrel;
      // A missing bridge would give a different answer, so 'refused' shows that the bridge is
      // present in the foreign document and the call is turned down.
      if (!bridge) return Promise.resolve('no bridge');
      return Promise.race([
        bridge.getAccountState().then(() => 'answered'),
        new Promise((r) => setTimeout(() => r('refused'), 500)),
      ]);
    });
    expect(outcome).toBe('refused');
    expect(app.window.refusedCalls.length).toBe(refusedBefore + 1);
    await cdp.detach();
  });
});
