// The work area: the tab bar, every tab's pane tree (only the active one visible, all kept
// alive), the closing flow with its confirmation, and the start screens.

import { Button, Checkbox, Group, Kbd, Modal, Stack, Text, UnstyledButton } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useEffect, useRef, useState } from 'react';
import { harmless } from '../../../shared/harmless';
import { dialogSlot, hasDialog } from '../dialog-slots';
import { t } from '../i18n';
import { summarizeStatus } from '../lib/status-texts';
import { eachLeaf, type WorkspaceTab } from '../panes';
import { useStore } from '../store';
import { closeDecision, closeText, confirmDisabled, disableConfirm, type ParkRules } from './close-tab';
import { BellIcon, CloseIcon, TerminalIcon } from './icons';
import { PaneTree } from './PaneTree';
import { StatusDot } from './StatusDot';
import { useTermAttention } from './term-attention';

/** Set by the cloud area when it loads. */
let parkRules: ParkRules | undefined;
let parkTab: ((tabId: string) => Promise<void>) | undefined;

export function provideParking(rules: ParkRules, park: (tabId: string) => Promise<void>): void {
  parkRules = rules;
  parkTab = park;
}

interface Props {
  onNewConnection: () => void;
  onImport?: (() => void) | undefined;
}

export function Workspace({ onNewConnection, onImport }: Props) {
  const tabs = useStore((s) => s.tabs);
  const activeTabId = useStore((s) => s.activeTabId);
  const [confirming, setConfirming] = useState<string | null>(null);
  const [noMoreAsking, setNoMoreAsking] = useState(false);
  const attention = useTermAttention((s) => s.sessions);
  const cloudAvailable = useStore((s) => s.cloud.available);

  // Showing a tab clears its attention marks.
  useEffect(() => {
    const tab = tabs.find((x) => x.tabId === activeTabId);
    if (tab) useTermAttention.getState().clear(eachLeaf(tab.root).map((leaf) => leaf.sessionId));
  }, [tabs, activeTabId]);

  const closeNow = (tabId: string) => {
    useStore.getState().closeTab(tabId).catch(harmless('the store shows a failed close'));
  };

  const startClosing = (tabId: string) => {
    const state = useStore.getState();
    const tab = state.tabs.find((x) => x.tabId === tabId);
    const decision = closeDecision(tab, state.connections, state.cloud.available, parkRules, confirmDisabled());
    if (decision === 'park' && parkTab) {
      parkTab(tabId).catch(harmless('parking shows its own failure and a failed close'));
      return;
    }
    if (decision === 'ask') {
      setNoMoreAsking(false);
      setConfirming(tabId);
      return;
    }
    closeNow(tabId);
  };

  if (tabs.length === 0) return <StartScreen onNewConnection={onNewConnection} onImport={onImport} />;

  const confirmTab = tabs.find((x) => x.tabId === confirming);
  const offerPark =
    confirmTab !== undefined &&
    cloudAvailable &&
    parkRules !== undefined &&
    eachLeaf(confirmTab.root).some((leaf) => parkRules?.canPark(leaf));

  return (
    <div className="workspace">
      <div className="tab-bar" role="tablist">
        {tabs.map((tab) => (
          <TabEntry
            key={tab.tabId}
            tab={tab}
            selected={tab.tabId === activeTabId}
            bell={tab.tabId !== activeTabId && eachLeaf(tab.root).some((leaf) => attention[leaf.sessionId])}
            onSelect={() => useStore.getState().setActiveTab(tab.tabId)}
            onClose={() => startClosing(tab.tabId)}
          />
        ))}
      </div>
      <div className="tab-bodies">
        {tabs.map((tab) => {
          const shown = tab.tabId === activeTabId;
          return (
            <div
              key={tab.tabId}
              className="tab-body"
              data-tab={tab.tabId}
              style={shown ? undefined : { display: 'none' }}
            >
              <PaneTree
                node={tab.root}
                tabId={tab.tabId}
                activePaneId={tab.activePaneId}
                tabActive={shown}
                solo={tab.root.kind === 'leaf'}
              />
            </div>
          );
        })}
      </div>
      <Modal opened={confirmTab !== undefined} onClose={() => setConfirming(null)} title={t('Verbindung trennen?')}>
        {confirmTab ? (
          <Stack gap="sm">
            <Text size="sm">{t(closeText(confirmTab))}</Text>
            {offerPark ? (
              <Text size="sm" c="dimmed">
                {t(
                  'Mit „Weiterlaufen lassen“ läuft die Sitzung bis zu 24 Stunden in der Cloud weiter, und du setzt sie auf jedem Gerät fort.',
                )}
              </Text>
            ) : null}
            <Checkbox
              label={t('Nicht mehr fragen')}
              checked={noMoreAsking}
              onChange={(event) => setNoMoreAsking(event.currentTarget.checked)}
            />
            <Group justify="flex-end">
              <Button variant="default" onClick={() => setConfirming(null)}>
                {t('Abbrechen')}
              </Button>
              {offerPark ? (
                <Button
                  variant="light"
                  onClick={() => {
                    setConfirming(null);
                    parkTab?.(confirmTab.tabId).catch(harmless('parking shows its own failure and a failed close'));
                  }}
                >
                  {t('Weiterlaufen lassen')}
                </Button>
              ) : null}
              <Button
                color="red"
                data-autofocus
                onClick={() => {
                  if (noMoreAsking) disableConfirm();
                  setConfirming(null);
                  closeNow(confirmTab.tabId);
                }}
              >
                {t('Trennen und schließen')}
              </Button>
            </Group>
          </Stack>
        ) : null}
      </Modal>
    </div>
  );
}

function TabEntry({
  tab,
  selected,
  bell,
  onSelect,
  onClose,
}: {
  tab: WorkspaceTab;
  selected: boolean;
  bell: boolean;
  onSelect: () => void;
  onClose: () => void;
}) {
  const state = summarizeStatus(eachLeaf(tab.root).map((leaf) => leaf.status)) ?? 'disconnected';
  const entry = useRef<HTMLDivElement>(null);
  // A new tab is appended at the end of a bar that may already scroll: the shown one stays in sight.
  useEffect(() => {
    if (selected) entry.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <div
      ref={entry}
      className="tab"
      role="tab"
      tabIndex={0}
      aria-selected={selected}
      data-selected={selected || undefined}
      title={tab.title}
      onClick={onSelect}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onSelect();
      }}
      onMouseDown={(event) => {
        // A press on the bar keeps the keyboard where it was: a shown tab's terminal takes it
        // itself, and a closed tab's button cannot hand it back.
        if (event.button === 0 || event.button === 1) event.preventDefault();
      }}
      onAuxClick={(event) => {
        if (event.button !== 1) return;
        event.preventDefault();
        onClose();
      }}
    >
      <StatusDot state={state} />
      <span className="tab-title">{tab.title}</span>
      {bell ? (
        <span className="tab-bell" title={t('Das Terminal hat sich gemeldet')}>
          <BellIcon size={13} />
        </span>
      ) : null}
      <UnstyledButton
        className="tab-close"
        aria-label={t('Tab schließen')}
        title={t('Tab schließen')}
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      >
        <CloseIcon size={13} />
      </UnstyledButton>
    </div>
  );
}

function StartScreen({ onNewConnection, onImport }: Props) {
  const hasRecords = useStore((s) => s.connections.length > 0);
  const accountStatus = useStore((s) => s.account.status);
  const narrow = useMediaQuery('(max-width: 48em)', false) ?? false;
  const coarse = useMediaQuery('(pointer: coarse)', false) ?? false;
  const CloudSessionsStart = dialogSlot('CloudSessionsStart');
  const signedIn = accountStatus === 'signedIn' || accountStatus === 'syncing';
  return (
    <Stack className="start-screen" align="center" justify="center" gap="sm">
      <TerminalIcon size={44} stroke={1.4} />
      {hasRecords ? (
        <>
          <Text fw={700}>{t('Kein Terminal geöffnet')}</Text>
          <Text size="sm" c="dimmed" ta="center">
            {narrow
              ? t('Tippe oben links auf ☰ und dann auf eine Verbindung, um ein Terminal zu öffnen.')
              : coarse
                ? t('Tippe auf eine Verbindung, um ein Terminal zu öffnen.')
                : t('Doppelklick auf eine Verbindung, um ein Terminal zu öffnen.')}
          </Text>
          {!narrow && !coarse && hasDialog('CommandPalette') ? (
            <Group gap={6}>
              <Text size="sm" c="dimmed">
                {t('Befehlspalette')}
              </Text>
              <Kbd>{t('Strg')}</Kbd>
              <Kbd>{t('Umschalt')}</Kbd>
              <Kbd>P</Kbd>
            </Group>
          ) : null}
        </>
      ) : (
        <>
          <Text fw={700}>{t('Mit dem ersten Server verbinden')}</Text>
          <Text size="sm" c="dimmed" ta="center" maw={460}>
            {t(
              'Du brauchst die Adresse des Servers (etwa die IP deines Raspberry Pi, NAS oder VPS), einen Benutzernamen und das Passwort.',
            )}
          </Text>
          <Button onClick={onNewConnection}>{t('Erste Verbindung anlegen')}</Button>
          <Group gap="xs">
            {onImport ? (
              <Button size="xs" variant="subtle" onClick={onImport}>
                {t('SSH-Config importieren…')}
              </Button>
            ) : null}
            {/* The sign-in screen belongs to the account menu; without it the entry would open nothing. */}
            {!signedIn && hasDialog('AccountMenu') ? (
              <Button size="xs" variant="subtle" onClick={() => useStore.getState().requestLogin()}>
                {t('Anmelden und Verbindungen übernehmen')}
              </Button>
            ) : null}
          </Group>
          {signedIn ? (
            <Text size="xs" c="dimmed">
              {t('Verbindungen von deinen anderen Geräten erscheinen nach der nächsten Synchronisierung.')}
            </Text>
          ) : null}
        </>
      )}
      {CloudSessionsStart ? <CloudSessionsStart /> : null}
    </Stack>
  );
}
