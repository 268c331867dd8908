// Asks once for consent to anonymous usage statistics; they stay off until the user agrees.
import { Button, Group, List, Modal, Stack, Text } from '@mantine/core';
import { useRef, useState } from 'react';
import type { Settings } from '../../../shared/settings';
import { TELEMETRY_POLICY_VERSION } from '../../../shared/telemetry';
import type { OpenedProps } from '../dialog-slots';
import { t } from '../i18n';
import { useStore } from '../store';
import { CONSENT_TEXT } from './privacy-texts';

/** The one patch an answer writes: the stored telemetry object with the answer, now and the policy. */
export function consentPatch(settings: Settings, enabled: boolean, now: number) {
  return {
    telemetry: {
      ...(settings.telemetry ?? { enabled: false }),
      enabled,
      consentAt: now,
      policyVersion: TELEMETRY_POLICY_VERSION,
    },
    telemetryConsentAsked: true,
  };
}

export function TelemetryConsentModal({ opened, onClose }: OpenedProps) {
  const [busy, setBusy] = useState(false);
  const answering = useRef(false);

  const decide = async (enabled: boolean) => {
    if (answering.current) return;
    answering.current = true;
    setBusy(true);
    const store = useStore.getState();
    try {
      await store.setSettings(consentPatch(store.settings, enabled, Date.now()));
      onClose();
    } catch {
      // Stays open without a word: the user can answer again.
    } finally {
      answering.current = false;
      setBusy(false);
    }
  };

  return (
    <Modal
      opened={opened}
      onClose={() => void decide(false)}
      title={t(CONSENT_TEXT.title)}
      withCloseButton={false}
      closeOnClickOutside={false}
      centered
    >
      <Stack gap="sm" className="consent-dialog">
        <Text size="sm">{t(CONSENT_TEXT.intro)}</Text>
        <Text size="sm" fw={600}>
          {t(CONSENT_TEXT.sentHeading)}
        </Text>
        <List size="sm" spacing={2}>
          <List.Item>{t(CONSENT_TEXT.sentVersion)}</List.Item>
          <List.Item>{t(CONSENT_TEXT.sentFeatures)})</List.Item>
          <List.Item>
            {t(CONSENT_TEXT.sentDictationLead)} {t(CONSENT_TEXT.sentDictation)}
          </List.Item>
          <List.Item>{t(CONSENT_TEXT.sentNetwork)}</List.Item>
          <List.Item>{t(CONSENT_TEXT.sentId)}</List.Item>
        </List>
        <Text size="sm" fw={600}>
          {t(CONSENT_TEXT.neverHeading)}
        </Text>
        <List size="sm" spacing={2}>
          <List.Item>{t(CONSENT_TEXT.neverHosts)}</List.Item>
          <List.Item>{t(CONSENT_TEXT.neverDetails)}</List.Item>
        </List>
        <Text size="xs" c="dimmed">
          {t(CONSENT_TEXT.defaultOff)}
        </Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={() => void decide(false)} disabled={busy}>
            {t(CONSENT_TEXT.decline)}
          </Button>
          <Button onClick={() => void decide(true)} loading={busy}>
            {t(CONSENT_TEXT.agree)}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
