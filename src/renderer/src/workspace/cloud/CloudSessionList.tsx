// The account's sessions on the gateway that this window does not show: continue one here or end it.
import { ActionIcon, Button, Group, Stack, Text, Tooltip } from '@mantine/core';
import { useState } from 'react';
import type { CloudSessionInfo } from '../../../../shared/cloud';
import { dateLocale, t } from '../../i18n';
import { useStore } from '../../store';
import { CloseIcon, PlayIcon } from '../icons';

/** Short weekday, hour and minute of an expiry time; nothing for none. */
export function time(ms: number | undefined): string {
  if (!ms) return '';
  return new Date(ms).toLocaleString(dateLocale(), { weekday: 'short', hour: '2-digit', minute: '2-digit' });
}

export function cloudEntryTitle(entry: CloudSessionInfo, names: ReadonlyMap<string, string>): string {
  const name = entry.ref ? names.get(entry.ref) : undefined;
  return name ? name : `${entry.username}@${entry.host}`;
}

export function cloudEntryLine(entry: CloudSessionInfo): string {
  const where = entry.attached
    ? t('Auf einem anderen Gerät offen')
    : t('Läuft im Hintergrund, bis {time}', { time: time(entry.expiresAt ?? 0) });
  return entry.hops > 0 ? `${where} · ${t('über {n} Jump-Host(s)', { n: entry.hops })}` : where;
}

export function CloudSessionList({ onOpened }: { onOpened?: () => void }) {
  const sessions = useStore((s) => s.cloud.sessions);
  const connections = useStore((s) => s.connections);
  const [busy, setBusy] = useState<string | null>(null);
  if (sessions.length === 0) return null;
  const names = new Map(connections.map((record) => [record.id, record.name]));
  const run = async (sessionId: string, action: () => Promise<void>) => {
    setBusy(sessionId);
    try {
      await action();
    } finally {
      setBusy((current) => (current === sessionId ? null : current));
    }
  };
  return (
    <Stack gap="xs" className="cloud-session-list">
      {sessions.map((entry) => (
        <Group
          key={entry.sessionId}
          gap="sm"
          wrap="nowrap"
          justify="space-between"
          data-cloud-session={entry.sessionId}
        >
          <Stack gap={0} style={{ minWidth: 0 }}>
            <Text size="sm" truncate>
              {cloudEntryTitle(entry, names)}
            </Text>
            <Text size="xs" c="dimmed" truncate>
              {cloudEntryLine(entry)}
            </Text>
          </Stack>
          <Group gap={4} wrap="nowrap">
            <Button
              size="compact-sm"
              leftSection={<PlayIcon size={14} />}
              loading={busy === entry.sessionId}
              onClick={() =>
                run(entry.sessionId, async () => {
                  await useStore.getState().openCloudSession(entry);
                  onOpened?.();
                })
              }
            >
              {t('Hier fortsetzen')}
            </Button>
            <Tooltip label={t('Sitzung beenden')}>
              <ActionIcon
                variant="subtle"
                color="gray"
                aria-label={t('Sitzung beenden')}
                disabled={busy === entry.sessionId}
                onClick={() => run(entry.sessionId, () => useStore.getState().endCloudSession(entry.sessionId))}
              >
                <CloseIcon size={14} />
              </ActionIcon>
            </Tooltip>
          </Group>
        </Group>
      ))}
    </Stack>
  );
}
