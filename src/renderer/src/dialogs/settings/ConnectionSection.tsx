// "Verbindung": automatic reconnect, keepalive interval and terminal notifications.

import { Stack, Switch, Title } from '@mantine/core';
import { useEffect } from 'react';
import { harmless } from '../../../../shared/harmless';
import { KEEP_ALIVE_DEFAULT_S, KEEP_ALIVE_MAX_S, KEEP_ALIVE_MIN_S } from '../../../../shared/settings';
import { terminalNotificationsEnabled } from '../../../../shared/term-notify';
import { pageBridge } from '../../bridge';
import { t } from '../../i18n';
import { useStore } from '../../store';
import { withField } from './settings-model';
import { WholeNumberField } from './WholeNumberField';

/**
 * Which keys are present in change decides what is edited. A present keepAliveInterval of
 * undefined is a request in its own right, while a missing one leaves the interval alone.
 */
function editReconnect(change: { autoReconnect?: boolean; keepAliveInterval?: number | undefined }): void {
  useStore
    .getState()
    .editSettings('reconnect', (current) => {
      // The spread comes last, so a stored autoReconnect of false wins over the default. With
      // nothing stored, the start value is { autoReconnect: true }.
      let next = { autoReconnect: current?.autoReconnect ?? true, ...current };
      if ('autoReconnect' in change) next = { ...next, autoReconnect: change.autoReconnect ?? true };
      // Tested with "in" because comparing with undefined would drop the request to go back to the
      // default interval.
      if ('keepAliveInterval' in change) next = withField(next, 'keepAliveInterval', change.keepAliveInterval);
      return next;
    })
    .catch(harmless('a refused setting keeps its stored value, without a word'));
}

/** The notification switch; shown only where the bridge can notify. */
export function TerminalNotifySetting() {
  // Used as an effect dependency below, so a different bridge is asked again.
  const bridge = pageBridge();
  const enabled = useStore((s) => terminalNotificationsEnabled(s.settings));
  // Both functions are required: one asks for permission, the other shows the message.
  const supported = typeof bridge.notify === 'function' && typeof bridge.notifyPermission === 'function';
  // Has to stay above the early return, since React needs the same hooks in the same order on
  // every render.
  useEffect(() => {
    // The desktop always grants; asking keeps the switch honest where it would not.
    if (supported) bridge.notifyPermission().catch(harmless('the switch stays as it is'));
  }, [bridge, supported]);
  if (!supported) return null;
  return (
    <Switch
      label={t('Benachrichtigen, wenn das Terminal klingelt oder eine Meldung sendet')}
      description={t(
        'Zum Beispiel, wenn Claude Code oder Codex auf eine Eingabe wartet. Nur, wenn du das Terminal gerade nicht siehst.',
      )}
      checked={enabled}
      onChange={(event) => {
        // The switch shows the store's value, so it moves only once the store has changed.
        const terminal = event.currentTarget.checked;
        // Written outright, without a callback, because the new value does not depend on the
        // stored one.
        useStore
          .getState()
          .setSettings({ notifications: { terminal } })
          .catch(harmless('a refused setting keeps its stored value, without a word'));
      }}
    />
  );
}

/**
 * Both controls go through editReconnect, so changing one carries the other's stored value along.
 */
export function ConnectionSection() {
  // May be missing. The switch then shows on, the same default that editReconnect writes.
  const reconnect = useStore((s) => s.settings.reconnect);
  return (
    <Stack gap="sm">
      <Title order={4}>{t('Verbindung')}</Title>
      <Switch
        label={t('Automatisch wiederverbinden bei Verbindungsabbruch')}
        checked={reconnect?.autoReconnect !== false}
        onChange={(event) => editReconnect({ autoReconnect: event.currentTarget.checked })}
      />
      <WholeNumberField
        label={t('Lebenszeichen alle … Sekunden (Keepalive)')}
        description={t(
          'Schickt regelmäßig ein kleines Signal, damit Router und Firewalls eine ruhende Verbindung nicht trennen. Standard: 20.',
        )}
        stored={reconnect?.keepAliveInterval}
        shownWhenAbsent={KEEP_ALIVE_DEFAULT_S}
        min={KEEP_ALIVE_MIN_S}
        max={KEEP_ALIVE_MAX_S}
        onValue={(keepAliveInterval) => editReconnect({ keepAliveInterval })}
      />
      <TerminalNotifySetting />
    </Stack>
  );
}
