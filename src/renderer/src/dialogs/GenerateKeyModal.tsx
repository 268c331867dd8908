// Makes a new SSH key pair as files on this device and hands path and public key to the editor.

import { Button, Group, Modal, PasswordInput, SegmentedControl, Stack, Text } from '@mantine/core';
import { useRef, useState } from 'react';
import { ERROR_CODE, errorCodeOf } from '../../../shared/error-codes';
import type { GeneratedKey, SshKeyType } from '../../../shared/keygen';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { failureText } from '../lib/received-text';
import { GENERATE_FAILED_TITLE, GENERATED_TEXT, REPLACE_TEXT, REPLACE_TITLE } from './texts';

/**
 * After a success onGenerated is called before onClose, so the receiver has the key by the time
 * the dialog goes. Cancelling calls onClose alone.
 */
export interface GenerateKeyModalProps {
  opened: boolean;
  onClose: () => void;
  onGenerated: (key: GeneratedKey) => void;
}

/**
 * File names suggested in the save dialog, one per key type; the user can still choose another
 * path there.
 */
export const DEFAULT_KEY_FILE: Readonly<Record<SshKeyType, string>> = Object.freeze({
  ed25519: 'id_ed25519',
  rsa: 'id_rsa',
});

/**
 * Two dialogs share this state: the one for type and passphrase, and the question whether an
 * existing pair may be replaced. The button leads through start to generate; a refusal because the
 * pair exists opens the question, and replace then calls generate again with overwrite.
 */
export function GenerateKeyModal({ opened, onClose, onGenerated }: GenerateKeyModalProps) {
  const [type, setType] = useState<SshKeyType>('ed25519');
  const [passphrase, setPassphrase] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the chosen path while the question is open and is also what opens it; null means no
  // question.
  const [replacePath, setReplacePath] = useState<string | null>(null);
  // Blocks a second run at once, whereas busy changes only with the next render and drives the
  // button's loading display.
  const running = useRef(false);

  const generate = async (savePath: string, overwrite: boolean) => {
    const bridge = pageBridge();
    try {
      // Passphrase and overwrite are left out when not in use, so an empty passphrase field is not
      // passed on as an empty passphrase.
      const key = await bridge.generateKey({
        type,
        savePath,
        ...(passphrase !== '' ? { passphrase } : {}),
        ...(overwrite ? { overwrite: true } : {}),
      });
      // Cleared only after success. When the pair already exists, the passphrase has to survive
      // the question, because the second attempt reads it again.
      setPassphrase('');
      onGenerated(key);
      onClose();
      showNotice({ tone: 'green', message: t(GENERATED_TEXT) });
    } catch (error) {
      // Only the first attempt can lead to the question. With overwrite already set, the same
      // error code ends in the red notice, so the user is not asked in a circle.
      const message = failureText(error);
      // A pair already lies there: the user decides before anything is replaced.
      if (!overwrite && errorCodeOf(error) === ERROR_CODE.keyExists) setReplacePath(savePath);
      else showNotice({ tone: 'red', title: t(GENERATE_FAILED_TITLE), message });
    }
  };

  // Lets one step run at a time and drops a call that comes meanwhile. The finally releases the
  // lock after an error too; otherwise the button would stay loading.
  const run = async (step: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await step();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const start = () =>
    run(async () => {
      // Picking the place has its own try, so its failure shows the notice and ends before any key
      // is made.
      let chosen: string | null;
      try {
        chosen = (await pageBridge().pickSavePath(DEFAULT_KEY_FILE[type])).path;
      } catch (error) {
        showNotice({ tone: 'red', title: t(GENERATE_FAILED_TITLE), message: failureText(error) });
        return;
      }
      // Without a path, nothing is generated and the dialog stays open.
      if (chosen) await generate(chosen, false);
    });

  // Closes the question first and then generates at the same path, without asking for the place
  // again. The first run has ended by the time the user answers, so the lock in run is free.
  const replace = () => {
    const path = replacePath;
    setReplacePath(null);
    if (path) void run(() => generate(path, true));
  };

  return (
    <>
      <Modal opened={opened} onClose={onClose} title={t('SSH-Schlüssel generieren')} centered>
        <Stack>
          <Text size="sm" c="dimmed">
            {t(
              'Erzeugt ein neues Schlüsselpaar und speichert es als Datei (Standard: ~/.ssh). Der private Schlüssel verlässt dieses Gerät nicht.',
            )}
          </Text>
          <SegmentedControl
            value={type}
            onChange={(v) => setType(v === 'rsa' ? 'rsa' : 'ed25519')}
            data={[
              { value: 'ed25519', label: t('Ed25519 (empfohlen)') },
              { value: 'rsa', label: 'RSA 4096' },
            ]}
          />
          <PasswordInput
            label={t('Passphrase (optional)')}
            placeholder={t('Schützt den privaten Schlüssel')}
            value={passphrase}
            onChange={(event) => setPassphrase(event.currentTarget.value)}
          />
          <Group justify="flex-end">
            <Button onClick={() => void start()} loading={busy}>
              {t('Speicherort wählen & generieren…')}
            </Button>
          </Group>
        </Stack>
      </Modal>
      <Modal
        opened={replacePath !== null}
        onClose={() => setReplacePath(null)}
        title={t(REPLACE_TITLE)}
        centered
        zIndex={1000}
      >
        <Stack>
          <Text size="sm">{t(REPLACE_TEXT, { path: replacePath ?? '' })}</Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setReplacePath(null)}>
              {t('Abbrechen')}
            </Button>
            <Button color="red" onClick={replace}>
              {t('Ersetzen')}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </>
  );
}
