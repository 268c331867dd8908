// A cloud pane's own header actions: continue it locally through tmux, or leave it running on
// the gateway; and the dialog shown when the server runs no tmux to hand over.

import { ActionIcon, Button, Group, Modal, Stack, Text, Tooltip } from '@mantine/core';
import { harmless } from '../../../../shared/harmless';
import { t } from '../../i18n';
import { canContinueLocally, canPark } from '../../lib/cloud-rules';
import type { PaneLeaf } from '../../panes';
import { useStore } from '../../store';
import { CloudIcon, PlugIcon } from '../icons';
import { useHandoff } from './handoff-state';

/**
 * Draws the buttons for one pane and keeps no state of its own: busy and dialog flags come from
 * the hand-off store, keyed by pane id, while the pane itself arrives as `leaf`. The dialog is
 * rendered beside the buttons and opens when the store's `noTmux` names this pane.
 */
export function PaneCloudActions({ leaf, tabId }: { leaf: PaneLeaf; tabId: string }) {
  const connections = useStore((s) => s.connections);
  const available = useStore((s) => s.cloud.available);
  // Selecting a boolean for this pane, not the whole record, spares a redraw when another pane's
  // hand-over starts or ends.
  const handing = useHandoff((s) => s.busy[leaf.paneId] === true);
  const noTmux = useHandoff((s) => s.noTmux === leaf.paneId);
  const closeDialog = useHandoff((s) => s.closeDialog);
  // Must stay below the hooks, because React needs the same hooks to run on each render of the
  // component.
  if (!leaf.cloud) return null;
  // Decides both the header button and the dialog's button, so the two cannot disagree about
  // whether parking is on offer.
  const parkable = available && canPark(leaf);
  const park = () => {
    void useStore.getState().parkPane(tabId, leaf.paneId);
  };
  const goLocal = () => {
    const handoff = useHandoff.getState();
    // `begin` answers false while this pane is already being handed over, so a second click cannot
    // start a second hand-over.
    if (!handoff.begin(leaf.paneId)) return;
    // Both outcomes must reach `end`, or the pane stays marked busy: its button keeps loading and
    // `begin` refuses later tries. A result of 'no-tmux' also opens the dialog; a rejection passes
    // false and leaves the dialog as it was.
    useStore
      .getState()
      .continueLocally(tabId, leaf.paneId)
      .then(
        (result) => handoff.end(leaf.paneId, result === 'no-tmux'),
        () => handoff.end(leaf.paneId, false),
      );
  };
  return (
    <>
      {canContinueLocally(leaf, connections) ? (
        <Tooltip label={t('Lokal weiterführen: direkt von diesem Gerät, mit Dateimanager und Upload')}>
          <ActionIcon
            variant="subtle"
            size="sm"
            aria-label={t('Lokal weiterführen')}
            loading={handing}
            onClick={goLocal}
          >
            <PlugIcon />
          </ActionIcon>
        </Tooltip>
      ) : null}
      {parkable ? (
        <Tooltip label={t('In der Cloud weiterlaufen lassen (auf jedem Gerät fortsetzen)')}>
          <ActionIcon variant="subtle" size="sm" aria-label={t('In der Cloud weiterlaufen lassen')} onClick={park}>
            <CloudIcon />
          </ActionIcon>
        </Tooltip>
      ) : null}
      <Modal opened={noTmux} onClose={() => closeDialog()} title={t('Lokal weiterführen')}>
        <Stack gap="sm">
          <Text size="sm">
            {t(
              'Die Verbindung läuft jetzt zusätzlich direkt von diesem Gerät, mit Dateimanager und Upload. Auf dem Server läuft aber kein tmux, deshalb lässt sich nicht mitnehmen, was in der Cloud-Sitzung gerade läuft (Programme, Ausgabe).',
            )}
          </Text>
          <Text size="sm" c="dimmed">
            {t(
              'Tipp: Arbeitest du auf dem Server in tmux, übernimmt Ostrel die laufende Sitzung beim nächsten Mal mit.',
            )}
          </Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => closeDialog()}>
              {t('Beide offen lassen')}
            </Button>
            {parkable ? (
              <Button
                variant="light"
                onClick={() => {
                  // The open flag lives in the store rather than in this component, so it has to
                  // be cleared explicitly before the pane is parked.
                  closeDialog();
                  park();
                }}
              >
                {t('In der Cloud weiterlaufen lassen')}
              </Button>
            ) : null}
            <Button
              color="red"
              onClick={() => {
                // Cleared first for the same reason: the store would otherwise go on naming a pane
                // that is being closed.
                closeDialog();
                void useStore
                  .getState()
                  .closePane(tabId, leaf.paneId)
                  .catch(harmless('the store shows a failed close'));
              }}
            >
              {t('Cloud-Sitzung beenden')}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </>
  );
}
