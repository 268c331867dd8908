// How the UI reports the outcome of an action: red failure, yellow warning, gray or blue
// information, green success. A failure that must not be missed stays until closed. A notice
// with an id is on screen at most once and can be turned into another one in place.
import { Button, Stack, Text } from '@mantine/core';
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
  /** At most one notice of this id is shown; showing it again replaces it. */
  id?: string;
  /** A spinner in place of the colour mark: the action is still running. */
  busy?: boolean;
  /** Without a close button (a running action that ends in a result). */
  noClose?: boolean;
  /** One button under the message. */
  action?: { label: string; onClick: () => void };
}

export type ShowNotice = (notice: Notice) => void;

function content(notice: Notice): ReactNode {
  if (!notice.action) return notice.message;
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

function fields(notice: Notice) {
  const autoClose = notice.sticky || notice.busy ? false : (notice.autoCloseMs ?? undefined);
  return {
    color: notice.tone,
    ...(notice.title !== undefined ? { title: notice.title } : {}),
    message: content(notice),
    ...(autoClose !== undefined ? { autoClose } : {}),
    loading: notice.busy ?? false,
    withCloseButton: !notice.noClose,
  };
}

export const showNotice: ShowNotice = (notice) => {
  notifications.show({ ...(notice.id !== undefined ? { id: notice.id } : {}), ...fields(notice) });
};

/** Turns the notice of this id into another one; shows it when it is no longer there. */
export function replaceNotice(id: string, notice: Notice): void {
  const { notifications: list, queue } = notificationsStore.getState();
  const shown = [...list, ...queue].some((n) => n.id === id);
  if (shown) notifications.update({ id, ...fields(notice) });
  else notifications.show({ id, ...fields(notice) });
}

export function hideNotice(id: string): void {
  notifications.hide(id);
}
