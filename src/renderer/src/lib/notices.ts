// How the UI reports the outcome of an action: red failure, yellow warning, gray
// information, green success. A failure that must not be missed stays until closed.
import { notifications } from '@mantine/notifications';

export type NoticeTone = 'red' | 'yellow' | 'gray' | 'green';

export interface Notice {
  tone: NoticeTone;
  title?: string;
  message: string;
  sticky?: boolean;
  /** Closes by itself after this long. */
  autoCloseMs?: number;
}

export type ShowNotice = (notice: Notice) => void;

export const showNotice: ShowNotice = (notice) => {
  notifications.show({
    color: notice.tone,
    ...(notice.title !== undefined ? { title: notice.title } : {}),
    message: notice.message,
    ...(notice.sticky ? { autoClose: false } : notice.autoCloseMs ? { autoClose: notice.autoCloseMs } : {}),
  });
};
