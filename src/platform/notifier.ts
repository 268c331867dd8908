// Desktop notifications are raised by the main process: over the freedesktop service on
// Linux; elsewhere the layer reports them as unsupported.
import { createDbusNotifier, type DbusNotifier } from './notifier-dbus';
import type { Env } from './tools';
import type { Notifier, ShownNotification } from './types';

const inert: ShownNotification = { onClick() {}, onClose() {}, close() {} };

export function createUnsupportedNotifier(): Notifier {
  return { isSupported: () => false, show: () => inert };
}

/** The desktop's notifier; `dispose` ends its helper process at quit. */
export function createDesktopNotifier(
  env: Env,
  platform: NodeJS.Platform,
  appName: string,
): Notifier & { dispose(): void } {
  if (platform === 'linux') return createDbusNotifier({ appName, env }) satisfies DbusNotifier;
  return { ...createUnsupportedNotifier(), dispose() {} };
}
