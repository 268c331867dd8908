import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNotificationService, type NotifyWindow, wellFormedText } from '../../../src/main/services/notifications';
import { createDbusNotifier, type DbusNotifier } from '../../../src/platform/notifier-dbus';
import type { Notifier, ShownNotification } from '../../../src/platform/types';
import { push } from '../../../src/shared/channels';
import {
  type NotificationStandIn,
  type PrivateBus,
  startNotificationService,
  startPrivateBus,
} from '../../support/notification-service';

/** A main window; like the desktop layer's, its window operations answer asynchronously. */
function fakeWindow(minimized = false) {
  // Holds the window operations in the order they finish, because each one is recorded inside its
  // delayed step and not when it is requested.
  const calls: string[] = [];
  const pushes: [string, unknown][] = [];
  let destroyed = false;
  // Runs the step 5 ms later and resolves after it, so the effects of a click are not visible
  // synchronously and tests have to wait for them.
  const later = (step: () => void) => new Promise<void>((resolve) => setTimeout(() => resolve(step()), 5));
  const win: NotifyWindow = {
    isDestroyed: () => destroyed,
    isMinimized: async () => minimized,
    restore: () =>
      later(() => {
        // Cleared only when the restore completes; until then `isMinimized` goes on answering
        // true.
        minimized = false;
        calls.push('restore');
      }),
    show: () => later(() => calls.push('show')),
    focus: () => later(() => calls.push('focus')),
    page: { send: (channel, payload) => pushes.push([channel, payload]) },
  };
  return { win, calls, pushes, destroy: () => (destroyed = true) };
}

/**
 * Retries the check every 20 ms for up to 5 s and passes as soon as it stops throwing. A check
 * that nothing happened would pass on the first try, so such checks belong after a wait for some
 * other visible effect.
 */
const wait = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 });

describe('terminal notifications through the session bus', () => {
  let bus: PrivateBus;
  let service: NotificationStandIn;
  let notifier: DbusNotifier;
  // One bus serves the whole group, while service and notifier are made anew for each test, so the
  // lists of one test do not reach the next.
  beforeAll(async () => {
    bus = await startPrivateBus();
  });
  // If the bus failed to start, `bus` is still unset; the optional call then keeps this hook from
  // adding a second error.
  afterAll(() => bus?.stop());
  beforeEach(async () => {
    service = await startNotificationService(bus.address);
    // The address is overridden on top of the normal environment, which keeps these notifications
    // off the desktop session the tests run in.
    notifier = createDbusNotifier({
      appName: 'Ostrel',
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address },
    });
  });
  afterEach(async () => {
    // The notifier goes before the service it talks to.
    notifier.dispose();
    await service.stop();
  });

  it('keeps one notification per tag; the late close of the first does not remove the second', async () => {
    const notifications = createNotificationService(notifier);
    const { win } = fakeWindow();
    expect(notifications.showTerminalNotification(() => win, { tag: 's1', title: 'eins', body: 'a' })).toBe(true);
    // The first notification has to be open at the service before the second is sent, so that
    // there is really something to replace.
    await wait(() => expect(service.open()).toHaveLength(1));
    notifications.showTerminalNotification(() => win, { tag: 's1', title: 'zwei', body: 'b' });
    notifications.showTerminalNotification(() => win, { tag: 's2', title: 'andere', body: 'c' });
    // Sorted, because the order of the two is not what is tested.
    await wait(() =>
      expect(
        service
          .open()
          .map((n) => n.summary)
          .sort(),
      ).toEqual(['andere', 'zwei']),
    );
    // Exactly one close went out, for the id of the replaced notification. `shown` still lists it
    // although `open()` no longer does.
    expect(service.closeCalls).toEqual([service.shown.find((n) => n.summary === 'eins')?.id]);
    // Once the first one's NotificationClosed has come back.
    await wait(() => expect(notifications.liveTags().sort()).toEqual(['s1', 's2']));
  });

  it('a click restores and focuses the minimised window and pushes the tag', async () => {
    const notifications = createNotificationService(notifier);
    const { win, calls, pushes } = fakeWindow(true);
    notifications.showTerminalNotification(() => win, { tag: 'session-7', title: 'Build fertig', body: '' });
    await wait(() => expect(service.open()).toHaveLength(1));
    // The 0 only satisfies the types; the wait above has established that one notification is
    // open.
    service.click(service.open()[0]?.id ?? 0);
    // `calls` is compared right after this wait without one of its own. That works because the
    // push follows the three window operations; sent earlier, it would find the list incomplete.
    await wait(() => expect(pushes).toEqual([[push.notifyClick(), 'session-7']]));
    expect(calls).toEqual(['restore', 'show', 'focus']);
    expect(notifications.liveTags()).toEqual([]);
  });

  it('a click after the window was closed pushes nothing', async () => {
    const notifications = createNotificationService(notifier);
    const { win, calls, pushes, destroy } = fakeWindow();
    notifications.showTerminalNotification(() => win, { tag: 't', title: 'x', body: '' });
    await wait(() => expect(service.open()).toHaveLength(1));
    destroy();
    service.click(service.open()[0]?.id ?? 0);
    // The tag disappearing is the sign that the click was handled. Only after that do the two
    // empty lists mean anything.
    await wait(() => expect(notifications.liveTags()).toEqual([]));
    expect(pushes).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('dismissing one removes only its own tag', async () => {
    const notifications = createNotificationService(notifier);
    const { win } = fakeWindow();
    notifications.showTerminalNotification(() => win, { tag: 'a', title: 'A', body: '' });
    notifications.showTerminalNotification(() => win, { tag: 'b', title: 'B', body: '' });
    await wait(() => expect(service.open()).toHaveLength(2));
    // Found by title and not by position, so the test does not depend on which of the two arrived
    // first.
    service.dismiss(service.shown.find((n) => n.summary === 'A')?.id ?? 0);
    await wait(() => expect(notifications.liveTags()).toEqual(['b']));
  });

  it('cleans the texts before they reach the service', async () => {
    const notifications = createNotificationService(notifier);
    const { win } = fakeWindow();
    // The title consists of a bell, a direction override and a NUL, so cleaning leaves nothing and
    // the application name is shown instead. In the body the bell goes, the two tabs become one
    // space and the lone high surrogate becomes U+FFFD.
    notifications.showTerminalNotification(() => win, {
      tag: 't',
      title: '\u0007\u202e\u0000',
      body: `Fertig\u0007 in\t\t3 s \ud83d Ende ${'x'.repeat(300)}`,
    });
    await wait(() => expect(service.shown).toHaveLength(1));
    const shown = service.shown[0];
    expect(shown?.summary).toBe('Ostrel');
    expect(shown?.body.startsWith('Fertig in 3 s \ufffd Ende x')).toBe(true);
    // Cleaned, the body would be 21 + 300 = 321 characters long. The limit of 200 includes the
    // ellipsis, so 199 characters of text remain before it.
    expect(shown?.body).toHaveLength(200);
    expect(shown?.body.endsWith('…')).toBe(true);
  });
});

describe('terminal notifications, order of events', () => {
  // Stores listeners without ever calling them. `close()` only counts, so the close event of a
  // replaced notification can be delivered later, by the test.
  class FakeShown implements ShownNotification {
    clicks: (() => void)[] = [];
    closes: (() => void)[] = [];
    closed = 0;
    onClick(l: () => void) {
      this.clicks.push(l);
    }
    onClose(l: () => void) {
      this.closes.push(l);
    }
    close() {
      this.closed++;
    }
  }
  function fakeNotifier(supported = true) {
    const shown: FakeShown[] = [];
    const notifier: Notifier = {
      isSupported: () => supported,
      show: () => {
        const s = new FakeShown();
        shown.push(s);
        return s;
      },
    };
    return { notifier, shown };
  }

  it('answers false and shows nothing where notifications are not supported', () => {
    const { notifier, shown } = fakeNotifier(false);
    const { win } = fakeWindow();
    expect(
      createNotificationService(notifier).showTerminalNotification(() => win, { tag: 't', title: 'a', body: 'b' }),
    ).toBe(false);
    expect(shown).toHaveLength(0);
  });

  it('a click on a window that is not minimised only shows and focuses it', async () => {
    const { notifier, shown } = fakeNotifier();
    const { win, calls, pushes } = fakeWindow(false);
    createNotificationService(notifier).showTerminalNotification(() => win, { tag: 't', title: '1', body: '' });
    // The listeners are registered while the notification is being shown, so they can be called at
    // once. Had none been registered, the loop would do nothing and the wait below would fail.
    for (const l of shown[0]?.clicks ?? []) l();
    await wait(() => expect(pushes).toHaveLength(1));
    expect(calls).toEqual(['show', 'focus']);
  });

  it('a late click of a replaced notification pushes its tag but keeps the successor', async () => {
    const { notifier, shown } = fakeNotifier();
    const notifications = createNotificationService(notifier);
    const { win, pushes } = fakeWindow();
    notifications.showTerminalNotification(() => win, { tag: 't', title: '1', body: '' });
    notifications.showTerminalNotification(() => win, { tag: 't', title: '2', body: '' });
    expect(shown[0]?.closed).toBe(1);
    // Both events of the first notification arrive after its replacement. That `t` stays live
    // shows that removal looks at the notification and not at the tag alone.
    for (const l of shown[0]?.clicks ?? []) l();
    for (const l of shown[0]?.closes ?? []) l();
    expect(notifications.liveTags()).toEqual(['t']);
    await wait(() => expect(pushes).toEqual([[push.notifyClick(), 't']]));
    for (const l of shown[1]?.closes ?? []) l();
    expect(notifications.liveTags()).toEqual([]);
  });

  it('a click with no window at all does nothing but forget the notification', () => {
    const { notifier, shown } = fakeNotifier();
    const notifications = createNotificationService(notifier);
    notifications.showTerminalNotification(() => undefined, { tag: 't', title: '1', body: '' });
    for (const l of shown[0]?.clicks ?? []) l();
    expect(notifications.liveTags()).toEqual([]);
  });
});

describe('wellFormedText', () => {
  // A valid surrogate pair stays, and each lone half becomes one U+FFFD. In the fourth row both
  // halves are present but in the wrong order, so neither counts. In the last row the first high
  // half has no partner, while the second joins the low half to form the rocket.
  it.each([
    ['ok 🚀', 'ok 🚀'],
    ['\ud83d', '\ufffd'],
    ['a\ude80b', 'a\ufffdb'],
    ['\ude80\ud83d', '\ufffd\ufffd'],
    ['\ud83d\ud83d\ude80', '\ufffd🚀'],
  ])('%j → %j', (input, expected) => {
    expect(wellFormedText(input)).toBe(expected);
  });
});
