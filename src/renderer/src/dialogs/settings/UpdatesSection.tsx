// "Updates": the installed version, the automatic check and the manual check or install.

import { Button, Group, Stack, Switch, Text, Title } from '@mantine/core';
import { harmless } from '../../../../shared/harmless';
import { UPDATE_DOWNLOAD_SITE } from '../../../../shared/update';
import { pageBridge } from '../../bridge';
import { t } from '../../i18n';
import { useStore } from '../../store';
import { updateText } from './settings-model';

export interface UpdatesSectionProps {
  /**
   * Null until a version is known; the line then shows "…" in its place.
   */
  version: string | null;
  /**
   * Combined with the store's own "checking" phase: either one puts the check button into its
   * loading state.
   */
  checking: boolean;
  onCheck: () => void;
}

/**
 * Shows one of two bodies: with update support, the switch, one button and the status text;
 * otherwise only a hint that updates come through the store or website. The button depends on the
 * phase: "ready" swaps the manual check for the restart and install button, so the two never
 * appear together.
 */
export function UpdatesSection({ version, checking, onCheck }: UpdatesSectionProps) {
  const bridge = pageBridge();
  const update = useStore((s) => s.update);
  // Only an explicit false turns the check off. With no updates object, or none of its fields set,
  // the switch shows on.
  const autoCheck = useStore((s) => s.settings.updates?.autoCheck !== false);
  // Both tests are needed: the bridge can lack the method altogether, and where it has it the
  // updater can still report "unsupported".
  const supported = typeof bridge.checkForUpdates === 'function' && update.phase !== 'unsupported';
  // Empty for a phase that updateText has no text for, so the status line is then blank.
  const status = updateText(update, t);
  return (
    <Stack gap="sm">
      <Title order={4}>{t('Updates')}</Title>
      <Text size="sm" data-app-version>
        {t('Installierte Version')}: {version ?? '…'}
      </Text>
      {supported ? (
        <>
          <Switch
            label={t('Automatisch nach Updates suchen')}
            description={`${t('Fragt beim Start und alle paar Stunden bei')} ${UPDATE_DOWNLOAD_SITE} ${t('nach einer neuen Version. Es werden dabei keine persönlichen Daten übertragen.')}`}
            checked={autoCheck}
            onChange={(event) => {
              const on = event.currentTarget.checked;
              // Nothing is set locally: the switch is drawn from the stored setting, so it moves
              // once the store changes and stays put if the change is refused.
              useStore
                .getState()
                .setSettings({ updates: { autoCheck: on } })
                .catch(harmless('a refused setting keeps its stored value, without a word'));
            }}
          />
          {/* A long status (an error) wraps beside the button; the button keeps its whole label. */}
          <Group gap="sm" wrap="nowrap">
            {update.phase === 'ready' ? (
              <Button
                size="xs"
                onClick={() => bridge.installUpdate().catch(harmless('a failed install shows as the update state'))}
                style={{ flexShrink: 0 }}
              >
                {t('Jetzt neu starten und installieren')}
              </Button>
            ) : (
              <Button
                size="xs"
                variant="default"
                loading={checking || update.phase === 'checking'}
                onClick={onCheck}
                style={{ flexShrink: 0 }}
              >
                {t('Jetzt prüfen')}
              </Button>
            )}
            <Text size="sm" c={update.phase === 'error' ? 'red' : 'dimmed'} data-update-status>
              {status}
            </Text>
          </Group>
        </>
      ) : (
        <Text size="sm" c="dimmed">
          {t('Updates kommen auf dieser Plattform über den Store bzw. die Website.')}
        </Text>
      )}
    </Stack>
  );
}
