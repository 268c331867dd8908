// How the UI reports the outcome of an action: red failure, yellow warning, gray
// information, green success. A failure that must not be missed stays until closed.
// A notice with an id is on screen at most once and can be updated in place.
import { notifications } from '@mantine/notifications';

export type NoticeTone = 'red' | 'yellow' | 'gray' | 'green';

export interface Notice {
  tone: NoticeTone;
  title?: string;
  message: string;
  sticky?: boolean;
  /** Closes by itself after this long. */
  autoCloseMs?: number;
  id?: string;
  /** A busy indicator, for a long action whose notice is updated later. */
  loading?: boolean;
  /** False hides the close button. */
  closable?: boolean;
}

export type ShowNotice = (notice: Notice) => void;

function options(notice: Notice) {
  return {
    color: notice.tone,
    ...(notice.id !== undefined ? { id: notice.id } : {}),
    ...(notice.title !== undefined ? { title: notice.title } : {}),
    message: notice.message,
    loading: notice.loading ?? false,
    withCloseButton: notice.closable ?? true,
    ...(notice.sticky ? { autoClose: false as const } : notice.autoCloseMs ? { autoClose: notice.autoCloseMs } : {}),
  };
}

export const showNotice: ShowNotice = (notice) => {
  notifications.show(options(notice));
};

/** Changes the notice with this id in place. */
export function updateNotice(id: string, notice: Notice): void {
  notifications.update({ ...options(notice), id });
}
