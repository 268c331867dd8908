// The passphrase-encrypted export and import of the saved connections, and beneath it the
// automatic backups this device keeps, with a restore per backup in import mode.

import { Alert, Button, Divider, Group, Modal, PasswordInput, Stack, Text } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { harmless } from '../../../shared/harmless';
import type { AutoBackupEntry, AutoBackupStatus } from '../../../shared/types';
import { EXPORT_FILE_NAME } from '../../../shared/vault-export-texts';
import { pageBridge } from '../bridge';
import type { BackupProps } from '../dialog-slots';
import { LANG, t } from '../i18n';
import { showNotice } from '../lib/notices';
import { failureText } from '../lib/received-text';
import { useStore } from '../store';
import { formatTime, passphraseProblem, reasonLabel } from './backup-model';
import { BACKUP_TEXT } from './backup-texts';
import { IMPORT_TEXT } from './import-texts';

/**
 * Written without a dot, as an entry in the extension list of the save dialog's file filter.
 */
const BACKUP_EXTENSION = 'ostrel-backup';
/** Above the backups dialog. */
const CONFIRM_Z_INDEX = 1000;

const when = (ms: number) => formatTime(ms, LANG);

/**
 * A failure to read the list is caught here, so an import or restore that has already worked is
 * not reported as failed.
 */
const refreshVault = () =>
  useStore.getState().refreshVault().catch(harmless('the list is read again at the next change'));

/**
 * Serves both modes. The modal is permanently `opened`, so the parent shows and hides it by
 * mounting and unmounting. A successful run calls `onClose`; after an error or a cancelled file
 * choice the dialog stays with the passphrase still filled in.
 */
export function BackupDialog({ mode, onClose }: BackupProps) {
  const [passphrase, setPassphrase] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` changes with the next render. A second submit arriving
  // in between would still see the old `busy`, but finds `running.current` set.
  const running = useRef(false);

  const run = async () => {
    if (running.current) return;
    // Checked before the lock is taken, so this early return has nothing to release. In import
    // mode the confirmation field is not drawn and its value stays empty.
    const problem = passphraseProblem(mode, passphrase, confirmation);
    if (problem !== null) {
      showNotice({ tone: 'red', message: t(problem) });
      return;
    }
    running.current = true;
    setBusy(true);
    const bridge = pageBridge();
    try {
      if (mode === 'export') {
        const { path } = await bridge.pickSavePath(EXPORT_FILE_NAME, [
          { name: t(BACKUP_TEXT.fileKind), extensions: [BACKUP_EXTENSION] },
        ]);
        // No path means the file choice was cancelled. The return skips `onClose` and shows no
        // notice, and the `finally` block still releases the lock.
        if (!path) return;
        await bridge.exportVault(path, passphrase);
        showNotice({ tone: 'green', message: t(BACKUP_TEXT.saved) });
      } else {
        const { path } = await bridge.pickOpenPath();
        if (!path) return;
        const { imported } = await bridge.importVault(path, passphrase);
        // Awaited before the notice and before closing, so the list has been read again, or that
        // attempt has failed, by the time success is announced.
        await refreshVault();
        showNotice({ tone: 'green', message: t(IMPORT_TEXT.done, { imported }) });
      }
      onClose();
    } catch (error) {
      showNotice({ tone: 'red', title: t('Fehler'), message: failureText(error) });
    } finally {
      // Reached on success, error and cancellation alike; if either flag stayed set, the form
      // could not be used again or its button would keep spinning.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Modal
      opened
      onClose={onClose}
      title={t(mode === 'export' ? BACKUP_TEXT.titleExport : BACKUP_TEXT.titleImport)}
      centered
    >
      <form
        className="backup-dialog"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void run();
        }}
      >
        <Stack gap="sm">
          <Alert color="blue">
            <Text size="sm">{t(BACKUP_TEXT.info)}</Text>
          </Alert>
          <PasswordInput
            label={t(BACKUP_TEXT.passphrase)}
            value={passphrase}
            onChange={(event) => setPassphrase(event.currentTarget.value)}
            data-autofocus
            autoComplete="off"
          />
          {mode === 'export' ? (
            <PasswordInput
              label={t(BACKUP_TEXT.confirm)}
              value={confirmation}
              onChange={(event) => setConfirmation(event.currentTarget.value)}
              autoComplete="off"
            />
          ) : null}
          <Group justify="flex-end">
            <Button type="submit" loading={busy}>
              {t(mode === 'export' ? BACKUP_TEXT.exportButton : BACKUP_TEXT.importButton)}
            </Button>
          </Group>
          <AutoBackupSection list={mode === 'import'} />
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * Stands in both modes: export shows just the time of the last backup, import adds the list with
 * its restore buttons. The backups are loaded on mounting and again after a restore.
 */
export function AutoBackupSection({ list }: { list: boolean }) {
  const [status, setStatus] = useState<AutoBackupStatus | null>(null);
  const [chosen, setChosen] = useState<AutoBackupEntry | null>(null);
  const [busy, setBusy] = useState(false);
  // Tells a late answer whether the section is still mounted, so `load` does not set state after
  // it has gone.
  const shown = useRef(true);
  const bridge = pageBridge();
  const offered = typeof bridge.autoBackupList === 'function';

  // The empty dependency list keeps this function the same across renders. A new one each time
  // would make the effect below run again after every render, and loading itself causes renders.
  const load = useCallback(async () => {
    try {
      const answer = await pageBridge().autoBackupList();
      if (shown.current) setStatus(answer);
    } catch {
      // A failed load clears the status, which hides the whole section instead of showing an
      // error.
      if (shown.current) setStatus(null);
    }
  }, []);

  useEffect(() => {
    // Set again here and not just in `useRef`, because the effect can run anew after its cleanup
    // has put the flag to false.
    shown.current = true;
    if (offered) void load();
    return () => {
      shown.current = false;
    };
  }, [offered, load]);

  // Has to come after the hooks, since React needs them called in the same order on every render.
  // Until the first answer arrives the section draws nothing.
  if (!offered || status === null) return null;

  const restore = async () => {
    // Held in a constant so that the whole run refers to the backup that was confirmed.
    const backup = chosen;
    if (backup === null || busy) return;
    setBusy(true);
    try {
      const { restored } = await pageBridge().autoBackupRestore(backup.id);
      await refreshVault();
      showNotice({ tone: 'green', message: t(BACKUP_TEXT.restored, { n: restored ?? 0 }) });
      // Closes the confirmation after success. After an error `chosen` is kept, so the question
      // stays open and the same backup can be tried again.
      setChosen(null);
      await load();
    } catch (error) {
      showNotice({ tone: 'red', title: t('Fehler'), message: failureText(error) });
    } finally {
      setBusy(false);
    }
  };

  // This section sits inside the passphrase form. Mantine's buttons are of type `button` unless
  // told otherwise, so a click on one here does not submit that form.
  return (
    <Stack gap="xs" className="auto-backups">
      <Divider />
      {list ? <Text fw={600}>{t(BACKUP_TEXT.autoHeading)}</Text> : null}
      <Text size="sm" c="dimmed">
        {status.lastAt !== undefined ? t(BACKUP_TEXT.lastAt, { date: when(status.lastAt) }) : t(BACKUP_TEXT.none)}
      </Text>
      {list
        ? status.snapshots.map((backup) => (
            <Group key={backup.id} justify="space-between" wrap="nowrap" data-backup={backup.id}>
              <div>
                <Text size="sm">{`${when(backup.createdAt)} · ${t(reasonLabel(backup.reason))}`}</Text>
                <Text size="xs" c="dimmed">
                  {t(BACKUP_TEXT.counts, { c: backup.connections, s: backup.snippets, v: backup.appVersion })}
                </Text>
              </div>
              {/* The row's text wraps; the button keeps its whole label. */}
              <Button size="xs" variant="default" onClick={() => setChosen(backup)} style={{ flexShrink: 0 }}>
                {t(BACKUP_TEXT.restore)}
              </Button>
            </Group>
          ))
        : null}
      {list && status.snapshots.length > 0 ? (
        <Text size="xs" c="dimmed">
          {t(BACKUP_TEXT.keptHere)}
        </Text>
      ) : null}
      <Modal
        opened={chosen !== null}
        onClose={() => {
          // Escape or a click outside is ignored while a restore runs, matching the disabled
          // cancel button, so the confirmation stays until the outcome is known.
          if (!busy) setChosen(null);
        }}
        title={t(BACKUP_TEXT.confirmTitle)}
        size="sm"
        centered
        zIndex={CONFIRM_Z_INDEX}
      >
        <Stack gap="sm" className="restore-confirm">
          <Text size="sm">{t(BACKUP_TEXT.confirmText, { date: chosen ? when(chosen.createdAt) : '' })}</Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setChosen(null)} disabled={busy}>
              {t(BACKUP_TEXT.cancel)}
            </Button>
            <Button onClick={() => void restore()} loading={busy}>
              {t(BACKUP_TEXT.restore)}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </Stack>
  );
}
