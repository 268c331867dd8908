// The dialog "Cloud-Sitzungen": reloads the list each time it opens and keeps known rows meanwhile.
import { Group, Loader, Modal, Stack, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import { CLOUD_SESSIONS_TITLE } from '../../cloud-texts';
import { t } from '../../i18n';
import { useStore } from '../../store';
import { CloudSessionList } from './CloudSessionList';

export function CloudSessionsModal({ opened, onClose }: { opened: boolean; onClose: () => void }) {
  const available = useStore((s) => s.cloud.available);
  const count = useStore((s) => s.cloud.sessions.length);
  const [loading, setLoading] = useState(false);
  // A session continued from the list has taken the keyboard in its new tab; the button that
  // opened the dialog must not get it back.
  const [continued, setContinued] = useState(false);
  useEffect(() => {
    if (!opened) return;
    let live = true;
    setLoading(true);
    void useStore
      .getState()
      .refreshCloud()
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [opened]);
  return (
    <Modal
      opened={opened}
      onClose={() => {
        setContinued(false);
        onClose();
      }}
      returnFocus={!continued}
      title={t(CLOUD_SESSIONS_TITLE)}
      size="md"
    >
      <Stack gap="sm">
        <Text size="sm" c="dimmed">
          {t(
            'Cloud-Sitzungen laufen bis zu 24 Stunden auf unserem Server weiter, auch wenn du den Tab oder die App schließt oder das Handy sperrst. Fortsetzen kannst du sie im Browser, in der Windows- und in der Android-App, überall, wo du angemeldet bist.',
          )}
        </Text>
        {loading && count === 0 ? (
          <Group gap="xs">
            <Loader size="xs" />
            <Text size="sm">{t('Wird geladen…')}</Text>
          </Group>
        ) : !available ? null : count === 0 ? (
          <Text size="sm">
            {t(
              'Gerade läuft keine Cloud-Sitzung. Im Browser schließt du dafür einen Tab mit „Weiterlaufen lassen“, in der App öffnest du eine Verbindung über ⋯ → „Als Cloud-Sitzung öffnen“.',
            )}
          </Text>
        ) : (
          <CloudSessionList
            onOpened={() => {
              setContinued(true);
              onClose();
            }}
          />
        )}
        <Text size="xs" c="dimmed">
          {t(
            'Der Server hält nur die laufende Sitzung und die letzten Bildschirmausgaben im Arbeitsspeicher, nichts davon auf der Festplatte. Dein Passwort verwirft er, sobald die Verbindung steht.',
          )}
        </Text>
      </Stack>
    </Modal>
  );
}
