// What the application does with the user's data: where it is kept on this computer and what
// sync, dictation, usage statistics, error reports and the update check send.
import { Code, Group, List, Modal, Stack, Text } from '@mantine/core';
import { IMPRINT_URL, PRIVACY_POLICY_URL, PRODUCT_DOMAIN } from '../../../shared/endpoints';
import type { OpenedProps } from '../dialog-slots';
import { t } from '../i18n';
import { ExternalLink } from '../lib/external-link';
import { type DesktopOs, desktopOs } from '../platform';
import { PRIVACY_TEXT, STORAGE_PATH } from './privacy-texts';

/** The items that depend on the system; every system but Linux gets the Windows wording. */
export function StorageItems({ os }: { os: DesktopOs }) {
  // One flag picks the path and both wordings, so the three items describe the same system.
  const linux = os === 'linux';
  return (
    <>
      <List.Item>
        {t(PRIVACY_TEXT.storedIn)} <Code>{linux ? STORAGE_PATH.linux : STORAGE_PATH.windows}</Code>.
      </List.Item>
      <List.Item>{t(linux ? PRIVACY_TEXT.secretsLinux : PRIVACY_TEXT.secretsWindows)}</List.Item>
      <List.Item>{t(linux ? PRIVACY_TEXT.othersLinux : PRIVACY_TEXT.othersWindows)}</List.Item>
    </>
  );
}

/**
 * The system is read once and used twice, for the storage items and for the sentence about
 * updates, so both parts agree. That sentence is put together from three pieces: a text for the
 * system, the domain, which is not translated, and a closing text. A translation of either text
 * has to read well around the domain. The policy and imprint entries go through ExternalLink and
 * take their targets from the shared endpoints, so a changed address needs no edit here.
 */
export function PrivacyNote({ opened, onClose }: OpenedProps) {
  // Decides between Linux and the rest: a system that is not Linux gets the Windows wording here
  // too, as in StorageItems.
  const os = desktopOs();
  return (
    <Modal opened={opened} onClose={onClose} title={t(PRIVACY_TEXT.title)} size="lg" centered>
      <Stack gap="sm" className="privacy-note">
        <Text size="sm">{t(PRIVACY_TEXT.intro)}</Text>
        <List size="sm" spacing={4}>
          <StorageItems os={os} />
          <List.Item>{t(PRIVACY_TEXT.sync)}</List.Item>
          <List.Item>
            {t(PRIVACY_TEXT.dictationLead)} {t(PRIVACY_TEXT.dictation)}
          </List.Item>
          <List.Item>{t(PRIVACY_TEXT.move)}</List.Item>
        </List>
        <Text size="sm">{t(PRIVACY_TEXT.statistics)}</Text>
        <Text size="sm">{t(PRIVACY_TEXT.reports)}</Text>
        <Text size="xs" c="dimmed">
          {t(os === 'linux' ? PRIVACY_TEXT.updatesLinux : PRIVACY_TEXT.updatesWindows)} {PRODUCT_DOMAIN}{' '}
          {t(PRIVACY_TEXT.updatesTail)}
        </Text>
        <Group gap="md">
          <ExternalLink url={PRIVACY_POLICY_URL} size="sm">
            {t(PRIVACY_TEXT.policy)}
          </ExternalLink>
          <ExternalLink url={IMPRINT_URL} size="sm">
            {t(PRIVACY_TEXT.imprint)}
          </ExternalLink>
        </Group>
      </Stack>
    </Modal>
  );
}
