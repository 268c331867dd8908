// The saved connections: fuzzy search, folders with collapse and counts, rows with their live
// state, and the row and folder menus with their dialogs.

import { ActionIcon, Button, Group, Menu, Modal, Stack, Text, TextInput, UnstyledButton } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import { checkSupported, connCaps, PLATFORM_FEATURES, PLATFORM_KEY } from '../../shared/connection';
import { harmless } from '../../shared/harmless';
import type { Connection, Folder, SessionState } from '../../shared/types';
import { pageBridge } from './bridge';
import { dialogActions, dialogSlot } from './dialog-slots';
import { t } from './i18n';
import { showNotice } from './lib/notices';
import { failureText } from './lib/received-text';
import {
  duplicateDraft,
  groupedView,
  liveStates,
  makeSearch,
  type SearchRun,
  type SidebarItem,
  sidebarItems,
  subtitle,
} from './sidebar-model';
import { refreshVault, useStore } from './store';
import { ChevronIcon, DotsIcon, FolderIcon, ServerIcon } from './workspace/icons';
import { StatusDot } from './workspace/StatusDot';

/**
 * Called with the id of a saved connection; new ones are not started from this list.
 */
interface Props {
  onEdit: (connectionId: string) => void;
}

/** First guesses of a line's height; every drawn line is measured. */
const ROW_HEIGHT_PX = 46;
/**
 * Only used until a line has been measured. Two folders and ten rows first count as 2 × 36 + 10 ×
 * 46 = 532 px, which sets the length of the scroll bar before the lines are drawn.
 */
const FOLDER_HEIGHT_PX = 36;
/** Lines drawn beyond the visible ones on each side, so that scrolling never shows a gap. */
const OVERSCAN_LINES = 12;

/** Runs a vault change; on success the dialog closes and the vault is reloaded, on failure it stays. */
async function vaultChange(change: () => Promise<unknown>, done: () => void): Promise<void> {
  // Only the change itself is inside the `try`. When it fails, `done` is not called, so the dialog
  // keeps its target and any typed name, and the user can try again or cancel.
  try {
    await change();
  } catch {
    return;
  }
  // Closes before the reload, so the dialog does not wait for the list. The change is already made
  // at this point, and a failed reload must not look like a failed change.
  done();
  await refreshVault().catch(harmless('the list is read again at the next change'));
}

/**
 * Data runs one way: the store's connections feed the search and the folder grouping,
 * `sidebarItems` turns hits or groups into one flat list, and the virtualizer draws the part in
 * sight. Clicks change the store, the vault through the bridge, or the small states here that hold
 * a dialog's target.
 */
export function Sidebar({ onEdit }: Props) {
  const connections = useStore((s) => s.connections);
  const folders = useStore((s) => s.folders);
  const tabs = useStore((s) => s.tabs);
  const search = useStore((s) => s.search);
  // Only chooses between texts: the hint in the empty list and the added warning when deleting.
  const signedIn = useStore((s) => s.account.status === 'signedIn');
  const cloudAvailable = useStore((s) => s.cloud.available);
  // True for a finger as the main pointer. Rows then open on one tap, since a double tap is
  // awkward on touch screens.
  const coarse = useMediaQuery('(pointer: coarse)', false) ?? false;
  // Ids of the closed folders. It lives as long as this component, so after a fresh mount each
  // folder starts open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // For this and the following dialog states the target is also the open flag: null means closed,
  // so a dialog cannot be open without knowing what it acts on.
  const [deleting, setDeleting] = useState<Connection | null>(null);
  const [keySetup, setKeySetup] = useState<Connection | null>(null);
  const [webUi, setWebUi] = useState<Connection | null>(null);
  // The typed name is kept beside the folder, so the original stays untouched until saving
  // succeeds.
  const [renaming, setRenaming] = useState<{ folder: Folder; name: string } | null>(null);
  const [deletingFolder, setDeletingFolder] = useState<Folder | null>(null);

  const bridge = pageBridge();
  // Finds the name of a jump host by id. An id without a record gives undefined, and the row then
  // leaves out the "über" part.
  const names = useMemo(() => new Map(connections.map((c) => [c.id, c.name])), [connections]);
  const live = useMemo(() => liveStates(tabs), [tabs]);
  // Bound to one state of the connections. Any change of the list makes a new search, and through
  // it a new `run`, so that hits do not show old records.
  const find = useMemo(() => makeSearch(connections), [connections]);
  // Offered only when the bridge has the function. The menu entry also needs the cloud to be
  // available and the connection itself to support it.
  const offersCloud = typeof bridge.connectCloud === 'function';
  const offersForwards = typeof bridge.tunnelStart === 'function';
  const KeySetupDialog = dialogSlot('KeySetupDialog');
  const WebUiModal = dialogSlot('WebUiModal');

  // Surrounding blanks do not count: "web" and "web " give the same query and reuse the same run,
  // and a field with only blanks shows the folders as if it were empty.
  const query = search.trim();
  // A large vault shows the records holding the text at once and its whole ranked list a moment later.
  const run = useMemo(() => (query ? find.start(query) : undefined), [find, query]);
  // The ranked hits are stored with the run they belong to, so an answer to an earlier query can
  // be told apart from the current one.
  const [ranked, setRanked] = useState<{ run: SearchRun; hits: Connection[] } | null>(null);
  // What `finish` returns becomes the effect's cleanup, which React calls when the query changes
  // or the list goes away. Without a query there is no run and nothing to clean up.
  useEffect(() => run?.finish((all) => setRanked({ run, hits: all })), [run]);
  // True while the full ranking of this very run is still awaited. A run that is complete from the
  // start never counts as pending.
  const rankingPending = !!run && !run.complete && ranked?.run !== run;
  // Undefined means no search, an empty list means no match; the rendering below depends on the
  // difference. Typing "we" shows the first hits of run A, then its ranked list. Typing "web"
  // makes run B: `ranked` still holds A, so B's own first hits are shown until B is ranked.
  const hits = run && !rankingPending && ranked?.run === run ? ranked.hits : run?.first;
  // Kept apart from the flat list below, so that opening a folder or typing does not group the
  // whole vault again.
  const grouped = useMemo(() => groupedView(connections, folders), [connections, folders]);
  // Without hits the groups are laid out and `collapsed` applies; the result mixes folder lines
  // and connection rows in drawing order.
  const items = useMemo(() => sidebarItems(grouped, hits, collapsed), [grouped, hits, collapsed]);
  // Only the lines in sight are in the page: a vault of ten thousand records draws as fast as one of a hundred.
  const listRef = useRef<HTMLDivElement>(null);
  const lines = useVirtualizer({
    count: items.length,
    // The list element scrolls, not the page. It is read through a function because the ref is
    // still empty during the first render.
    getScrollElement: () => listRef.current,
    // Must tell the two kinds of line apart, or the total height would jump as folder lines are
    // measured.
    estimateSize: (index) => (items[index]?.kind === 'folder' ? FOLDER_HEIGHT_PX : ROW_HEIGHT_PX),
    // Measured heights are kept by key. With the item's own key they follow it when folders open
    // or hits change order; the index is only a fallback for a position without an item.
    getItemKey: (index) => items[index]?.key ?? index,
    overscan: OVERSCAN_LINES,
  });

  // The search index of a large vault is built while the page is idle, not on the first key.
  useEffect(() => {
    // If the user types before the page is idle, the search does not depend on this call having
    // run: `start` is called on the same object either way.
    const idle = requestIdleCallback(() => find.prepare());
    return () => {
      cancelIdleCallback(idle);
      // Runs when the connections change or the sidebar goes away. The idle call is cancelled
      // first, so that it cannot prepare a search that has just been disposed of.
      find.dispose();
    };
  }, [find]);

  const toggleFolder = (folderId: string) =>
    setCollapsed((old) => {
      // A copy, because React and the `items` memo compare by identity: changing the old set in
      // place would leave the folder drawn as it was.
      const next = new Set(old);
      if (next.has(folderId)) next.delete(folderId);
      else next.add(folderId);
      return next;
    });

  const duplicate = async (connection: Connection) => {
    // Asked before anything is saved. A connection of a kind this platform does not support is
    // refused with the reason, and the vault stays unchanged.
    const check = checkSupported(connection, PLATFORM_FEATURES[PLATFORM_KEY]);
    if (!check.ok) {
      showNotice({ tone: 'red', message: t(check.message) });
      return;
    }
    try {
      // The copy's name is translated with the original's filled in: "web1" becomes "web1 (Kopie)"
      // in German. Copying the copy adds the suffix to that name in turn.
      await bridge.saveConnection(duplicateDraft(connection, t('{name} (Kopie)', { name: connection.name })), {});
    } catch (error) {
      showNotice({ tone: 'red', title: t('Duplizieren fehlgeschlagen'), message: failureText(error) });
      return;
    }
    // Outside the `try` above, because the copy exists by now: a failed reload must not be
    // reported as a failed duplication.
    await refreshVault().catch(harmless('the list is read again at the next change'));
  };

  const openWithFiles = async (connectionId: string) => {
    // Waits for the session, since the file manager is attached to a session id and not to the
    // connection, which may be open in several panes.
    const sessionId = await useStore.getState().openConnection(connectionId);
    // Only the pane this open made gets its file manager, and only when one came back.
    if (sessionId) useStore.getState().toggleSftp(sessionId);
  };

  // Builds the row together with its menu. The menu is made here because its entries set this
  // component's dialog states; the row only places it. Entries that depend on a capability are
  // left out when the connection, the bridge or the registered dialogs lack it.
  const row = (connection: Connection, indented: boolean) => (
    <ConnectionRow
      key={connection.id}
      connection={connection}
      indented={indented}
      state={live.get(connection.id)}
      jumpName={connection.jumpHostId ? names.get(connection.jumpHostId) : undefined}
      coarse={coarse}
      menu={
        <Menu position="bottom-end" withinPortal>
          <Menu.Target>
            <ActionIcon variant="subtle" size="sm" aria-label={t('Aktionen')} onClick={(e) => e.stopPropagation()}>
              <DotsIcon />
            </ActionIcon>
          </Menu.Target>
          <Menu.Dropdown>
            <Menu.Item onClick={() => void useStore.getState().openConnection(connection.id)}>
              {t('Verbinden')}
            </Menu.Item>
            {cloudAvailable && offersCloud && connCaps(connection).cloud ? (
              <Menu.Item onClick={() => void useStore.getState().openConnectionInCloud(connection.id)}>
                {t('Als Cloud-Sitzung öffnen')}
              </Menu.Item>
            ) : null}
            {connCaps(connection).sftp ? (
              <Menu.Item onClick={() => void openWithFiles(connection.id)}>{t('Mit Dateimanager (SFTP)')}</Menu.Item>
            ) : null}
            <Menu.Item onClick={() => void useStore.getState().openInSplit(connection.id, 'row')}>
              {t('Rechts daneben öffnen')}
            </Menu.Item>
            <Menu.Item onClick={() => void useStore.getState().openInSplit(connection.id, 'col')}>
              {t('Unten öffnen')}
            </Menu.Item>
            {offersForwards && connCaps(connection).tunnels && WebUiModal ? (
              <Menu.Item onClick={() => setWebUi(connection)}>{t('Weboberfläche öffnen…')}</Menu.Item>
            ) : null}
            <Menu.Divider />
            <Menu.Item onClick={() => onEdit(connection.id)}>{t('Bearbeiten')}</Menu.Item>
            <Menu.Item onClick={() => void duplicate(connection)}>{t('Duplizieren')}</Menu.Item>
            {KeySetupDialog && dialogActions.keySetupAvailable(connection) ? (
              <Menu.Item onClick={() => setKeySetup(connection)}>{t('Schlüssel statt Passwort…')}</Menu.Item>
            ) : null}
            <Menu.Divider />
            <Menu.Item color="red" onClick={() => setDeleting(connection)}>
              {t('Löschen')}
            </Menu.Item>
          </Menu.Dropdown>
        </Menu>
      }
    />
  );

  // The toggle and the menu button stand side by side instead of one inside the other, so opening
  // the menu does not also fold the folder. `count` and `open` come with the list item and are not
  // worked out here.
  const folderLine = (folder: Folder, count: number, open: boolean) => (
    <div className="folder folder-row" data-folder={folder.id}>
      <UnstyledButton className="folder-toggle" aria-expanded={open} onClick={() => toggleFolder(folder.id)}>
        <span className="chevron" data-open={open || undefined}>
          <ChevronIcon size={12} />
        </span>
        <FolderIcon size={15} />
        <span className="folder-name">{folder.name}</span>
        <span className="folder-count">{count}</span>
      </UnstyledButton>
      <Menu position="bottom-end" withinPortal>
        <Menu.Target>
          <ActionIcon variant="subtle" size="sm" aria-label={t('Ordner-Aktionen')}>
            <DotsIcon />
          </ActionIcon>
        </Menu.Target>
        <Menu.Dropdown>
          <Menu.Item onClick={() => setRenaming({ folder, name: folder.name })}>{t('Umbenennen')}</Menu.Item>
          <Menu.Item color="red" onClick={() => setDeletingFolder(folder)}>
            {t('Ordner löschen')}
          </Menu.Item>
        </Menu.Dropdown>
      </Menu>
    </div>
  );

  return (
    <Stack gap={0} className="sidebar">
      <div className="sidebar-search">
        <TextInput
          size="sm"
          placeholder={t('Suchen (Name, Host, Benutzer, Tag)…')}
          aria-label={t('Verbindungen durchsuchen')}
          value={search}
          onChange={(event) => {
            // The store keeps the text as typed, blanks included, so that the field does not
            // swallow a space in the middle of typing; only the query is trimmed.
            useStore.getState().setSearch(event.currentTarget.value);
            // A new search shows its best hits, not the place the list was scrolled to before.
            listRef.current?.scrollTo(0, 0);
          }}
        />
      </div>
      <Group justify="space-between" className="sidebar-head">
        <Text size="xs" fw={600} c="dimmed" tt="uppercase">
          {hits ? t('Treffer') : t('Verbindungen')}
        </Text>
        <Text size="xs" c="dimmed" data-count>
          {hits ? hits.length : connections.length}
        </Text>
      </Group>
      <div className="sidebar-list" ref={listRef} aria-busy={rankingPending || undefined}>
        {connections.length === 0 ? (
          <Stack gap={6} p="md">
            <Text size="sm">{t('Noch keine Verbindungen. Lege mit + oben rechts die erste an.')}</Text>
            <Text size="xs" c="dimmed">
              {signedIn
                ? t('Verbindungen von deinen anderen Geräten erscheinen nach der nächsten Synchronisierung.')
                : t('Schon Verbindungen auf einem anderen Gerät? Melde dich an, dann werden sie übernommen.')}
            </Text>
          </Stack>
        ) : hits && hits.length === 0 ? (
          <Text size="sm" c="dimmed" p="md">
            {t('Keine Verbindung passt zur Suche.')}
          </Text>
        ) : (
          <div className="sidebar-lines" style={{ height: lines.getTotalSize() }}>
            {lines.getVirtualItems().map((line) => {
              // The virtualizer counts `items.length` lines, so each index it hands out has an
              // item; the cast tells the type checker so.
              const item = items[line.index] as SidebarItem;
              // Each line is moved to its own start: after one folder of 36 px and two rows of 46
              // px the next begins at 128 px. `measureElement` reads `data-index` to know which
              // line it has measured, so the attribute has to stay on the same element as the ref.
              return (
                <div
                  key={line.key}
                  className="sidebar-line"
                  data-index={line.index}
                  ref={lines.measureElement}
                  style={{ transform: `translateY(${line.start}px)` }}
                >
                  {item.kind === 'folder'
                    ? folderLine(item.folder, item.count, item.open)
                    : row(item.connection, item.indented)}
                </div>
              );
            })}
          </div>
        )}
      </div>

      <Modal opened={deleting !== null} onClose={() => setDeleting(null)} title={t('Verbindung löschen?')}>
        <Stack gap="sm">
          <Text size="sm">
            {t('„{name}" wird dauerhaft entfernt.', { name: deleting?.name ?? '' })}
            {signedIn ? ` ${t('Auch in der Cloud und auf deinen anderen Geräten.')}` : ''}
          </Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setDeleting(null)}>
              {t('Abbrechen')}
            </Button>
            <Button
              color="red"
              onClick={() => {
                // Null while the closed dialog is still fading out; a press in that moment deletes
                // nothing.
                const target = deleting;
                if (target)
                  void vaultChange(
                    () => bridge.deleteConnection(target.id),
                    () => setDeleting(null),
                  );
              }}
            >
              {t('Löschen')}
            </Button>
          </Group>
        </Stack>
      </Modal>

      <Modal opened={renaming !== null} onClose={() => setRenaming(null)} title={t('Ordner umbenennen')}>
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            const edit = renaming;
            const name = edit?.name.trim();
            // A name of blanks only is empty after trimming and is not saved. The save button is
            // disabled by the same test, and this check holds for the submit itself.
            if (!edit || !name) return;
            // The folder keeps its place in the tree.
            void vaultChange(
              () => bridge.saveFolder({ id: edit.folder.id, name, parentId: edit.folder.parentId }),
              () => setRenaming(null),
            );
          }}
        >
          <Stack gap="sm">
            <TextInput
              label={t('Name')}
              data-autofocus
              value={renaming?.name ?? ''}
              onChange={(event) => {
                // Read before the state update: the function given to `setRenaming` may run after
                // the event is over, when `currentTarget` is no longer set.
                const name = event.currentTarget.value;
                // Changes only the typed name. If the dialog was closed in the meantime the state
                // stays null, so late input does not open it again.
                setRenaming((old) => (old ? { ...old, name } : old));
              }}
            />
            <Group justify="flex-end">
              <Button variant="default" onClick={() => setRenaming(null)}>
                {t('Abbrechen')}
              </Button>
              <Button type="submit" disabled={!renaming?.name.trim()}>
                {t('Speichern')}
              </Button>
            </Group>
          </Stack>
        </form>
      </Modal>

      <Modal opened={deletingFolder !== null} onClose={() => setDeletingFolder(null)} title={t('Ordner löschen?')}>
        <Stack gap="sm">
          <Text size="sm">
            {t(
              'Der Ordner „{name}“ wird entfernt. Die Verbindungen darin bleiben erhalten und stehen danach ohne Ordner in der Liste.',
              { name: deletingFolder?.name ?? '' },
            )}
          </Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setDeletingFolder(null)}>
              {t('Abbrechen')}
            </Button>
            <Button
              color="red"
              onClick={() => {
                // Works like deleting a connection: the dialog closes only after the folder is
                // gone, and the reload then brings its connections back without a folder.
                const target = deletingFolder;
                if (target)
                  void vaultChange(
                    () => bridge.deleteFolder(target.id),
                    () => setDeletingFolder(null),
                  );
              }}
            >
              {t('Ordner löschen')}
            </Button>
          </Group>
        </Stack>
      </Modal>

      {KeySetupDialog ? <KeySetupDialog connection={keySetup} onClose={() => setKeySetup(null)} /> : null}
      {offersForwards && WebUiModal ? <WebUiModal connection={webUi} onClose={() => setWebUi(null)} /> : null}
    </Stack>
  );
}

/**
 * Keeps no state of its own. A mouse opens it by double-click and a coarse pointer by a single
 * tap; exactly one of the two handlers is set, so one gesture does not open the connection twice.
 */
function ConnectionRow({
  connection,
  indented,
  state,
  jumpName,
  coarse,
  menu,
}: {
  connection: Connection;
  indented: boolean;
  /**
   * Undefined when no tab gives this connection a live state; the row then has neither the status
   * dot nor the `data-open` mark.
   */
  state: SessionState | undefined;
  jumpName: string | undefined;
  coarse: boolean;
  menu: React.ReactNode;
}) {
  // Used twice: as the second line of the row and as the start of its tooltip, which stays
  // readable when the line is too narrow.
  const sub = subtitle(connection);
  // The gesture named here has to match the handler chosen below by the same `coarse` flag. The
  // last part is translated with its leading blank, which separates it from the gesture:
  // "Doppelklick zum Verbinden".
  const tip = `${sub} — ${coarse ? t('Tippen') : t('Doppelklick')}${t(' zum Verbinden')}`;
  // Shared by tap, double-click and Enter. The promise is not awaited, because the row has nothing
  // to do with the session id it brings.
  const open = () => void useStore.getState().openConnection(connection.id);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own menu button, which a button element cannot
    <div
      className="conn-row"
      data-conn={connection.id}
      data-indented={indented || undefined}
      data-open={state ? true : undefined}
      title={tip}
      role="button"
      tabIndex={0}
      onClick={coarse ? open : undefined}
      onDoubleClick={coarse ? undefined : open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
    >
      <span className="conn-icon">
        <ServerIcon size={16} />
        {state ? <StatusDot state={state} /> : null}
      </span>
      <span className="conn-text">
        <span className="conn-name">{connection.name}</span>
        <span className="conn-sub">
          {sub}
          {jumpName ? ` · ${t('über {name}', { name: jumpName })}` : ''}
        </span>
      </span>
      {menu}
    </div>
  );
}
