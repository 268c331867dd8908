// One pane: a header with the session's state, title and the actions that recover from a
// failure or change the layout, and a body with the terminal (and the file manager).

import { ActionIcon, Button, Code, Group, Modal, Stack, Text, Tooltip } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { Suspense, useState } from 'react';
import { protocolCaps } from '../../../shared/connection';
import { harmless } from '../../../shared/harmless';
import { isSerialCancel, withSerialBinding } from '../../../shared/serial-line';
import type { SerialPortHint } from '../../../shared/types';
import { pageBridge } from '../bridge';
import { dialogSlot } from '../dialog-slots';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { failureMessage, failureText } from '../lib/received-text';
import { errorDetail, isFixableByEdit } from '../lib/status-texts';
import type { PaneLeaf } from '../panes';
import { useStore } from '../store';
import { PaneCloudActions } from './cloud/PaneCloudActions';
import { ErrorBoundary } from './ErrorBoundary';
import { hostKeyTarget } from './host-key-reset';
import {
  CloseIcon,
  FilesIcon,
  KeyboardBreakIcon,
  ReconnectIcon,
  ReportIcon,
  SearchIcon,
  SplitColIcon,
  SplitRowIcon,
  TunnelIcon,
  UploadIcon,
} from './icons';
import { StatusDot, statusLabel } from './StatusDot';
import { SEARCH_EVENT } from './terminal-events';
import { TerminalView } from './terminal-view-lazy';
import { leafUploadAvailability, uploadUnavailableText } from './upload-rules';
import { pickAndUploadToSession } from './upload-run';

/**
 * Status codes after which picking another device can help. The header offers the device button
 * for these codes on serial panes, provided the bridge can request a port. Frozen, so no importer
 * can alter the shared list.
 */
export const CHOOSE_DEVICE_CODES: readonly string[] = Object.freeze([
  'device-not-selected',
  'device-not-found',
  'permission-denied',
]);

/** Wider windows show the search and split icons; narrow ones give the file manager the whole width. */
export const WIDE_QUERY = '(min-width: 641px)';

/**
 * tabActive tells whether the tab is in front, activePaneId which of its panes has the focus; a
 * pane needs both to count as active. solo only sets an attribute on the root element.
 */
interface Props {
  leaf: PaneLeaf;
  tabId: string;
  activePaneId: string;
  tabActive: boolean;
  solo: boolean;
}

/**
 * For calls whose failure needs no notice. It covers three cases: the call throws at once, it
 * returns a promise that rejects, or it returns undefined, which the optional chaining lets pass.
 */
function quietly(call: () => Promise<unknown> | undefined): void {
  try {
    call()?.catch(harmless('the session pushes its new status itself'));
  } catch {
    // The session pushes its new status itself.
  }
}

/**
 * Draws a pane from its leaf. The session's state comes in through the props; local state holds
 * just the two open dialogs and the two requests in flight. Actions go to the bridge or the store,
 * and their effect returns as a changed leaf.
 */
export function PaneLeafView({ leaf, tabId, activePaneId, tabActive, solo }: Props) {
  const bridge = pageBridge();
  // Counts as wide until the query has an answer, so the desktop header does not flicker on the
  // first draw. At 641 pixels the layout is wide, at 640 narrow.
  const wide = useMediaQuery(WIDE_QUERY, true) ?? true;
  const connections = useStore((s) => s.connections);
  const setActivePane = useStore((s) => s.setActivePane);
  const [resetOpen, setResetOpen] = useState(false);
  const [tunnelsOpen, setTunnelsOpen] = useState(false);
  const [breaking, setBreaking] = useState(false);
  const [choosing, setChoosing] = useState(false);

  const active = tabActive && leaf.paneId === activePaneId;
  // The spread makes a copy for this render, so switching off flags for a cloud pane below cannot
  // change the object that protocolCaps returned.
  const caps = { ...protocolCaps(leaf.protocol) };
  if (leaf.cloud) {
    caps.sftp = false;
    caps.tunnels = false;
    caps.hostKey = false;
  }
  // Undefined once the connection has been deleted while its pane is still open. The edit button
  // depends on it, since there would be nothing to edit.
  const record = connections.find((c) => c.id === leaf.connectionId);
  // A missing or blank message falls back to the label of the status: with "  " as message, trim
  // leaves an empty string and the label is shown.
  const detail = leaf.statusMessage?.trim() || statusLabel(leaf.status);
  const telnet = leaf.protocol === 'telnet';
  // A slot can be undefined. The matching button and panel are then left out, which is why
  // FileManager and TunnelPanel are tested before each use.
  const FileManager = dialogSlot('FileManager');
  const TunnelPanel = dialogSlot('TunnelPanel');
  const ready = leaf.status === 'ready';
  const failed = leaf.status === 'error';
  // Needs a bridge that can start tunnels, a protocol that allows them and the panel to show them.
  // Cloud panes drop out because their tunnels flag was cleared above.
  const offersTunnels = typeof bridge.tunnelStart === 'function' && caps.tunnels && TunnelPanel !== undefined;

  // Bound to pointer and focus events in the capture phase, so it runs before the handlers of
  // whatever was pressed. The comparison avoids a store update at each click in the pane that is
  // already active.
  const focusHere = () => {
    if (leaf.paneId !== activePaneId) setActivePane(tabId, leaf.paneId);
  };

  const pickDevice = () => {
    // Stops when the bridge has no port request or a choice is already running, so one pane does
    // not open two device choosers.
    if (typeof bridge.serialRequestPort !== 'function' || choosing) return;
    // Called inside the click: the port request needs the click's user activation.
    let request: Promise<SerialPortHint | null>;
    try {
      request = bridge.serialRequestPort(leaf.connectionId);
    } catch (error) {
      // An error thrown at once becomes a rejected promise, so the catch and finally below handle
      // it like a later failure.
      request = Promise.reject(error);
    }
    setChoosing(true);
    request
      .then(async (hint) => {
        // No hint means no device was chosen: nothing is stored and the session is not
        // reconnected.
        if (!hint) return;
        // Read after the choice, which may have taken the user a while, so the check for existing
        // connections works on the list as it is now.
        const state = useStore.getState();
        await state.editSettings('serialBindings', (current) =>
          withSerialBinding(current, leaf.connectionId, hint, (id) => state.connections.some((c) => c.id === id)),
        );
        // Runs after the binding has been saved, so the new attempt can find the chosen device. If
        // saving fails, the catch below reports it and no reconnect is made.
        quietly(() => bridge.reconnect(leaf.sessionId));
      })
      .catch((error: unknown) => {
        // Closing the chooser is a decision of the user and not an error, so it shows no notice.
        // The finally still runs and frees the button.
        if (isSerialCancel(error)) return;
        showNotice({
          tone: 'red',
          title: t('Gerätewahl fehlgeschlagen'),
          message: errorDetail(error) || t('Fehler'),
        });
      })
      .finally(() => setChoosing(false));
  };

  // The flag blocks a second press while a break is on its way and shows the button as loading;
  // finally clears it after success and failure alike.
  const sendBreak = () => {
    if (breaking) return;
    setBreaking(true);
    // Starting from a resolved promise puts the bridge call inside the chain: an error thrown at
    // once also reaches the catch, and breaking does not stay set.
    Promise.resolve()
      .then(() => bridge.sendBreak(leaf.sessionId))
      .catch((error: unknown) => showNotice({ tone: 'red', title: t('Break senden'), message: failureMessage(error) }))
      .finally(() => setBreaking(false));
  };

  // Replaces the stored key after the user's confirmation in the dialog. The order matters: the
  // key is forgotten first and the session reconnected after that, and if forgetting fails, there
  // is no reconnect and a notice appears.
  const resetHostKey = () => {
    // Closed before the checks, so the dialog goes away whatever the outcome; failures are shown
    // as a notice.
    setResetOpen(false);
    const target = hostKeyTarget(leaf, connections);
    // Only the key the user was shown is trusted: the reconnect is checked against it.
    const fingerprint = leaf.statusFingerprint;
    // Without a target or a fingerprint nothing is forgotten. The dialog's button is disabled
    // without a fingerprint too, but the leaf may have changed since it was drawn.
    if (!target || !fingerprint || typeof bridge.forgetHostKey !== 'function') return;
    Promise.resolve()
      .then(() => bridge.forgetHostKey(target.host, target.port, fingerprint))
      .then(() => bridge.reconnect(leaf.sessionId))
      .catch((error: unknown) => showNotice({ tone: 'red', title: t('Fehler'), message: failureText(error) }));
  };

  // Opens the report dialog with a draft; nothing is sent from here. It carries both the raw error
  // and the text the user saw. The host is added only if the leaf has an endpoint.
  const reportError = () => {
    const state = useStore.getState();
    state.openErrorReport({
      area: 'connection',
      code: leaf.statusCode,
      detail: leaf.statusRaw,
      shown: leaf.statusMessage,
      connectionId: leaf.connectionId,
      ...(leaf.endpoint ? { extraKnown: [{ label: 'host', value: leaf.endpoint.host }] } : {}),
    });
  };

  // Only opening needs a ready session. After a lost connection an open file manager can still be
  // hidden: status "error" with showSftp true gives false, with showSftp false it gives true.
  const sftpDisabled = !ready && !leaf.showSftp;
  const sftpTip = sftpDisabled
    ? t('Dateimanager – erst nach Verbindungsaufbau verfügbar')
    : leaf.showSftp
      ? t('Dateimanager ausblenden')
      : t('Dateimanager (SFTP)');

  // Common form of the header's icon buttons. extra is spread last, so it can override the
  // defaults, as the file manager button does with variant "light" while its panel is open.
  const icon = (label: string, tip: string, onClick: () => void, node: React.ReactNode, extra = {}) => (
    <Tooltip label={tip}>
      <ActionIcon variant="subtle" size="sm" aria-label={label} onClick={onClick} {...extra}>
        {node}
      </ActionIcon>
    </Tooltip>
  );

  // Three outcomes shape the button: "ok" uploads, "unsupported" hides it, and anything else keeps
  // it visible but marked as disabled, with the reason in the tooltip.
  const upload = leafUploadAvailability(leaf);
  const uploadTip =
    upload === 'ok'
      ? t('Datei hochladen und Pfad einfügen (oder Datei ins Terminal ziehen)')
      : upload === 'not-ready'
        ? t('Datei hochladen – erst nach Verbindungsaufbau verfügbar')
        : t(uploadUnavailableText(upload) ?? '');

  // In a narrow window the file manager takes the place of the terminal. The terminal is hidden by
  // style and not unmounted, so it is still there when the file manager closes. FileManager is
  // part of the test because without it the pane would be left blank.
  const hideTerminal = !wide && leaf.showSftp && FileManager !== undefined;

  return (
    <div
      className="pane"
      data-active={active || undefined}
      data-solo={solo || undefined}
      data-pane={leaf.paneId}
      data-status={leaf.status}
      onPointerDownCapture={focusHere}
      onFocusCapture={focusHere}
    >
      <div className="pane-header">
        <div className="pane-title" title={`${leaf.title} · ${detail}`}>
          <StatusDot state={leaf.status} />
          <b>{leaf.title}</b>
          {telnet ? <span> · {t('unverschlüsselt')}</span> : null}
          {detail !== leaf.title ? <span className="pane-detail"> · {detail}</span> : null}
        </div>
        {/* The header's buttons leave the keyboard in the terminal (typing after "Neu verbinden", say). */}
        <Group gap={2} wrap="nowrap" className="pane-actions" onMouseDown={(event) => event.preventDefault()}>
          {caps.hostKey && leaf.statusCode === 'hostkey-changed' && typeof bridge.forgetHostKey === 'function' ? (
            <Button size="compact-xs" color="orange" variant="light" onClick={() => setResetOpen(true)}>
              {t('Host-Schlüssel zurücksetzen')}
            </Button>
          ) : null}
          {failed && record && !leaf.statusHop && isFixableByEdit(leaf.statusCode) ? (
            <Button
              size="compact-xs"
              variant="light"
              onClick={() => useStore.getState().requestEdit(leaf.connectionId)}
            >
              {t('Verbindung bearbeiten')}
            </Button>
          ) : null}
          {leaf.protocol === 'serial' &&
          leaf.statusCode !== undefined &&
          CHOOSE_DEVICE_CODES.includes(leaf.statusCode) &&
          typeof bridge.serialRequestPort === 'function' ? (
            <Button size="compact-xs" variant="light" loading={choosing} onClick={pickDevice}>
              {t('Gerät wählen')}
            </Button>
          ) : null}
          {(leaf.protocol === 'serial' || telnet) && typeof bridge.sendBreak === 'function' ? (
            <Tooltip label={t('Break senden')}>
              <Button
                size="compact-xs"
                variant="default"
                disabled={!ready}
                loading={breaking}
                onClick={sendBreak}
                leftSection={<KeyboardBreakIcon size={12} />}
              >
                {t('Break senden')}
              </Button>
            </Tooltip>
          ) : null}
          {failed && typeof bridge.sendErrorReport === 'function'
            ? icon(t('Fehler melden'), t('Fehler melden'), reportError, <ReportIcon />)
            : null}
          {leaf.status === 'disconnected' || failed
            ? icon(
                t('Neu verbinden'),
                t('Neu verbinden'),
                () => quietly(() => bridge.reconnect(leaf.sessionId)),
                <ReconnectIcon />,
              )
            : null}
          {wide
            ? icon(
                t('Im Terminal suchen'),
                t('Im Terminal suchen (Strg+Umschalt+F)'),
                () => globalThis.dispatchEvent(new CustomEvent(SEARCH_EVENT, { detail: leaf.sessionId })),
                <SearchIcon />,
              )
            : null}
          {wide
            ? icon(
                t('Vertikal teilen'),
                t('Vertikal teilen (Strg+Umschalt+E)'),
                () => {
                  // splitActivePane takes no pane, it works on the active one. This pane is
                  // therefore made active first, otherwise a neighbour could be split.
                  setActivePane(tabId, leaf.paneId);
                  useStore.getState().splitActivePane('row').catch(harmless('the store shows a failed split'));
                },
                <SplitRowIcon />,
              )
            : null}
          {wide
            ? icon(
                t('Horizontal teilen'),
                t('Horizontal teilen (Strg+Umschalt+O)'),
                () => {
                  // As with the other split, the pane has to be active before the store is asked
                  // to divide it; only the direction differs.
                  setActivePane(tabId, leaf.paneId);
                  useStore.getState().splitActivePane('col').catch(harmless('the store shows a failed split'));
                },
                <SplitColIcon />,
              )
            : null}
          {offersTunnels
            ? icon(t('Tunnel'), t('Tunnel (Port-Weiterleitungen)'), () => setTunnelsOpen(true), <TunnelIcon />)
            : null}
          {upload !== 'unsupported'
            ? // Marked, not truly disabled: the tooltip still tells why, and a press shows the reason.
              icon(t('Datei hochladen'), uploadTip, () => pickAndUploadToSession(leaf.sessionId), <UploadIcon />, {
                'data-disabled': upload !== 'ok' || undefined,
                'aria-disabled': upload !== 'ok' || undefined,
              })
            : null}
          {(caps.sftp || leaf.showSftp) && FileManager
            ? icon(
                t('Dateimanager (SFTP)'),
                sftpTip,
                () => useStore.getState().toggleSftp(leaf.sessionId),
                <FilesIcon />,
                { disabled: sftpDisabled, variant: leaf.showSftp ? 'light' : 'subtle' },
              )
            : null}
          <PaneCloudActions leaf={leaf} tabId={tabId} />
          {icon(
            t('Bereich schließen'),
            t('Bereich schließen'),
            () => useStore.getState().closePane(tabId, leaf.paneId).catch(harmless('the store shows a failed close')),
            <CloseIcon />,
          )}
        </Group>
      </div>
      <div className="pane-body">
        <div className="pane-terminal" style={hideTerminal ? { display: 'none' } : undefined}>
          <ErrorBoundary scope="area">
            <Suspense fallback={null}>
              <TerminalView sessionId={leaf.sessionId} active={active} sftpVisible={leaf.showSftp} />
            </Suspense>
          </ErrorBoundary>
        </div>
        {leaf.showSftp && FileManager ? (
          <div className="pane-files" style={wide ? { width: '45%', minWidth: 280 } : { width: '100%' }}>
            <ErrorBoundary scope="area">
              <FileManager sessionId={leaf.sessionId} active={tabActive && leaf.showSftp} connected={ready} />
            </ErrorBoundary>
          </div>
        ) : null}
      </div>
      {offersTunnels && TunnelPanel ? (
        <TunnelPanel
          opened={tunnelsOpen}
          onClose={() => setTunnelsOpen(false)}
          sessionId={leaf.sessionId}
          connectionId={leaf.connectionId}
          title={leaf.title}
          connected={ready}
        />
      ) : null}
      <Modal opened={resetOpen} onClose={() => setResetOpen(false)} title={t('Host-Schlüssel zurücksetzen?')}>
        <Stack gap="sm">
          {leaf.statusHop ? (
            <Text size="sm" fw={600}>
              {t('Betrifft den Jump-Host „{name}“ ({host}:{port}).', {
                name: leaf.statusHop.name,
                host: leaf.statusHop.host,
                port: leaf.statusHop.port || 22,
              })}
            </Text>
          ) : null}
          <Text size="sm">
            {t(
              'Tu das nur, wenn du sicher weißt, dass der Server neu installiert wurde oder einen neuen Schlüssel bekommen hat. Sonst könnte sich jemand als dein Server ausgeben und dein Passwort abfangen.',
            )}
          </Text>
          {leaf.statusFingerprint ? (
            <>
              <Text size="sm">
                {t(
                  'Vergleiche den neuen Fingerabdruck mit dem, den dein Server-Admin bzw. der Server selbst anzeigt (ssh-keygen -lf):',
                )}
              </Text>
              <Code block style={{ wordBreak: 'break-all', whiteSpace: 'pre-wrap' }}>
                SHA256:{leaf.statusFingerprint}
              </Code>
            </>
          ) : null}
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setResetOpen(false)}>
              {t('Abbrechen')}
            </Button>
            <Button color="red" disabled={!leaf.statusFingerprint} onClick={resetHostKey}>
              {t('Neuem Schlüssel vertrauen')}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </div>
  );
}
