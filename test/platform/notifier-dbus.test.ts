/*
 * Drives the D-Bus notifier over a private session bus, so the desktop of the person running it is
 * not touched. Most cases start a recording service on that bus first and then a notifier, show
 * something, and let the service click or dismiss it to see which callbacks run. Bus traffic is
 * asynchronous, so results are polled with `wait` or awaited through `onClose`. The main group
 * runs once for each of two ways to listen for signals; a further case uses a real notification
 * daemon, and the last group checks the text helpers alone.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDbusNotifier,
  type DbusNotifier,
  escapeMarkup,
  gvariantString,
  NOTIFY_OPEN_LABEL,
} from '../../src/platform/notifier-dbus';
import {
  type NotificationStandIn,
  type PrivateBus,
  startNotificationService,
  startPrivateBus,
} from '../support/notification-service';

let bus: PrivateBus;
beforeAll(async () => {
  bus = await startPrivateBus();
});
afterAll(() => bus?.stop());

let service: NotificationStandIn | undefined;
let notifier: DbusNotifier | undefined;
afterEach(async () => {
  // The notifier goes first, so that it is no longer listening when its service stops.
  notifier?.dispose();
  await service?.stop();
  // Both are cleared because not every case sets them, and a leftover would be disposed of or
  // stopped a second time.
  notifier = undefined;
  service = undefined;
});

const NOTIFICATION_DAEMON = '/usr/lib/notification-daemon/notification-daemon';
/**
 * A function, because the bus address is known only after `beforeAll` has run.
 */
const env = () => ({ ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address });
const wait = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 });

// dbus-monitor is preferred; gdbus monitor is what is left without it.
describe.each([
  ['dbus-monitor', {}],
  ['gdbus monitor', { dbusMonitorPath: null }],
])('D-Bus notifier with %s against a recording notification service', (_monitor, choice) => {
  beforeEach(async () => {
    // The service has to be on the bus before a notifier shows anything, or there is nobody to
    // answer.
    service = await startNotificationService(bus.address);
    notifier = createDbusNotifier({ appName: 'Ostrel', env: env(), ...choice });
  });

  it('shows title and body verbatim, with a default action', async () => {
    expect(notifier?.isSupported()).toBe(true);
    const title = "it's \\ a 'test' <b>& \"quotes\"";
    const body = 'Zeile mit Umlauten äöü und Emoji 🚀, @as [] {}';
    notifier?.show({ title, body });
    await wait(() => expect(service?.shown).toHaveLength(1));
    // In the notification protocol, replacing id 0 asks for a new notification and a timeout of -1
    // leaves the expiry to the service.
    expect(service?.shown[0]).toMatchObject({
      appName: 'Ostrel',
      replacesId: 0,
      summary: title,
      body,
      actions: ['default', NOTIFY_OPEN_LABEL],
      timeout: -1,
    });
  });

  it('reports a click and the close that follows to the right notification only', async () => {
    const first = notifier?.show({ title: 'a', body: '1' });
    const second = notifier?.show({ title: 'b', body: '2' });
    const events: string[] = [];
    first?.onClick(() => events.push('click 1'));
    first?.onClose(() => events.push('close 1'));
    second?.onClick(() => events.push('click 2'));
    second?.onClose(() => events.push('close 2'));
    await wait(() => expect(service?.open()).toHaveLength(2));
    // Looked up by title, since the two requests may reach the service in either order and ids
    // cannot be assumed.
    const idOf = (summary: string) => service?.shown.find((n) => n.summary === summary)?.id ?? 0;
    service?.click(idOf('b'));
    // A click also closes the notification, so both events come for the second one, click first,
    // and none for the first.
    await wait(() => expect(events).toEqual(['click 2', 'close 2']));
    service?.dismiss(idOf('a'));
    await wait(() => expect(events).toEqual(['click 2', 'close 2', 'close 1']));
  });

  it('ignores actions other than the default one', async () => {
    const shown = notifier?.show({ title: 'a', body: '' });
    const clicks = vi.fn();
    shown?.onClick(clicks);
    await wait(() => expect(service?.open()).toHaveLength(1));
    // Registered before the click, so that the close it causes cannot be missed.
    const closed = new Promise<void>((resolve) => shown?.onClose(resolve));
    service?.click(service.shown[0]?.id ?? 0, 'reply');
    // The close follows the action signal, so once it is here a wrongly reported click would have
    // been seen too.
    await closed;
    expect(clicks).not.toHaveBeenCalled();
  });

  it('closes through the service, also when asked before the id came back', async () => {
    const early = notifier?.show({ title: 'early', body: '' });
    // Called in the same tick as `show`, before the service can have returned an id. The notifier
    // must keep the wish and send exactly one close call when the id is known.
    early?.close();
    const closed = new Promise<void>((resolve) => early?.onClose(resolve));
    await closed;
    expect(service?.closeCalls).toHaveLength(1);
    expect(service?.open()).toHaveLength(0);
  });
});

describe('D-Bus notifier edge cases', () => {
  it('escapes the body when the service renders markup', async () => {
    service = await startNotificationService(bus.address, { capabilities: ['actions', 'body', 'body-markup'] });
    notifier = createDbusNotifier({ appName: 'Ostrel', env: env() });
    notifier.show({ title: '<i>t</i>', body: '<a href="http://evil">klick</a> & mehr' });
    await wait(() => expect(service?.shown).toHaveLength(1));
    // Only `<`, `>` and `&` are replaced; the quotes stay. The title is left as it is, since
    // markup applies to the body alone.
    expect(service?.shown[0]?.body).toBe('&lt;a href="http://evil"&gt;klick&lt;/a&gt; &amp; mehr');
    expect(service?.shown[0]?.summary).toBe('<i>t</i>');
  });

  it('hears clicks and closes from a service that sends them only to the asking connection', async () => {
    // Such signals are addressed to one connection and not broadcast, so an ordinary subscription
    // on another connection would not receive them.
    service = await startNotificationService(bus.address, { targeted: true });
    notifier = createDbusNotifier({ appName: 'Ostrel', env: env() });
    const events: string[] = [];
    const first = notifier.show({ title: 'a', body: '1' });
    first.onClick(() => events.push('click'));
    first.onClose(() => events.push('close'));
    await wait(() => expect(service?.open()).toHaveLength(1));
    service.click(service.shown[0]?.id ?? 0);
    await wait(() => expect(events).toEqual(['click', 'close']));
  });

  it('reports a close when no notification service answers', async () => {
    const errors: string[] = [];
    // No service is started in this case, so the request itself fails.
    notifier = createDbusNotifier({ appName: 'Ostrel', env: env(), onError: (m) => errors.push(m) });
    const shown = notifier.show({ title: 'x', body: 'y' });
    // The failure still ends in a close, so a caller waiting for one is not left hanging, even if
    // it registers after `show`.
    await new Promise<void>((resolve) => shown.onClose(resolve));
    expect(errors.length).toBeGreaterThan(0);
  });

  // The first notifier has a bus address but no program on its PATH, the second has the PATH but
  // no address.
  it('is not supported without gdbus or without a session bus', () => {
    expect(
      createDbusNotifier({
        appName: 'O',
        env: { PATH: '/nonexistent', DBUS_SESSION_BUS_ADDRESS: bus.address },
      }).isSupported(),
    ).toBe(false);
    expect(createDbusNotifier({ appName: 'O', env: { PATH: process.env.PATH } }).isSupported()).toBe(false);
  });
});

// The real GNOME notification daemon, on its own bus, drawing on the test display.
describe.runIf(Boolean(process.env.DISPLAY) && existsSync(NOTIFICATION_DAEMON))(
  'D-Bus notifier against notification-daemon',
  () => {
    let daemon: ChildProcess | undefined;
    afterEach(() => {
      daemon?.kill();
    });

    it('shows and closes a notification', async () => {
      daemon = spawn(NOTIFICATION_DAEMON, [], { env: env(), stdio: 'ignore' });
      // `spawn` returns before the daemon has taken its name on the bus, so a harmless query is
      // repeated until it exits with 0.
      await wait(() =>
        expect(
          spawnSync(
            'gdbus',
            [
              ...['call', '--session', '--dest', 'org.freedesktop.Notifications'],
              ...['--object-path', '/org/freedesktop/Notifications'],
              ...['--method', 'org.freedesktop.Notifications.GetServerInformation'],
            ],
            { env: env() },
          ).status,
        ).toBe(0),
      );
      notifier = createDbusNotifier({ appName: 'Ostrel', env: env() });
      const shown = notifier.show({ title: 'Build fertig', body: '<b>nicht fett</b> & 🚀' });
      const closed = new Promise<void>((resolve) => shown.onClose(resolve));
      // Lets the notification really appear, so this close takes the normal way and not the one
      // for an id still to come.
      await new Promise((r) => setTimeout(r, 300));
      shown.close();
      // This wait is the check: without a close signal the case runs into its timeout.
      await closed;
    });
  },
);

describe('text forms', () => {
  it.each([
    ['plain', "'plain'"],
    ["it's", "'it\\'s'"],
    ['back\\slash', "'back\\\\slash'"],
    ['tab\there\n', "'tab\\u0009here\\u000a'"],
    ['ümlaut 🚀', "'ümlaut 🚀'"],
  ])('quotes %j as a GVariant string', (text, expected) => {
    expect(gvariantString(text)).toBe(expected);
  });

  it('escapes markup characters', () => {
    // The ampersands of the new entities must not be escaped again, or `&lt;` would turn into
    // `&amp;lt;`.
    expect(escapeMarkup('<b>&</b>')).toBe('&lt;b&gt;&amp;&lt;/b&gt;');
  });
});
