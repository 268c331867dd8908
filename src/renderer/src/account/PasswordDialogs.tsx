// The signed-in account's password change and deletion.
import { Alert, Button, Group, Modal, PasswordInput, Stack } from '@mantine/core';
import { type KeyboardEvent, useRef, useState } from 'react';
import { pageBridge } from '../bridge';
import type { OpenedProps } from '../dialog-slots';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { failureText } from '../lib/received-text';
import { useStore } from '../store';
import { type PasswordErrors, passwordChangeErrors } from './dialog-forms';
import { DELETE_TEXT as D, PASSWORD_TEXT as P } from './dialog-texts';
import { MIN_PASSWORD_LENGTH } from './login-form';
import { LOGIN_TEXT } from './login-texts';

/**
 * Runs the password change and the account deletion as two separate dialogs, both of which send
 * their request through pageBridge and report the outcome as a notice. The change is checked
 * locally first by passwordChangeErrors, whose findings appear under the fields, and nothing is
 * sent until that result is empty. Deletion only needs a non-empty password and then also puts the
 * store's account into the signed-out state. After a failed request either dialog stays open with
 * its input, so the user can correct it and try again.
 */
export function ChangePasswordModal({ opened, onClose }: OpenedProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state: it changes at once, while busy is only seen after the next
  // render. Two quick Enter presses could otherwise both pass the check and send the change twice.
  const running = useRef(false);

  // Cancel, the modal's own closing and a successful change all go through here, so no password or
  // field error is still there at the next opening.
  const close = () => {
    setCurrent('');
    setNext('');
    setConfirm('');
    setErrors({});
    onClose();
  };

  const change = async () => {
    if (running.current) return;
    const found = passwordChangeErrors(current, next, confirm, {
      currentMissing: t(P.currentMissing),
      passwordShort: t(LOGIN_TEXT.passwordShort, { n: MIN_PASSWORD_LENGTH }),
      mismatch: t(LOGIN_TEXT.mismatch),
    });
    setErrors(found);
    // An empty result means every check passed. For example, an empty current password with two
    // equal, long enough new ones gives just the key "current", and the change stops here with
    // that field marked.
    if (Object.keys(found).length > 0) return;
    running.current = true;
    setBusy(true);
    try {
      await pageBridge().changePassword(current, next);
      showNotice({ tone: 'green', message: t(P.changed) });
      close();
    } catch (error) {
      showNotice({ tone: 'red', title: t('Fehler'), message: failureText(error) });
    } finally {
      // Released on success and failure alike; without this a rejected request would block every
      // later attempt.
      running.current = false;
      setBusy(false);
    }
  };
  // Listens on the surrounding Stack, so Enter in any of the three password fields bubbles up and
  // submits, although there is no form element.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void change();
  };

  return (
    <Modal opened={opened} onClose={close} title={t(P.title)} size="sm" className="change-password">
      <Stack gap="sm" onKeyDown={onKey}>
        <Alert color="blue" variant="light">
          {t(P.info)}
        </Alert>
        <PasswordInput
          label={t(P.current)}
          autoComplete="current-password"
          data-autofocus
          value={current}
          error={errors.current}
          onChange={(e) => setCurrent(e.currentTarget.value)}
        />
        <PasswordInput
          label={t(P.next)}
          autoComplete="new-password"
          value={next}
          error={errors.next}
          onChange={(e) => setNext(e.currentTarget.value)}
        />
        <PasswordInput
          label={t(P.confirm)}
          autoComplete="new-password"
          value={confirm}
          error={errors.confirm}
          onChange={(e) => setConfirm(e.currentTarget.value)}
        />
        <Group justify="flex-end">
          <Button variant="default" onClick={close}>
            {t('Abbrechen')}
          </Button>
          <Button loading={busy} onClick={() => void change()}>
            {t(P.title)}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/**
 * Deletion starts only from the red button, which stays disabled while the password is empty;
 * there is no Enter handler as in the password change.
 */
export function DeleteAccountModal({ opened, onClose }: OpenedProps) {
  // Kept across a cancel: reopening shows what was typed; only a deletion empties it.
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await pageBridge().deleteAccount(password);
      // Runs only after the deletion has resolved, so a rejected password leaves the account state
      // as it was. The store is read through getState because the dialog only writes to it and
      // needs no subscription.
      useStore.getState().setAccount({ status: 'signedOut' });
      showNotice({ tone: 'green', message: t(D.deleted) });
      setPassword('');
      onClose();
    } catch (error) {
      showNotice({ tone: 'red', title: t('Fehler'), message: failureText(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal opened={opened} onClose={onClose} title={t(D.title)} size="sm" centered className="delete-account">
      <Stack gap="sm">
        <Alert color="red" variant="light">
          {t(D.warning)}
        </Alert>
        <PasswordInput
          label={t(D.password)}
          autoComplete="current-password"
          data-autofocus
          value={password}
          onChange={(e) => setPassword(e.currentTarget.value)}
        />
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {t('Abbrechen')}
          </Button>
          <Button color="red" loading={busy} disabled={password.length === 0} onClick={() => void remove()}>
            {t(D.confirm)}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
