// The file manager beside a pane's terminal: one remote folder at a time over the session's
// SFTP connection, with selection by mouse, keys and touch, the menus and dialogs of the
// entries, server commands for what SFTP cannot do, transfers and the remote file editor.
import { ActionIcon, Button, Checkbox, Group, Loader, Menu, Text, TextInput, Tooltip } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import {
  type DragEvent,
  type KeyboardEvent,
  type MouseEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isRiskyToOpen } from '../../../../shared/remote-files';
import type { SftpEntry } from '../../../../shared/sftp';
import { pageBridge } from '../../bridge';
import { t } from '../../i18n';
import { showNotice } from '../../lib/notices';
import { failureMessage } from '../../lib/received-text';
import { CloseIcon, UploadIcon } from '../icons';
import { FileEditor } from './FileEditor';
import { FileRows, type RowHandlers } from './FileRows';
import { fail } from './fail';
import { FilePlusIcon, FolderPlusIcon, FolderUpIcon, PlugOffIcon, RefreshIcon } from './file-icons';
import {
  archiveKind,
  archiveStem,
  explainExecFailure,
  removeCommand,
  unpackCommand,
  zipCommand,
} from './remote-commands';
import { baseName, canEdit, displayOrder, joinPath, parentPath, validName } from './remote-path';
import { type PanelDialog, SftpDialogs } from './SftpDialogs';
import {
  NO_SELECTION,
  pruneSelection,
  type Selection,
  selectAll,
  selectOnly,
  selectRange,
  toggleName,
} from './selection';
import { TransferList } from './TransferList';
import { useTransfers } from './use-transfers';

/**
 * Shows one remote folder and turns clicks, keys, menus and drops into calls on the session's
 * bridge. `load` is the one place that replaces folder and entries; creating, renaming, deleting,
 * packing and unpacking all end by listing again instead of editing the entries locally. Menus and
 * tools only set `dialog`; SftpDialogs then calls back into `actions`, which read that value.
 * Folder and entries exist both as state for drawing and as refs for code that continues after an
 * await. Server commands, external opening and transfers share one busy label, which disables the
 * tools while it is set.
 */
export interface SftpPanelProps {
  sessionId: string;
  active: boolean;
  connected: boolean;
}

/** Delete failures named in the notice; the rest only counted in the loop. */
const DELETE_NOTES_SHOWN = 5;
/**
 * Lines of a command's error output quoted in the notice when it finished with warnings.
 */
const WARNING_LINES = 4;

/**
 * Compares exactly, including case, and knows only the listing it is given, so a file created on
 * the server since then is not noticed.
 */
function exists(entries: readonly SftpEntry[], name: string): boolean {
  return entries.some((e) => e.name === name);
}

/**
 * Callers show this before closing their dialog, so the user can correct the name there.
 */
function takenNotice(name: string): void {
  showNotice({
    tone: 'orange',
    message: t('„{name}“ gibt es hier schon – bitte einen anderen Namen wählen.', { name }),
  });
}

export function SftpPanel({ sessionId, active, connected }: SftpPanelProps) {
  const bridge = pageBridge();
  const touch = useMediaQuery('(pointer: coarse)', false) ?? false;
  // "." stands for the SFTP start folder until the first listing puts the path reported by the
  // server here.
  const [folder, setFolder] = useState('.');
  const [entries, setEntries] = useState<SftpEntry[]>([]);
  // A count, not a flag, because listings can overlap: with two running it goes 1, 2, 1, 0, and
  // the loader stays until the last one ends.
  const [loading, setLoading] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Tells an empty folder from one not listed yet; both have no entries.
  const [loaded, setLoaded] = useState(false);
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [busy, setBusyLabel] = useState<string | null>(null);
  // Null means the path is shown as text; an empty string means the field is open and blank.
  const [pathEdit, setPathEdit] = useState<string | null>(null);
  const [dragOver, setDragOver] = useState(false);
  const [dialog, setDialog] = useState<PanelDialog | null>(null);
  const [editPath, setEditPath] = useState<string | null>(null);
  // Belongs to this file manager's editor: it holds for every file opened from here.
  const [wrap, setWrap] = useState(() => globalThis.innerWidth <= 640);

  // Refreshed on each render, so callbacks that outlive the render they were made in still see the
  // current folder and entries.
  const folderRef = useRef(folder);
  folderRef.current = folder;
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  // Checked after awaits so that an answer arriving after the panel is gone does not set state.
  const alive = useRef(true);
  // Remembers that the first listing was requested. `loaded` alone cannot do this, as it stays
  // false until the answer is in, and the effect may run again before that.
  const listingAsked = useRef(false);
  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs cleanup and
    // effect once more in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Lists `path` and makes it the current folder. Failures end up in `error` and are not thrown,
  // so callers can await it without a catch; folder and entries then stay as they were.
  const load = useCallback(
    async (path: string) => {
      setLoading((n) => n + 1);
      setError(null);
      try {
        const listing = await bridge.sftpList(sessionId, path);
        if (!alive.current) return;
        const ordered = displayOrder(listing.entries);
        // Has to be worked out before the ref is overwritten in the next line. The server's path
        // is compared, not the requested one, so reloading the same folder does not count as a
        // move.
        const moved = listing.cwd !== folderRef.current;
        // The refs are written at once, without waiting for the next render, so code that runs
        // right after `await load(...)` already finds the new folder and entries.
        folderRef.current = listing.cwd;
        entriesRef.current = ordered;
        setFolder(listing.cwd);
        setEntries(ordered);
        const listed = new Set(ordered.map((e) => e.name));
        // Selection goes by name, and the same name in another folder is a different file, so a
        // move clears it. A reload keeps it, checked against the names just listed.
        setSelection((previous) => (moved ? NO_SELECTION : pruneSelection(previous, listed)));
        setLoaded(true);
      } catch (failure) {
        if (alive.current) setError(failureMessage(failure));
      } finally {
        if (alive.current) setLoading((n) => n - 1);
      }
    },
    [bridge, sessionId],
  );
  // Reads the folder when called, so one function stays valid across folder changes and can be
  // handed to the editor and the transfers.
  const reload = useCallback(() => void load(folderRef.current), [load]);

  // The first listing, and again after every reconnect, starts at the SFTP start folder.
  useEffect(() => {
    // A lost connection clears both flags, which is what lets the effect ask again once
    // `connected` returns.
    if (!connected) {
      setLoaded(false);
      listingAsked.current = false;
      return;
    }
    // A panel that is not active waits with its first listing until it is. A failed listing is not
    // repeated here, because `listingAsked` stays true; the retry button does that.
    if (active && !loaded && !listingAsked.current) {
      listingAsked.current = true;
      void load('.');
    }
  }, [active, connected, loaded, load]);

  const setBusy = useCallback((label: string | null) => {
    if (alive.current) setBusyLabel(label);
  }, []);
  // The folder is passed as a function so that a transfer reads it when needed, not as it was at
  // this render.
  const transfers = useTransfers({ sessionId, connected, folder: () => folderRef.current, reload, setBusy });

  // Runs one command on the server and resolves to whether it counts as done. Failures are
  // reported here and returned as false, so callers just stop and add no message of their own.
  // `warnings` lists exit codes that still count as success.
  const runExec = useCallback(
    async (label: string, command: string, warnings: readonly number[] = []): Promise<boolean> => {
      setBusy(label);
      try {
        const result = await bridge.sshExec(sessionId, command);
        // With warnings [1], exit code 1 shows a yellow notice and returns true, while code 2 goes
        // on to the error below. A null code never matches.
        if (result.code !== null && warnings.includes(result.code)) {
          const lines = result.stderr
            .trim()
            .split(/\r?\n/)
            .filter((line) => line.trim() !== '')
            .slice(0, WARNING_LINES);
          showNotice({
            tone: 'yellow',
            title: t('Erledigt, mit Hinweisen'),
            message: lines.length > 0 ? lines.join('\n') : t('Der Server meldete Warnungen.'),
            autoCloseMs: 8000,
          });
          return true;
        }
        // Null differs from 0 as well, so a command that ended without an exit code is treated as
        // failed.
        if (result.code !== 0) throw new Error(explainExecFailure(result.stderr, result.code, t));
        return true;
      } catch (failure) {
        fail(failure, 'Aktion fehlgeschlagen');
        return false;
      } finally {
        setBusy(null);
      }
    },
    [bridge, sessionId, setBusy],
  );

  // Folders are entered, editable files go to the editor, and anything else is downloaded.
  const openEntry = useCallback(
    (entry: SftpEntry) => {
      if (entry.type === 'dir') void load(joinPath(folderRef.current, entry.name));
      else if (canEdit(entry)) setEditPath(joinPath(folderRef.current, entry.name));
      else void transfers.download([entry]);
    },
    [load, transfers.download],
  );

  const clearSelection = useCallback(() => setSelection(NO_SELECTION), []);
  // Names in the order shown on screen, which a Shift range and "select all" depend on.
  const order = useMemo(() => entries.map((e) => e.name), [entries]);
  // Derived from the entries, so it follows display order and ignores selected names that are not
  // in the listing.
  const selectedEntries = entries.filter((e) => selection.names.has(e.name));

  const openPack = (items: readonly SftpEntry[]) => {
    const [only] = items;
    if (!only) return;
    // Suggests a name: the single item "logs" gives "logs.zip", several items take the name of the
    // current folder, and in "/" there is no such name, so it becomes "archiv.zip".
    const name = items.length === 1 ? `${only.name}.zip` : folder === '/' ? 'archiv.zip' : `${baseName(folder)}.zip`;
    setDialog({ kind: 'pack', items: items.map((e) => e.name), name });
  };
  const openUnpack = (entry: SftpEntry) => {
    const kind = archiveKind(entry.name);
    if (!kind) return;
    // Starts with a folder of its own, named after the archive, so the contents do not mix with
    // the current folder unless the user chooses that.
    setDialog({ kind: 'unpack', entry, archive: kind, mode: 'folder', folder: archiveStem(entry.name) });
  };

  // Only opens the file. The later question about uploading comes from RemoteEditWatcher, which
  // listens for changed files on its own.
  const openExternal = async (entry: SftpEntry) => {
    setBusy(t('Öffne „{name}“…', { name: entry.name }));
    try {
      await bridge.openRemoteFile(sessionId, joinPath(folderRef.current, entry.name));
      showNotice({
        tone: 'blue',
        message: t('Geöffnet. Sobald du die Datei dort speicherst, fragt Ostrel, ob sie hochgeladen werden soll.'),
        autoCloseMs: 5000,
      });
    } catch (failure) {
      fail(failure);
    } finally {
      setBusy(null);
    }
  };

  // Rebuilt on each render, so `dialog` is the value on screen. Each dialog action checks the kind
  // again, as the type requires, and the names are validated here too. Creating and renaming close
  // the dialog only after success, so a typed name survives an error; delete, pack and unpack
  // close it first and report through the busy line and notices.
  const actions = {
    mkdir: async () => {
      if (dialog?.kind !== 'mkdir' || !validName(dialog.name)) return;
      try {
        await bridge.sftpMkdir(sessionId, joinPath(folderRef.current, dialog.name.trim()));
        setDialog(null);
        reload();
      } catch (failure) {
        fail(failure);
      }
    },
    newFile: async () => {
      if (dialog?.kind !== 'newFile' || !validName(dialog.name)) return;
      const name = dialog.name.trim();
      // A friendly early answer based on the last listing; the exclusive write below covers names
      // that appeared since.
      if (exists(entriesRef.current, name)) return takenNotice(name);
      const path = joinPath(folderRef.current, name);
      try {
        // Only creates: a file someone else made meanwhile is refused, never emptied.
        await bridge.sftpWriteFile(sessionId, path, '', { exclusive: true });
        setDialog(null);
        await load(folderRef.current);
        // Opened only after the write succeeded and the listing was awaited. `path` was fixed
        // before both, so the editor gets the file just created even if the folder has changed
        // meanwhile.
        if (alive.current) setEditPath(path);
      } catch (failure) {
        fail(failure);
      }
    },
    rename: async () => {
      if (dialog?.kind !== 'rename' || !validName(dialog.name)) return;
      const here = folderRef.current;
      try {
        await bridge.sftpRename(sessionId, joinPath(here, dialog.from), joinPath(here, dialog.name.trim()));
        setDialog(null);
        reload();
      } catch (failure) {
        fail(failure);
      }
    },
    remove: async (targets: SftpEntry[]) => {
      setDialog(null);
      // Fixed for the whole run: the loop below awaits between files, and joining names to a
      // folder entered in the meantime would hit other files.
      const here = folderRef.current;
      const label = t('Lösche {n} Element(e)…', { n: targets.length });
      // One folder among the targets sends all of them through a single server command; a
      // selection of files only is deleted one by one over SFTP.
      if (targets.some((e) => e.type === 'dir')) {
        await runExec(
          label,
          removeCommand(
            here,
            targets.map((e) => e.name),
          ),
        );
      } else {
        setBusy(label);
        const notes: string[] = [];
        for (const target of targets) {
          try {
            await bridge.sftpDelete(sessionId, joinPath(here, target.name), false);
          } catch (failure) {
            // Collected so that one failure does not stop the remaining files. With 7 failures the
            // notice quotes the first 5.
            notes.push(`${target.name}: ${failureMessage(failure)}`);
          }
        }
        setBusy(null);
        if (notes.length > 0) {
          showNotice({
            tone: 'red',
            title: t('Löschen fehlgeschlagen'),
            message: notes.slice(0, DELETE_NOTES_SHOWN).join('\n'),
          });
        }
      }
      if (!alive.current) return;
      // Reached after failures too, because part of the targets may be gone and the listing has to
      // show what is left.
      clearSelection();
      reload();
    },
    pack: async () => {
      if (dialog?.kind !== 'pack' || !validName(dialog.name)) return;
      const trimmed = dialog.name.trim();
      // "logs" becomes "logs.zip", while "Logs.ZIP" is kept as typed.
      const name = trimmed.toLowerCase().endsWith('.zip') ? trimmed : `${trimmed}.zip`;
      if (exists(entriesRef.current, name)) return takenNotice(name);
      const { items } = dialog;
      setDialog(null);
      const here = folderRef.current;
      const label = t('Packe {n} Element(e)…', { n: items.length });
      if (!(await runExec(label, zipCommand(here, items, name)))) return;
      showNotice({ tone: 'green', message: t('„{name}“ erstellt.', { name }), autoCloseMs: 2500 });
      await load(folderRef.current);
      // Must come after the listing: selected earlier, the new archive would not yet be among the
      // entries.
      if (alive.current) setSelection(selectOnly(name));
    },
    unpack: async () => {
      if (dialog?.kind !== 'unpack') return;
      // "." means the current folder and skips the name check in the next line, which applies only
      // to a folder typed by the user.
      const target = dialog.mode === 'here' ? '.' : dialog.folder.trim();
      if (target !== '.' && !validName(target)) return;
      const { entry, archive } = dialog;
      setDialog(null);
      const command = unpackCommand(folderRef.current, entry.name, archive, target);
      const label = t('Entpacke „{name}“…', { name: entry.name });
      // unzip ends with 1 when it unpacked everything but had something to say.
      if (!(await runExec(label, command, archive === 'zip' ? [1] : []))) return;
      showNotice({ tone: 'green', message: t('„{name}“ entpackt.', { name: entry.name }), autoCloseMs: 2500 });
      await load(folderRef.current);
      // Highlights the new folder. Unpacking into the current folder has no single name to select.
      if (alive.current && target !== '.') setSelection(selectOnly(target));
    },
  };

  // Builds the menu items for one entry. Rows are memoized, so an item can be older than the
  // panel's last render; paths are therefore joined from `folderRef` when clicked.
  const menuFor = (entry: SftpEntry) => {
    const dir = entry.type === 'dir';
    return (
      <>
        {dir ? <Menu.Item onClick={() => openEntry(entry)}>{t('Öffnen')}</Menu.Item> : null}
        {canEdit(entry) ? (
          <Menu.Item onClick={() => setEditPath(joinPath(folderRef.current, entry.name))}>{t('Bearbeiten')}</Menu.Item>
        ) : null}
        {!dir && !isRiskyToOpen(entry.name) ? (
          <Menu.Item onClick={() => void openExternal(entry)}>{t('Mit Standardprogramm öffnen')}</Menu.Item>
        ) : null}
        {!dir ? <Menu.Item onClick={() => void transfers.download([entry])}>{t('Herunterladen')}</Menu.Item> : null}
        {dir ? (
          <Menu.Item onClick={() => void transfers.download([entry])}>{t('Als ZIP herunterladen')}</Menu.Item>
        ) : null}
        <Menu.Item onClick={() => openPack([entry])}>{t('Als ZIP packen')}</Menu.Item>
        {!dir && archiveKind(entry.name) ? (
          <Menu.Item onClick={() => openUnpack(entry)}>{t('Entpacken…')}</Menu.Item>
        ) : null}
        <Menu.Divider />
        <Menu.Item onClick={() => setDialog({ kind: 'rename', from: entry.name, name: entry.name })}>
          {t('Umbenennen')}
        </Menu.Item>
        <Menu.Item color="red" onClick={() => setDialog({ kind: 'delete', targets: [entry] })}>
          {t('Löschen')}
        </Menu.Item>
      </>
    );
  };

  const onRowClick = (entry: SftpEntry, event: MouseEvent) => {
    // On touch a single tap opens folders and editable files. Other files are only marked, since
    // opening them would start a download.
    if (touch) {
      if (entry.type === 'dir' || canEdit(entry)) openEntry(entry);
      else setSelection((s) => toggleName(s, entry.name));
      return;
    }
    // Shift is tested first, so Shift with Ctrl selects a range and does not toggle.
    if (event.shiftKey) setSelection((s) => selectRange(s, entry.name, order));
    else if (event.ctrlKey || event.metaKey) setSelection((s) => toggleName(s, entry.name));
    else setSelection(selectOnly(entry.name));
  };

  // The rows are drawn once per listing; their handlers reach the current state through a ref.
  const latest = useRef({ onRowClick, openEntry, menuFor, download: transfers.download, touch });
  latest.current = { onRowClick, openEntry, menuFor, download: transfers.download, touch };
  // Built once, with no dependencies, so the memoized rows are not redrawn whenever the panel
  // renders. This works only because state is reached through `latest` or through functional
  // updates.
  const handlers = useMemo<RowHandlers>(
    () => ({
      onClick: (entry, event) => latest.current.onRowClick(entry, event),
      onDoubleClick: (entry) => {
        // On touch the first tap has already opened the entry, so a double tap must not open it
        // again.
        if (!latest.current.touch) latest.current.openEntry(entry);
      },
      onToggle: (name) => setSelection((s) => toggleName(s, name)),
      onDownload: (entry) => void latest.current.download([entry]),
      menu: (entry) => latest.current.menuFor(entry),
    }),
    [],
  );

  const onListKey = (event: KeyboardEvent) => {
    // Keys pressed in a check box or button inside the list belong to that control: Enter on a
    // row's download button must not also open the selected entry.
    if (event.target !== event.currentTarget && (event.target as HTMLElement).closest('input, button')) return;
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'a') {
      // Keeps the browser from selecting the text of the page.
      event.preventDefault();
      // Passes the existing anchor along, so the starting point for a later Shift range is not
      // lost.
      setSelection((s) => selectAll(order, s.anchor));
    } else if (event.key === 'Delete' && selectedEntries.length > 0) {
      setDialog({ kind: 'delete', targets: selectedEntries });
    } else if (event.key === 'Enter' && selectedEntries.length === 1 && selectedEntries[0]) {
      openEntry(selectedEntries[0]);
    } else if (event.key === 'Escape' && selection.names.size > 0) {
      clearSelection();
    }
  };

  const onDrop = (event: DragEvent) => {
    // Without this the browser would handle the dropped file itself, for example by opening it.
    event.preventDefault();
    setDragOver(false);
    void transfers.uploadDropped([...event.dataTransfer.files]);
  };

  const disabled = !connected || busy !== null;
  const listing = loading > 0;
  // The length check keeps the head's box unticked in an empty folder, where 0 selected of 0
  // entries would otherwise count as all.
  const allSelected = entries.length > 0 && selectedEntries.length === entries.length;
  const someSelected = selectedEntries.length > 0 && !allSelected;
  const hasFolder = selectedEntries.some((e) => e.type === 'dir');
  const only = selectedEntries.length === 1 ? selectedEntries[0] : undefined;

  // `name` is what screen readers announce and defaults to the tooltip text; the upload button
  // passes a shorter one.
  const tool = (label: string, onClick: () => void, icon: React.ReactNode, name = label) => (
    <Tooltip label={label}>
      <ActionIcon variant="subtle" size="sm" aria-label={name} disabled={disabled} onClick={onClick}>
        {icon}
      </ActionIcon>
    </Tooltip>
  );

  let body: React.ReactNode;
  // The order matters: without a connection the hint wins over an old error, and an error takes
  // the place of the rows.
  if (!connected) {
    body = (
      <div className="sftp-empty">
        <PlugOffIcon size={28} />
        <Text size="sm" c="dimmed" ta="center">
          {t('Nicht verbunden. Der Dateimanager ist verfügbar, sobald die Verbindung steht.')}
        </Text>
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="sftp-empty">
        <Text size="sm" c="red" ta="center" style={{ whiteSpace: 'pre-wrap' }}>
          {error}
        </Text>
        <Button size="xs" variant="light" onClick={reload}>
          {t('Erneut versuchen')}
        </Button>
      </div>
    );
  } else {
    body = (
      <>
        <div className="sftp-head">
          <span className="sftp-cell-check">
            <Checkbox
              size="xs"
              aria-label={t('Alle auswählen')}
              checked={allSelected}
              indeterminate={someSelected}
              onChange={() => setSelection((s) => (allSelected ? NO_SELECTION : selectAll(order, s.anchor)))}
            />
          </span>
          <span className="sftp-cell-icon" />
          <Text size="xs" fw={600} className="sftp-cell-name">
            {t('Name')}
          </Text>
          <Text size="xs" fw={600} className="sftp-cell-size">
            {t('Größe')}
          </Text>
          <span className="sftp-cell-actions" />
        </div>
        <FileRows
          entries={entries}
          selected={selection.names}
          handlers={handlers}
          footer={
            loaded && entries.length === 0 && !listing ? (
              <Text size="sm" c="dimmed" ta="center" p="md">
                {t('Leerer Ordner')}
              </Text>
            ) : listing && !loaded ? (
              <Group justify="center" gap="xs" p="md">
                <Loader size="xs" />
                <Text size="sm" c="dimmed">
                  {t('Lade Verzeichnis…')}
                </Text>
              </Group>
            ) : null
          }
        />
      </>
    );
  }

  return (
    <div className="sftp-panel" data-session={sessionId}>
      <div className="sftp-toolbar">
        {tool(t('Übergeordneter Ordner'), () => void load(parentPath(folder)), <FolderUpIcon />)}
        {tool(t('Aktualisieren'), reload, <RefreshIcon />)}
        {tool(t('Neuer Ordner'), () => setDialog({ kind: 'mkdir', name: '' }), <FolderPlusIcon />)}
        {tool(t('Neue Datei'), () => setDialog({ kind: 'newFile', name: '' }), <FilePlusIcon />)}
        {tool(t('Dateien hochladen'), () => void transfers.pickAndUpload(), <UploadIcon />, t('Hochladen'))}
        {pathEdit !== null ? (
          <TextInput
            size="xs"
            className="sftp-path"
            aria-label={t('Pfad')}
            autoFocus
            value={pathEdit}
            onChange={(event) => setPathEdit(event.currentTarget.value)}
            onBlur={() => setPathEdit(null)}
            onKeyDown={(event) => {
              if (event.key === 'Escape') setPathEdit(null);
              // Enter on a blank field does nothing and leaves it open. The typed path goes to the
              // server as it is, and the listing's own path then replaces it in the toolbar.
              if (event.key === 'Enter' && pathEdit.trim() !== '') {
                const target = pathEdit.trim();
                setPathEdit(null);
                void load(target);
              }
            }}
          />
        ) : (
          <Tooltip label={t('Klicken, um einen Pfad einzugeben')} openDelay={600}>
            <button
              type="button"
              className="sftp-path sftp-path-text"
              disabled={disabled}
              onClick={() => setPathEdit(folder)}
            >
              <span dir="rtl">
                <bdi>{folder}</bdi>
              </span>
            </button>
          </Tooltip>
        )}
        {listing || busy !== null ? <Loader size={14} /> : null}
      </div>
      {/* biome-ignore lint/a11y: the list area takes the keys of its rows and dropped files */}
      <div
        className="sftp-list"
        role="grid"
        tabIndex={0}
        onKeyDown={onListKey}
        onDragOver={(event) => {
          // An element accepts drops only if it cancels this event; otherwise `onDrop` would not
          // fire.
          event.preventDefault();
          // The event repeats while the pointer hovers, so the state is set just once.
          if (!dragOver) setDragOver(true);
        }}
        onDragLeave={(event) => {
          // Leaving also fires when the pointer moves onto a child. `relatedTarget` is the element
          // being entered, so the overlay goes away only when that lies outside the list.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragOver(false);
        }}
        onDrop={onDrop}
      >
        {body}
        {dragOver ? <div className="sftp-drop">{t('Dateien hier ablegen zum Hochladen')}</div> : null}
      </div>
      {busy !== null ? (
        <Group gap={6} className="sftp-busy">
          <Loader size={12} />
          <Text size="xs">{busy}</Text>
        </Group>
      ) : null}
      {selectedEntries.length > 0 ? (
        <div className="sftp-selection">
          <Text size="xs" fw={600}>
            {t('{n} ausgewählt', { n: selectedEntries.length })}
          </Text>
          <Button
            size="compact-xs"
            variant="light"
            disabled={disabled}
            onClick={() => void transfers.download(selectedEntries)}
          >
            {hasFolder ? t('Als ZIP herunterladen') : t('Herunterladen')}
          </Button>
          <Button size="compact-xs" variant="light" disabled={disabled} onClick={() => openPack(selectedEntries)}>
            {t('Packen')}
          </Button>
          {only && only.type !== 'dir' && archiveKind(only.name) ? (
            <Button size="compact-xs" variant="light" disabled={disabled} onClick={() => openUnpack(only)}>
              {t('Entpacken')}
            </Button>
          ) : null}
          {only && canEdit(only) ? (
            <Button
              size="compact-xs"
              variant="light"
              disabled={disabled}
              onClick={() => setEditPath(joinPath(folder, only.name))}
            >
              {t('Bearbeiten')}
            </Button>
          ) : null}
          <Button
            size="compact-xs"
            variant="light"
            color="red"
            disabled={disabled}
            onClick={() => setDialog({ kind: 'delete', targets: selectedEntries })}
          >
            {t('Löschen')}
          </Button>
          <Tooltip label={t('Auswahl aufheben')}>
            <ActionIcon size="sm" variant="subtle" aria-label={t('Auswahl aufheben')} onClick={clearSelection}>
              <CloseIcon size={12} />
            </ActionIcon>
          </Tooltip>
        </div>
      ) : null}
      <TransferList rows={transfers.rows} onCancel={transfers.cancelTransfer} />
      <SftpDialogs
        dialog={dialog}
        setDialog={setDialog}
        actions={{
          // The dialogs expect plain functions and do not wait, so each promise is dropped here;
          // the actions report their own errors.
          mkdir: () => void actions.mkdir(),
          newFile: () => void actions.newFile(),
          rename: () => void actions.rename(),
          remove: (targets) => void actions.remove(targets),
          pack: () => void actions.pack(),
          unpack: () => void actions.unpack(),
        }}
        conflict={transfers.conflict}
        resolveConflict={transfers.resolveConflict}
      />
      <FileEditor
        sessionId={sessionId}
        path={editPath}
        wrap={wrap}
        onWrapChange={setWrap}
        onClose={() => setEditPath(null)}
        onSaved={reload}
      />
    </div>
  );
}
