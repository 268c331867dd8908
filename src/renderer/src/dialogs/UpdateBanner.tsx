// The strip above the work area that follows the self-updater; it also keeps the store's
// update state current for the settings dialog.

import { ActionIcon, Button, Group, Progress, Stack, Text, Tooltip } from '@mantine/core';
import { useEffect, useState } from 'react';
import { harmless } from '../../../shared/harmless';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { useStore } from '../store';
import { CloseIcon, DownloadIcon, ReconnectIcon } from '../workspace/icons';
import { bannerView } from './update-banner';

export function UpdateBanner() {
  const bridge = pageBridge();
  const update = useStore((s) => s.update);
  const [dismissed, setDismissed] = useState<string | null>(null);

  useEffect(() => {
    if (typeof bridge.onUpdateState !== 'function') return;
    const { setUpdate } = useStore.getState();
    const stop = bridge.onUpdateState((state) => setUpdate(state));
    Promise.resolve()
      .then(() => bridge.getUpdateState())
      .then((state) => setUpdate(state))
      .catch(harmless('the next state push brings it'));
    return stop;
  }, [bridge]);

  const view = bannerView(update, dismissed, t);
  if (!view) return null;
  return (
    <Group className="update-banner" data-phase={update.phase} gap="sm" px="sm" py={6} wrap="nowrap">
      <span className="update-banner-icon">{view.icon === 'restart' ? <ReconnectIcon /> : <DownloadIcon />}</span>
      <Stack gap={2} style={{ flex: 1, minWidth: 0 }}>
        <Text size="sm">{view.main}</Text>
        {view.progress ? (
          <Progress
            size="xs"
            value={view.progress.value}
            striped={view.progress.moving}
            animated={view.progress.moving}
          />
        ) : null}
        {view.detail ? (
          <Text size="xs" c="dimmed">
            {view.detail}
          </Text>
        ) : null}
        {view.notes ? (
          <Tooltip label={view.notes.all} multiline maw={480} style={{ whiteSpace: 'pre-wrap' }}>
            <Text size="xs" c="dimmed" truncate>
              {t('Neu in dieser Version')}: {view.notes.first}
            </Text>
          </Tooltip>
        ) : null}
      </Stack>
      {view.install ? (
        <Button
          size="xs"
          onClick={() => bridge.installUpdate().catch(harmless('a failed install shows as the update state'))}
        >
          {t('Jetzt neu starten und installieren')}
        </Button>
      ) : null}
      {view.later ? (
        <Tooltip label={t('Später (wird beim nächsten Beenden installiert)')}>
          <ActionIcon variant="subtle" size="sm" aria-label={t('Später')} onClick={() => setDismissed(view.version)}>
            <CloseIcon size={14} />
          </ActionIcon>
        </Tooltip>
      ) : null}
    </Group>
  );
}
