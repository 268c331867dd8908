// How the UI reports the outcome of an action: red failure, yellow warning, gray or blue
// information, green success. A failure that must not be missed stays until closed.
// A notice with an id is on screen at most once and can be updated in place.
import { Anchor, Button, Stack, Text } from '@mantine/core';
import { notifications, notificationsStore } from '@mantine/notifications';
import type { ReactNode } from 'react';

export type NoticeTone = 'red' | 'yellow' | 'gray' | 'green' | 'blue' | 'orange';

export interface Notice {
  tone: NoticeTone;
  title?: string;
  message: string;
  sticky?: boolean;
  /** Closes by itself after this long. */
  autoCloseMs?: number;
  id?: string;
  /** A busy indicator, for a long action whose notice is updated later; it stays until then. */
  loading?: boolean;
  /** False hides the close button. */
  closable?: boolean;
  /** One button under the message. */
  action?: { label: string; onClick: () => void };
  /** The message itself is the link to what it announces. */
  onClick?: () => void;
  /** The message keeps its line breaks (a path on a line of its own, paragraphs). */
  multiline?: boolean;
}

export type ShowNotice = (notice: Notice) => void;

function content(notice: Notice): ReactNode {
  if (notice.onClick) {
    return (
      <Anchor component="button" type="button" size="sm" ta="left" onClick={notice.onClick}>
        {notice.message}
      </Anchor>
    );
  }
  if (!notice.action) {
    return notice.multiline ? (
      <Text size="sm" style={{ whiteSpace: 'pre-line' }}>
        {notice.message}
      </Text>
    ) : (
      notice.message
    );
  }
  const { label, onClick } = notice.action;
  return (
    <Stack gap={6} align="flex-start">
      <Text size="sm">{notice.message}</Text>
      <Button size="compact-xs" variant="light" onClick={onClick}>
        {label}
      </Button>
    </Stack>
  );
}

function options(notice: Notice) {
  const autoClose = notice.sticky || notice.loading ? false : notice.autoCloseMs;
  return {
    color: notice.tone,
    ...(notice.id !== undefined ? { id: notice.id } : {}),
    ...(notice.title !== undefined ? { title: notice.title } : {}),
    message: content(notice),
    loading: notice.loading ?? false,
    withCloseButton: notice.closable ?? true,
    ...(autoClose !== undefined ? { autoClose } : {}),
  };
}

export const showNotice: ShowNotice = (notice) => {
  notifications.show(options(notice));
};

/** Changes the notice with this id in place. */
export function updateNotice(id: string, notice: Notice): void {
  notifications.update({ ...options(notice), id });
}

/** Changes the notice with this id in place, or shows it when it is no longer there. */
export function replaceNotice(id: string, notice: Notice): void {
  const { notifications: shown, queue } = notificationsStore.getState();
  if ([...shown, ...queue].some((n) => n.id === id)) updateNotice(id, notice);
  else showNotice({ ...notice, id });
}

export function hideNotice(id: string): void {
  notifications.hide(id);
}
