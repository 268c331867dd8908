// A cloud pane's own header actions: continue it locally through tmux, or leave it running on
// the gateway; and the dialog shown when the server runs no tmux to hand over.

import { ActionIcon, Button, Group, Modal, Stack, Text, Tooltip } from '@mantine/core';
import { useState } from 'react';
import { harmless } from '../../../../shared/harmless';
import { t } from '../../i18n';
import { canContinueLocally, canPark } from '../../lib/cloud-rules';
import type { PaneLeaf } from '../../panes';
import { useStore } from '../../store';
import { CloudIcon, PlugIcon } from '../icons';

export function PaneCloudActions({ leaf, tabId }: { leaf: PaneLeaf; tabId: string }) {
  const connections = useStore((s) => s.connections);
  const available = useStore((s) => s.cloud.available);
  const [handing, setHanding] = useState(false);
  const [noTmux, setNoTmux] = useState(false);
  if (!leaf.cloud) return null;
  const parkable = available && canPark(leaf);
  const park = () => {
    void useStore.getState().parkPane(tabId, leaf.paneId);
  };
  const goLocal = () => {
    if (handing) return;
    setHanding(true);
    useStore
      .getState()
      .continueLocally(tabId, leaf.paneId)
      .then((result) => {
        if (result === 'no-tmux') setNoTmux(true);
      })
      .finally(() => setHanding(false));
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
      <Modal opened={noTmux} onClose={() => setNoTmux(false)} title={t('Lokal weiterführen')}>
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
            <Button variant="default" onClick={() => setNoTmux(false)}>
              {t('Beide offen lassen')}
            </Button>
            {parkable ? (
              <Button
                variant="light"
                onClick={() => {
                  setNoTmux(false);
                  park();
                }}
              >
                {t('In der Cloud weiterlaufen lassen')}
              </Button>
            ) : null}
            <Button
              color="red"
              onClick={() => {
                setNoTmux(false);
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
