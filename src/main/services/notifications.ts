// Terminal notifications: cleaned texts, at most one on screen per tag (the UI uses
// the session id), and a click that brings the window forward and tells the page.

import type { Notifier, ShownNotification } from '../../platform/types';
import { push } from '../../shared/channels';
import { sanitizeNotifyText } from '../../shared/notify-text';
import { harmless } from '../logger';

/** Shown when the cleaned title is empty. */
export const NOTIFY_FALLBACK_TITLE = 'Ostrel';

export interface NotifyRequest {
  tag: string;
  title: string;
  body: string;
}

/** The main window as far as a click needs it; its window operations may be asynchronous. */
export interface NotifyWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean | Promise<boolean>;
  restore(): unknown;
  show(): unknown;
  focus(): unknown;
  readonly page: { send(channel: string, payload: unknown): void };
}

async function bringToFront(win: NotifyWindow, tag: string): Promise<void> {
  if (await win.isMinimized()) await win.restore();
  await win.show();
  await win.focus();
  if (!win.isDestroyed()) win.page.send(push.notifyClick(), tag);
}

export type NotifyWindowGetter = () => NotifyWindow | null | undefined;

/** Lone surrogates become U+FFFD: the notification service takes only well-formed UTF-8. */
export function wellFormedText(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

const clean = (text: string) => wellFormedText(sanitizeNotifyText(text));

export function createNotificationService(notifier: Notifier) {
  const live = new Map<string, ShownNotification>();

  const forget = (tag: string, shown: ShownNotification) => {
    // A late event of a replaced notification must not remove its successor.
    if (live.get(tag) === shown) live.delete(tag);
  };

  function showTerminalNotification(getWindow: NotifyWindowGetter, request: NotifyRequest): boolean {
    if (!notifier.isSupported()) return false;
    const title = clean(request.title) || NOTIFY_FALLBACK_TITLE;
    const body = clean(request.body);
    const { tag } = request;
    live.get(tag)?.close();

    const shown = notifier.show({ title, body });
    shown.onClick(() => {
      const win = getWindow();
      if (win && !win.isDestroyed()) {
        bringToFront(win, tag).catch(harmless('a window that goes away meanwhile gets no push'));
      }
      forget(tag, shown);
    });
    shown.onClose(() => forget(tag, shown));
    live.set(tag, shown);
    return true;
  }

  return {
    showTerminalNotification,
    /** Tags with a notification on screen, for diagnostics and tests. */
    liveTags: (): string[] => [...live.keys()],
  };
}

export type NotificationService = ReturnType<typeof createNotificationService>;
