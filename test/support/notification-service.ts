// A private session bus with a recording freedesktop notification service on it:
// it keeps every notification it was asked to show, and the test clicks or
// dismisses them, which sends the same signals a desktop's notification server sends.

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { connectBus, type DbusValue, type Message, Variant } from './dbus-wire';
import { type Service, startService, stopService } from './process';
import { createTempDir, type TempDir } from './temp-dir';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
export const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
const IFACE = NOTIFICATIONS_NAME;

export interface PrivateBus {
  readonly address: string;
  stop(): Promise<void>;
}

// A session bus without the machine's service directories: a notification daemon installed on
// the machine would otherwise be started on demand and answer where a test expects no service.
const busConfig = (address: string) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>${address}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export async function startPrivateBus(): Promise<PrivateBus> {
  const temp: TempDir = await createTempDir('ostrel-bus-');
  const address = `unix:path=${join(temp.path, 'bus')}`;
  const config = join(temp.path, 'bus.conf');
  await writeFile(config, busConfig(address));
  const service: Service = await startService(
    'dbus-daemon',
    [`--config-file=${config}`, '--nofork', '--nosyslog', '--print-address=1'],
    { ready: /unix:path=/ },
  );
  return {
    address,
    async stop() {
      await stopService(service);
      await temp.remove();
    },
  };
}

export interface RecordedNotification {
  id: number;
  appName: string;
  replacesId: number;
  summary: string;
  body: string;
  actions: string[];
  hints: Map<DbusValue, DbusValue>;
  timeout: number;
  open: boolean;
  /** The connection that asked for it. */
  sender: string;
}

export interface NotificationStandIn {
  readonly shown: RecordedNotification[];
  /** Ids asked to close through CloseNotification, in order. */
  readonly closeCalls: number[];
  open(): RecordedNotification[];
  /** The user clicks the notification: ActionInvoked, then NotificationClosed (reason 2). */
  click(id: number, action?: string): void;
  /** The user dismisses it (reason 2) or it expires (reason 1). */
  dismiss(id: number, reason?: 1 | 2): void;
  /** Resolves once the bus has taken the name back, so that the next call finds no service. */
  stop(): Promise<void>;
}

const INTROSPECTION = `<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">
<node>
  <interface name="org.freedesktop.Notifications">
    <method name="Notify">
      <arg type="s" direction="in"/><arg type="u" direction="in"/><arg type="s" direction="in"/>
      <arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="as" direction="in"/>
      <arg type="a{sv}" direction="in"/><arg type="i" direction="in"/><arg type="u" direction="out"/>
    </method>
    <method name="CloseNotification"><arg type="u" direction="in"/></method>
    <method name="GetCapabilities"><arg type="as" direction="out"/></method>
    <method name="GetServerInformation">
      <arg type="s" direction="out"/><arg type="s" direction="out"/><arg type="s" direction="out"/><arg type="s" direction="out"/>
    </method>
    <signal name="NotificationClosed"><arg type="u"/><arg type="u"/></signal>
    <signal name="ActionInvoked"><arg type="u"/><arg type="s"/></signal>
  </interface>
  <interface name="org.freedesktop.DBus.Introspectable">
    <method name="Introspect"><arg type="s" direction="out"/></method>
  </interface>
</node>`;

export async function startNotificationService(
  busAddress: string,
  /**
   * `targeted`: signals go to the connection that asked for the notification only, as some
   * servers (dunst, Plasma) send them, instead of to every listener.
   */
  options: { capabilities?: string[]; targeted?: boolean } = {},
): Promise<NotificationStandIn> {
  const bus = await connectBus(busAddress);
  const shown: RecordedNotification[] = [];
  const closeCalls: number[] = [];
  let nextId = 1;
  const to = (n: RecordedNotification) => (options.targeted ? n.sender : undefined);
  const closed = (n: RecordedNotification, reason: number) => {
    if (!n.open) return;
    n.open = false;
    bus.signal(NOTIFICATIONS_PATH, IFACE, 'NotificationClosed', 'uu', [n.id, reason], to(n));
  };

  bus.onCall((msg: Message) => {
    if (msg.member === 'Introspect') return bus.reply(msg, 's', [INTROSPECTION]);
    if (msg.interface !== IFACE && msg.interface !== undefined) {
      return bus.replyError(msg, 'org.freedesktop.DBus.Error.UnknownMethod', 'unknown');
    }
    switch (msg.member) {
      case 'Notify': {
        const [appName, replacesId, , summary, body, actions, hints, timeout] = msg.body;
        const id = Number(replacesId) || nextId++;
        shown.push({
          id,
          appName: String(appName),
          replacesId: Number(replacesId),
          summary: String(summary),
          body: String(body),
          actions: (actions as string[]).map(String),
          hints: hints as Map<DbusValue, DbusValue>,
          timeout: Number(timeout),
          open: true,
          sender: msg.sender ?? '',
        });
        return bus.reply(msg, 'u', [id]);
      }
      case 'CloseNotification': {
        const id = Number(msg.body[0]);
        closeCalls.push(id);
        bus.reply(msg);
        for (const n of shown) if (n.id === id) closed(n, 3);
        return;
      }
      case 'GetCapabilities':
        return bus.reply(msg, 'as', [options.capabilities ?? ['actions', 'body']]);
      case 'GetServerInformation':
        return bus.reply(msg, 'ssss', ['recording', 'ostrel-tests', '1.0', '1.2']);
      default:
        return bus.replyError(msg, 'org.freedesktop.DBus.Error.UnknownMethod', String(msg.member));
    }
  });
  const [granted] = await bus.call(
    'org.freedesktop.DBus',
    '/org/freedesktop/DBus',
    'org.freedesktop.DBus',
    'RequestName',
    'su',
    [NOTIFICATIONS_NAME, 4],
  );
  if (granted !== 1) throw new Error(`could not own ${NOTIFICATIONS_NAME} (${String(granted)})`);

  const byId = (id: number) => shown.filter((n) => n.id === id && n.open);
  return {
    shown,
    closeCalls,
    open: () => shown.filter((n) => n.open),
    click(id, action = 'default') {
      for (const n of byId(id)) {
        bus.signal(NOTIFICATIONS_PATH, IFACE, 'ActionInvoked', 'us', [n.id, action], to(n));
        closed(n, 2);
      }
    },
    dismiss(id, reason = 2) {
      for (const n of byId(id)) closed(n, reason);
    },
    async stop() {
      // Closing the socket alone releases the name some time later: a Notify sent meanwhile would
      // still be answered here and then wait for a close that never comes.
      await bus
        .call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'ReleaseName', 's', [
          NOTIFICATIONS_NAME,
        ])
        .catch(() => undefined);
      bus.close();
    },
  };
}

export { Variant };
