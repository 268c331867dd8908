// The account's way to its gateway sessions: the menu's dialog "Cloud-Sitzungen", and at each
// sign-in a look at what still runs there, offered in a notice while tabs are open.
import { type ReactNode, useEffect, useState } from 'react';
import { CLOUD_RESUME_OFFER_TEXT } from '../cloud-texts';
import { dialogSlot, hasDialog } from '../dialog-slots';
import { t } from '../i18n';
import { hideNotice, showNotice } from '../lib/notices';
import { useStore } from '../store';
import { isSignedIn } from './sync-status';

const RESUME_NOTICE_ID = 'cloud-resume-offer';
const RESUME_NOTICE_MS = 10_000;

export interface CloudSessionsEntry {
  /** Whether the dialog exists to be opened. */
  offered: boolean;
  open: () => void;
  dialog: ReactNode;
}

export function useCloudSessionsEntry(signedIn: boolean): CloudSessionsEntry {
  const [opened, setOpened] = useState(false);
  const Modal = dialogSlot('CloudSessionsModal');
  const offered = Modal !== undefined;

  useEffect(() => {
    const store = useStore.getState();
    if (!signedIn) {
      store.clearCloud();
      return;
    }
    let live = true;
    void store.refreshCloud().then(() => {
      const { cloud, tabs, account } = useStore.getState();
      // A listing that answers after a sign-out must not bring the sessions back.
      if (!isSignedIn(account)) useStore.getState().clearCloud();
      if (!live || !hasDialog('CloudSessionsModal') || cloud.sessions.length === 0 || tabs.length === 0) return;
      showNotice({
        id: RESUME_NOTICE_ID,
        tone: 'blue',
        message: t(CLOUD_RESUME_OFFER_TEXT, { n: cloud.sessions.length }),
        autoCloseMs: RESUME_NOTICE_MS,
        onClick: () => {
          hideNotice(RESUME_NOTICE_ID);
          setOpened(true);
        },
      });
    });
    return () => {
      live = false;
    };
  }, [signedIn]);

  return {
    offered,
    open: () => setOpened(true),
    dialog: Modal ? <Modal opened={opened} onClose={() => setOpened(false)} /> : null,
  };
}
