// The block of the empty workspace that lists what still runs on the gateway.
import { Group, Stack, Text } from '@mantine/core';
import { t } from '../../i18n';
import { useStore } from '../../store';
import { CloudIcon } from '../icons';
import { CloudSessionList } from './CloudSessionList';

export function CloudSessionsStart() {
  const available = useStore((s) => s.cloud.available);
  const count = useStore((s) => s.cloud.sessions.length);
  if (!available || count === 0) return null;
  return (
    <Stack gap="xs" mt="md" miw={320} className="cloud-sessions-start">
      <Group gap={6}>
        <CloudIcon size={18} />
        <Text fw={700}>{t('Läuft noch in der Cloud')}</Text>
      </Group>
      <CloudSessionList />
    </Stack>
  );
}
