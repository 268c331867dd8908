// Desktop notifications are raised by the main process over the freedesktop service;
// until that service is wired, the layer reports notifications as unsupported.
import type { Notifier, ShownNotification } from './types';

const inert: ShownNotification = { onClick() {}, onClose() {}, close() {} };

export function createUnsupportedNotifier(): Notifier {
  return { isSupported: () => false, show: () => inert };
}
