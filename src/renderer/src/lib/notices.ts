// How the UI reports the outcome of an action: red failure, yellow warning, gray
// information, green success. A failure that must not be missed stays until closed. A notice
// with an id is on screen at most once: showing it again changes it in place.
import { type NotificationData, notifications, notificationsStore } from '@mantine/notifications';

export type NoticeTone = 'red' | 'yellow' | 'gray' | 'green';

export interface Notice {
  tone: NoticeTone;
  title?: string;
  message: string;
  sticky?: boolean;
  /** Closes by itself after this long. */
  autoCloseMs?: number;
  id?: string;
  /** A busy indicator, for a step that is still running. */
  busy?: boolean;
  /** False hides the close button (a running step the user cannot dismiss). */
  closable?: boolean;
}

export type ShowNotice = (notice: Notice) => void;

function isShown(id: string): boolean {
  const state = notificationsStore.getState();
  return [...state.notifications, ...state.queue].some((n) => n.id === id);
}

export const showNotice: ShowNotice = (notice) => {
  const data: NotificationData = {
    color: notice.tone,
    ...(notice.title !== undefined ? { title: notice.title } : {}),
    message: notice.message,
    ...(notice.sticky ? { autoClose: false } : notice.autoCloseMs ? { autoClose: notice.autoCloseMs } : {}),
  };
  if (notice.id === undefined) {
    notifications.show(data);
    return;
  }
  // Every field is given: an update keeps whatever the earlier step set and this one leaves out.
  const full: NotificationData = {
    autoClose: false,
    ...data,
    id: notice.id,
    title: notice.title,
    loading: notice.busy === true,
    withCloseButton: notice.closable !== false,
  };
  if (isShown(notice.id)) notifications.update(full);
  else notifications.show(full);
};

export function hideNotice(id: string): void {
  notifications.hide(id);
}
