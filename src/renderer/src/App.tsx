// The application shell: header, connection list, work area, main menu, the start-up
// sequence and every window-wide dialog.

import {
  ActionIcon,
  AppShell,
  Burger,
  Button,
  Group,
  Menu,
  Text,
  Title,
  Tooltip,
  useComputedColorScheme,
  useMantineColorScheme,
} from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { harmless } from '../../shared/harmless';
import type { ForeignImportResult, ForeignSkipped, ForeignSource, ImportDraft } from '../../shared/import-draft';
import { EXPORT_LIST_FILE_NAME } from '../../shared/vault-export-texts';
import { showAppNotices } from './app-notices';
import { BrandMark } from './BrandMark';
import { pageBridge } from './bridge';
import { dialogSlot, hasDialog, onDialogsChanged } from './dialog-slots';
import { t } from './i18n';
import { importSshConfigWith, loadForeignImport, usePuttyRegistryAvailable } from './imports';
import { keyboardHolder, returnKeyboardTo } from './lib/keyboard-return';
import { showNotice } from './lib/notices';
import { failureText } from './lib/received-text';
import { Sidebar } from './Sidebar';
import { runStartup, tourAction } from './startup';
import { useStore } from './store';
import { markTourSeen, tourSeen } from './tour';
import { WelcomeTour } from './WelcomeTour';
import { MenuIcon, MoonIcon, PlusIcon, SunIcon } from './workspace/icons';
import { Workspace } from './workspace/Workspace';

export const HEADER_HEIGHT_PX = 50;
/**
 * Applies from the `sm` breakpoint up; below it the kit lets the navbar take the full width and
 * `navOpen` decides whether it is there at all.
 */
export const NAVBAR_WIDTH_PX = 290;

/**
 * Describes the drafts now in the preview. `source` is set only for a foreign import; the SSH
 * config and first-run drafts come without one, and the preview then gets no `source` prop at all.
 * `skipped` is there even when nothing was left out, as an empty list.
 */
interface ImportOrigin {
  source?: ForeignSource;
  skipped: readonly ForeignSkipped[];
}

/**
 * The counter's value is never read: raising it only forces a new render. `dialogSlot` is a plain
 * lookup made while rendering, so without this a dialog registered after the first render would
 * stay missing until something else redrew the shell.
 */
function useDialogRegistry(): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onDialogsChanged(bump), []);
}

/**
 * Holds the open state of the window-wide dialogs and lets effects chain the first-run ones:
 * import preview, then consent, then tour. Other screens ask for a dialog through `pendingAction`
 * and `pendingEdit` in the store, which effects here turn into local state.
 */
export function App() {
  useDialogRegistry();
  const bridge = pageBridge();
  // Counts as wide until the query has been measured. The 48em equal the kit's default `sm`
  // breakpoint, at which the navbar collapses; if the two differed, the burger could be missing
  // while the list is hidden.
  const wide = useMediaQuery('(min-width: 48em)', true) ?? true;
  const [navOpen, setNavOpen] = useState(false);
  // `id` null with `open` true means a new connection; an id means editing that record.
  const [editor, setEditor] = useState<{ open: boolean; id: string | null }>({ open: false, id: null });
  // Null means no preview. An empty list is not null, so it still shows the preview and still
  // holds back consent and tour.
  const [drafts, setDrafts] = useState<ImportDraft[] | null>(null);
  const [origin, setOrigin] = useState<ImportOrigin>({ skipped: [] });
  // The mode is also the open flag: null leaves the dialog unmounted.
  const [backup, setBackup] = useState<'export' | 'import' | null>(null);
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [snippetsOpen, setSnippetsOpen] = useState(false);
  const [consentOpen, setConsentOpen] = useState(false);
  // Consent that is due but may not be shown yet. It is separate from `consentOpen` so that the
  // tour can wait for both stages.
  const [consentPending, setConsentPending] = useState(false);
  const [startupDone, setStartupDone] = useState(false);
  const [tourOpen, setTourOpen] = useState(false);
  const puttyAvailable = usePuttyRegistryAvailable();
  // Selects a boolean rather than the list, so this value changes only when the vault goes from
  // empty to filled or back, not at each edit of a connection.
  const hasConnections = useStore((s) => s.connections.length > 0);
  const pendingAction = useStore((s) => s.pendingAction);
  const pendingEdit = useStore((s) => s.pendingEdit);
  const activeTabId = useStore((s) => s.activeTabId);
  const errorReport = useStore((s) => s.errorReport);
  const { setColorScheme: setKitScheme } = useMantineColorScheme();
  // The scheme really on screen: "auto" is already resolved to light or dark here, which
  // `toggleScheme` needs to know what the opposite is.
  const shownScheme = useComputedColorScheme('dark');

  // What had the keyboard when the main menu opened: a dialog chosen there opens from it, so
  // that closing the dialog gives the keyboard back to the terminal instead of the menu button.
  const menuOpener = useRef<HTMLElement | null>(null);
  // Wraps a menu entry's action. The keyboard goes back to the opener first, because a dialog
  // notes its return place when it opens; the other way round it would note the menu.
  const fromMenu = (open: () => void) => () => {
    returnKeyboardTo(menuOpener.current);
    open();
  };
  // The backup dialog is mounted open, so it cannot note by itself where the keyboard was.
  const backupReturn = useRef<HTMLElement | null>(null);
  // The holder has to be read before the dialog mounts and takes the keyboard. The menu calls this
  // through `fromMenu`, so the element that had the keyboard before the menu has been handed it
  // back by then.
  const openBackup = (mode: 'export' | 'import') => {
    backupReturn.current = keyboardHolder();
    setBackup(mode);
  };
  // Takes the element out of the ref before clearing it, so that no reference to an old element
  // stays behind, and returns the keyboard only after asking for the dialog to be closed.
  const closeBackup = () => {
    const back = backupReturn.current;
    backupReturn.current = null;
    setBackup(null);
    returnKeyboardTo(back);
  };

  // Keeps one identity across renders, since the effects for `pendingAction` and `pendingEdit`
  // depend on it and would otherwise run again at each render.
  const openEditor = useCallback((id: string | null) => setEditor({ open: true, id }), []);
  const newConnection = useCallback(() => openEditor(null), [openEditor]);

  // Start-up, once per shown shell.
  const started = useRef(false);
  // The ref outlives a repeated run of the effect, be it from React's strict mode in development
  // or a changed `bridge`. Without it the vault would be loaded and the first-run import offered a
  // second time.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runStartup({
      bridge,
      // Read from the store at the time of the call, so the shell does not subscribe to the
      // action.
      loadVault: () => useStore.getState().loadVault(),
      notify: showNotice,
      offersImportPreview: hasDialog('ImportPreview'),
      offersConsent: hasDialog('ConsentDialog'),
    })
      .then((result) => {
        // Drafts come only when there is something to preview. The skipped entries may be absent
        // and then count as none.
        if (result.importDrafts) {
          setOrigin({ skipped: result.importSkipped ?? [] });
          setDrafts(result.importDrafts);
        }
        // Only marks consent as due; the effect below opens it once no preview is in the way.
        if (result.consentDue) setConsentPending(true);
      })
      .finally(() => setStartupDone(true));
  }, [bridge]);

  // What the main process could not show by itself, from the start on.
  useEffect(() => showAppNotices(bridge, showNotice), [bridge]);

  // Consent follows the import preview, never overlaps it.
  useEffect(() => {
    // When start-up returns both drafts and due consent, `drafts` is not null on the first run and
    // nothing happens. Closing the preview sets it to null, the effect runs again, clears the
    // pending flag and opens consent. A preview opened from the menu in the meantime holds it back
    // just the same.
    if (consentPending && drafts === null) {
      setConsentPending(false);
      setConsentOpen(true);
    }
  }, [consentPending, drafts]);

  // The tour comes last, and by itself only to a user without connections.
  useEffect(() => {
    // Asked again at each change of the listed states, so a "not yet" needs no timer. `tourSeen()`
    // is not React state and is therefore read afresh on each run instead of being a dependency.
    const action = tourAction({
      startupDone,
      seen: tourSeen(),
      hasConnections,
      consentPending,
      importOpen: drafts !== null,
      consentOpen,
    });
    // Remembers the tour as seen without showing it, so that it does not turn up by itself later.
    if (action === 'mark-seen') markTourSeen();
    if (action === 'open') setTourOpen(true);
  }, [startupDone, hasConnections, consentPending, drafts, consentOpen]);

  // One-shot requests of other screens.
  useEffect(() => {
    // Clearing the action below runs this effect once more with null, which ends here.
    if (pendingAction === null) return;
    if (pendingAction === 'newConnection') newConnection();
    else if (pendingAction === 'settings') setSettingsOpen(true);
    else if (pendingAction === 'snippets') setSnippetsOpen(true);
    // Resets the request to null, so that asking for the same dialog twice is two changes and
    // opens it twice. Left in place, the second "settings" would equal the first and no effect
    // would run.
    useStore.getState().clearAction();
  }, [pendingAction, newConnection]);
  useEffect(() => {
    // Same one-shot pattern as above, with the connection's id as the request.
    if (pendingEdit === null) return;
    openEditor(pendingEdit);
    useStore.getState().clearEdit();
  }, [pendingEdit, openEditor]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: closes on every change of the active tab
  useEffect(() => setNavOpen(false), [activeTabId]);

  // Origin and drafts are replaced together, so a preview never shows the skipped entries or
  // source of an earlier import.
  const showImport = useCallback((items: ImportDraft[], from: ImportOrigin) => {
    setOrigin(from);
    setDrafts(items);
  }, []);
  const importSshConfig = useCallback(() => {
    importSshConfigWith(bridge, showNotice)
      .then((found) => {
        // No result means there is nothing to preview, and the state stays as it was.
        if (found) showImport(found.items, { skipped: found.skipped ?? [] });
      })
      .catch(harmless('the import shows its own failure'));
  }, [bridge, showImport]);
  // Takes a function instead of a promise, so that the bridge call starts inside
  // `loadForeignImport` and its failure is handled there. The file import and the PuTTY registry
  // import share this path.
  const foreignImport = (request: () => Promise<ForeignImportResult>) => {
    loadForeignImport(request, showNotice)
      .then((result) => {
        // A result without a source opens no preview, even if it carries items.
        if (result?.source) showImport(result.items, { source: result.source, skipped: result.skipped });
      })
      .catch(harmless('the import shows its own failure'));
  };
  const exportList = async () => {
    try {
      // An empty path means no file was chosen, and the export is left out without a notice. A
      // failure of the picker and one of the export itself both end in the notice below.
      const { path } = await bridge.pickSavePath(EXPORT_LIST_FILE_NAME, [{ name: 'JSON', extensions: ['json'] }]);
      if (path) await bridge.exportMetadata(path);
    } catch (error) {
      showNotice({ tone: 'red', message: failureText(error) });
    }
  };
  const toggleScheme = () => {
    // Starts from the visible scheme, so one press always changes something: with "auto" shown as
    // dark, the choice becomes a fixed "light".
    const next = shownScheme === 'dark' ? 'light' : 'dark';
    // The store holds the choice and the kit draws it. The kit's own scheme storage does nothing,
    // so telling only the kit would lose the choice.
    useStore.getState().setColorScheme(next);
    setKitScheme(next);
  };

  // Looked up anew at each render. A slot that is empty leaves out the dialog and, where it has
  // one, its menu entry too.
  const ConnectionEditor = dialogSlot('ConnectionEditor');
  const ImportPreview = dialogSlot('ImportPreview');
  const BackupDialog = dialogSlot('BackupDialog');
  const PrivacyNote = dialogSlot('PrivacyNote');
  const SettingsDialog = dialogSlot('SettingsDialog');
  const ConsentDialog = dialogSlot('ConsentDialog');
  const SnippetsDialog = dialogSlot('SnippetsDialog');
  const ErrorReportDialog = dialogSlot('ErrorReportDialog');
  const CommandPalette = dialogSlot('CommandPalette');
  const RemoteEditWatcher = dialogSlot('RemoteEditWatcher');
  const SerialPortPicker = dialogSlot('SerialPortPicker');
  const UpdateBanner = dialogSlot('UpdateBanner');
  const AccountMenu = dialogSlot('AccountMenu');

  return (
    <AppShell
      header={{ height: HEADER_HEIGHT_PX }}
      navbar={{ width: NAVBAR_WIDTH_PX, breakpoint: 'sm', collapsed: { mobile: !navOpen } }}
      padding={0}
    >
      <AppShell.Header className="app-header">
        <Group h="100%" px="sm" justify="space-between" wrap="nowrap">
          <Group gap="xs" wrap="nowrap">
            {!wide ? (
              <Burger
                opened={navOpen}
                onClick={() => setNavOpen((o) => !o)}
                size="sm"
                aria-label={t('Verbindungsliste')}
              />
            ) : null}
            <BrandMark size={22} />
            <Title order={1} className="brand-name">
              Ostrel
            </Title>
            {wide ? (
              <Text size="sm" c="dimmed">
                {t('SSH-Verbindungsmanager')}
              </Text>
            ) : null}
          </Group>
          <Group gap="xs" wrap="nowrap">
            {AccountMenu ? <AccountMenu /> : null}
            {wide ? (
              <Button size="xs" leftSection={<PlusIcon size={14} />} onClick={newConnection}>
                {t('Neue Verbindung')}
              </Button>
            ) : (
              <ActionIcon aria-label={t('Neue Verbindung')} onClick={newConnection}>
                <PlusIcon />
              </ActionIcon>
            )}
            <Menu
              width={260}
              position="bottom-end"
              onOpen={() => {
                // Covers opening by keyboard, where no mouse press came before. After a press the
                // ref is already set and `??=` keeps it; reading the holder again would find the
                // menu button.
                menuOpener.current ??= keyboardHolder();
              }}
              onClose={() => {
                // Forgets the opener, or the next opening by keyboard would keep this old element
                // because of the `??=` above.
                menuOpener.current = null;
              }}
            >
              <Menu.Target>
                <ActionIcon
                  variant="default"
                  aria-label={t('Menü')}
                  // Before the press moves the keyboard onto the button.
                  onMouseDown={() => {
                    // A plain assignment on purpose: each press notes the current holder, whatever
                    // an earlier one left.
                    menuOpener.current = keyboardHolder();
                  }}
                >
                  <MenuIcon />
                </ActionIcon>
              </Menu.Target>
              <Menu.Dropdown>
                {/* Entries whose dialog is not registered are left out rather than shown dead. */}
                {SnippetsDialog ? (
                  <>
                    <Menu.Label>{t('Werkzeuge')}</Menu.Label>
                    <Menu.Item onClick={fromMenu(() => setSnippetsOpen(true))}>{t('Snippets / Befehle')}</Menu.Item>
                  </>
                ) : null}
                <Menu.Label>{t('Sicherung')}</Menu.Label>
                {BackupDialog ? (
                  <>
                    <Menu.Item onClick={fromMenu(() => openBackup('export'))}>
                      {t('Verbindungen exportieren…')}
                    </Menu.Item>
                    <Menu.Item onClick={fromMenu(() => openBackup('import'))}>{t('Sicherung importieren…')}</Menu.Item>
                  </>
                ) : null}
                {ImportPreview ? (
                  <>
                    <Menu.Item onClick={importSshConfig}>{t('SSH-Config importieren…')}</Menu.Item>
                    <Menu.Item onClick={() => foreignImport(() => bridge.foreignImportFile())}>
                      {t('Aus PuTTY oder MobaXterm importieren…')}
                    </Menu.Item>
                  </>
                ) : null}
                {ImportPreview && puttyAvailable && typeof bridge.puttyRegistryImport === 'function' ? (
                  <Menu.Item onClick={() => foreignImport(() => bridge.puttyRegistryImport())}>
                    {t('Aus PuTTY importieren')}
                  </Menu.Item>
                ) : null}
                <Menu.Item onClick={() => void exportList()}>{t('Nur Liste exportieren (ohne Passwörter)')}</Menu.Item>
                <Menu.Divider />
                {SettingsDialog ? (
                  <Menu.Item onClick={fromMenu(() => setSettingsOpen(true))}>{t('Einstellungen')}</Menu.Item>
                ) : null}
                {PrivacyNote ? (
                  <Menu.Item onClick={fromMenu(() => setPrivacyOpen(true))}>{t('Datenschutz')}</Menu.Item>
                ) : null}
                <Menu.Item onClick={fromMenu(() => setTourOpen(true))}>{t('Einführung')}</Menu.Item>
              </Menu.Dropdown>
            </Menu>
            <Tooltip label={shownScheme === 'dark' ? t('Heller Modus') : t('Dunkler Modus')}>
              <ActionIcon variant="default" aria-label={t('Hell/Dunkel umschalten')} onClick={toggleScheme}>
                {shownScheme === 'dark' ? <SunIcon /> : <MoonIcon />}
              </ActionIcon>
            </Tooltip>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar className="app-navbar">
        <Sidebar onEdit={openEditor} />
      </AppShell.Navbar>
      <AppShell.Main className="app-main">
        {UpdateBanner ? <UpdateBanner /> : null}
        <div className="work-area">
          <Workspace onNewConnection={newConnection} onImport={ImportPreview ? importSshConfig : undefined} />
        </div>
      </AppShell.Main>

      {ConnectionEditor ? (
        <ConnectionEditor
          opened={editor.open}
          connectionId={editor.id}
          onClose={() => setEditor({ open: false, id: null })}
        />
      ) : null}
      {ImportPreview && drafts ? (
        <ImportPreview
          drafts={drafts}
          {...(origin.source ? { source: origin.source } : {})}
          skipped={origin.skipped}
          onClose={() => {
            // Null unmounts the preview and lets the effects for consent and tour go on.
            setDrafts(null);
            setOrigin({ skipped: [] });
            // Done on closing any preview, also one opened from the menu: whoever has seen an
            // import needs no first-run offer. A failed save does not keep the dialog open.
            bridge
              .setSettings({ firstRunDone: true })
              .catch(harmless('the first-run import is offered again next start'));
          }}
        />
      ) : null}
      {BackupDialog && backup ? <BackupDialog mode={backup} onClose={closeBackup} /> : null}
      {PrivacyNote ? <PrivacyNote opened={privacyOpen} onClose={() => setPrivacyOpen(false)} /> : null}
      {SettingsDialog ? <SettingsDialog opened={settingsOpen} onClose={() => setSettingsOpen(false)} /> : null}
      {ConsentDialog ? <ConsentDialog opened={consentOpen} onClose={() => setConsentOpen(false)} /> : null}
      <WelcomeTour
        opened={tourOpen}
        onClose={() => {
          // `tourOpen` is no dependency of the tour effect, so closing does not by itself ask
          // again; the mark below stops later runs, for example after the last connection was
          // deleted.
          setTourOpen(false);
          markTourSeen();
        }}
        {...(hasConnections ? {} : { onNewConnection: newConnection })}
      />
      {SnippetsDialog ? <SnippetsDialog opened={snippetsOpen} onClose={() => setSnippetsOpen(false)} /> : null}
      {ErrorReportDialog ? <ErrorReportDialog draft={errorReport} /> : null}
      {CommandPalette ? <CommandPalette /> : null}
      {RemoteEditWatcher ? <RemoteEditWatcher /> : null}
      {SerialPortPicker ? <SerialPortPicker /> : null}
    </AppShell>
  );
}
