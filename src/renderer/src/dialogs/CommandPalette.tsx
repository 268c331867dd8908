// The keyboard entry to the whole application: Ctrl+Shift+P (Cmd+Shift+P on macOS) outside
// input fields, or the terminal view's own handling of the keys, opens the kit's palette over
// actions, connections and snippets.

import { Spotlight, spotlight } from '@mantine/spotlight';
import { useMemo, useState } from 'react';
import { harmless } from '../../../shared/harmless';
import { appendsEnter, extractVars } from '../../../shared/snippet-vars';
import { hasDialog } from '../dialog-slots';
import { t } from '../i18n';
import { keyboardHolder, returnKeyboardTo } from '../lib/keyboard-return';
import { useStore } from '../store';
import type { PendingAction } from '../store-types';
import { activeLeaf, type PaletteRun, paletteEntries } from './palette-actions';
import { PALETTE_TEXT } from './snippet-texts';

export const PALETTE_SHORTCUT = 'mod + shift + P';

const DIALOG_OF: Readonly<Record<PendingAction, Parameters<typeof hasDialog>[0]>> = {
  newConnection: 'ConnectionEditor',
  snippets: 'SnippetsDialog',
  settings: 'SettingsDialog',
};

export function openCommandPalette(): void {
  spotlight.open();
}

/** What had the keyboard when the palette opened. */
let opener: HTMLElement | null = null;

/**
 * A dialog is opened from where the palette was opened, not from the palette's own field that
 * is about to go: so the dialog takes the keyboard, and gives it back there when it closes.
 */
function requestFromOpener(store: ReturnType<typeof useStore.getState>, action: PendingAction): void {
  returnKeyboardTo(opener);
  store.requestAction(action);
}

function run(choice: PaletteRun): void {
  const store = useStore.getState();
  switch (choice.kind) {
    case 'request':
      requestFromOpener(store, choice.action);
      break;
    case 'split':
      store.splitActivePane(choice.direction).catch(harmless('the store shows a failed split'));
      break;
    case 'toggleSftp':
      store.toggleSftp(choice.sessionId);
      break;
    case 'open':
      store.openConnection(choice.connectionId).catch(harmless('the store shows a failed open'));
      break;
    case 'snippet': {
      // Placeholders need the dialog's prompt; without a session there is nowhere to send.
      const sessionId = activeLeaf(store.tabs, store.activeTabId)?.sessionId;
      const { content } = choice.snippet;
      if (!sessionId || extractVars(content).length > 0) requestFromOpener(store, 'snippets');
      else store.runSnippet([sessionId], content, appendsEnter(choice.snippet));
      break;
    }
  }
}

export function CommandPalette() {
  const connections = useStore((s) => s.connections);
  const snippets = useStore((s) => s.snippets);
  const tabs = useStore((s) => s.tabs);
  const activeTabId = useStore((s) => s.activeTabId);
  // The entries (one per record) are built and filtered only while the palette is open: closed,
  // a status change of a large vault would rebuild and filter them all on every push.
  const [open, setOpen] = useState(false);
  const actions = useMemo(
    () =>
      !open
        ? []
        : paletteEntries({
            connections,
            snippets,
            tabs,
            activeTabId,
            offers: (action) => hasDialog(DIALOG_OF[action]),
            t,
          }).map((entry) => ({
            id: entry.id,
            label: entry.label,
            ...(entry.description ? { description: entry.description } : {}),
            onClick: () => run(entry.run),
          })),
    [open, connections, snippets, tabs, activeTabId],
  );
  return (
    <Spotlight
      actions={actions}
      onSpotlightOpen={() => {
        opener = keyboardHolder();
        setOpen(true);
      }}
      onSpotlightClose={() => setOpen(false)}
      shortcut={PALETTE_SHORTCUT}
      nothingFound={t(PALETTE_TEXT.nothing)}
      highlightQuery
      scrollable
      maxHeight={420}
      searchProps={{ placeholder: t(PALETTE_TEXT.search) }}
    />
  );
}
