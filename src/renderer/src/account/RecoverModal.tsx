// A forgotten password: a code by e-mail, then the new password with the cloud data kept by the
// recovery key or given up for a fresh vault, and then the new recovery key when one was made.
import {
  Alert,
  Anchor,
  Button,
  Checkbox,
  Group,
  List,
  Modal,
  PasswordInput,
  Radio,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import type { LocalVaultChoice } from '../../../shared/account';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { failureText } from '../lib/received-text';
import { useStore } from '../store';
import { RESET_CODE_LENGTH, resetError } from './dialog-forms';
import { RECOVER_TEXT as R } from './dialog-texts';
import { isValidEmail, MIN_PASSWORD_LENGTH, needsVaultChoice } from './login-form';
import { LOGIN_TEXT } from './login-texts';
import { RecoveryKeyBlock } from './RecoveryKeyBlock';

/**
 * Leads through a password reset in up to three steps: request a code, send the code with the new
 * password, and show a new recovery key if the answer brings one. The store supplies the last
 * account's e-mail and the number of local entries, which decide whether the user must also choose
 * what happens to the local vault. A successful reset writes the new account state to the store
 * and refreshes the vault before the dialog moves on. Without a new key it ends in onClose or
 * onBackToLogin, depending on whether the answer signed the user in.
 */
export interface RecoverModalProps {
  opened: boolean;
  onClose: () => void;
  /** Closes this dialog and opens the sign-in screen again. */
  onBackToLogin: () => void;
}

/**
 * Runs forward from "email" to "code" to "recovery"; the last step is entered only together with a
 * new key. Going back to "email" happens through returnToStart alone.
 */
type Step = 'email' | 'code' | 'recovery';

export function RecoverModal({ opened, onClose, onBackToLogin }: RecoverModalProps) {
  const lastEmail = useStore((s) => s.account.email ?? null);
  // Connections and snippets count together: 3 connections and 2 snippets give 5. The sum feeds
  // the vault choice as well as the texts about what gets uploaded.
  const localCount = useStore((s) => s.connections.length + s.snippets.length);
  const [step, setStep] = useState<Step>('email');
  const codeField = useRef<HTMLInputElement>(null);
  // The dialog stays open from the e-mail to the code step, so its own first focus does not reach the field.
  useEffect(() => {
    if (step === 'code') codeField.current?.focus();
  }, [step]);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [hasKey, setHasKey] = useState(true);
  const [recoveryKey, setRecoveryKey] = useState('');
  // Matters only while hasKey is false; resetError ignores it otherwise.
  const [consent, setConsent] = useState(false);
  const [localVault, setLocalVault] = useState<LocalVaultChoice>('merge');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [newKey, setNewKey] = useState<string | null>(null);
  const [savedAck, setSavedAck] = useState(false);
  // Decides where the final button leads: to onClose when the reset also signed in, to
  // onBackToLogin when it did not.
  const [signedInAfter, setSignedInAfter] = useState(true);
  const [uploadedCount, setUploadedCount] = useState(0);

  // The e-mail the dialog last returned to its start for while open. A reset that signs in with
  // another address returns at once, so the later account push does not clear its outcome.
  const startedFor = useRef<string | null>(null);
  // Records the address first, so the effect below sees this start as done. busy is left alone
  // because a running reset calls this too and clears busy itself in its finally block.
  const returnToStart = (address: string) => {
    startedFor.current = address;
    setStep('email');
    setEmail(address);
    setCode('');
    setPassword('');
    setConfirm('');
    setRecoveryKey('');
    setHasKey(true);
    setConsent(false);
    setLocalVault('merge');
    setError(null);
    setNewKey(null);
    setSavedAck(false);
    setSignedInAfter(true);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: returnToStart only sets state
  useEffect(() => {
    if (!opened) {
      // Forgetting the address on closing makes the next opening start afresh, even for the same
      // account.
      startedFor.current = null;
      return;
    }
    // On opening, startedFor is null, which differs even from the empty string used when no
    // account is known, so the fields are always reset once. While open, a change of lastEmail
    // resets again unless startedFor already holds that address.
    if (startedFor.current !== (lastEmail ?? '')) returnToStart(lastEmail ?? '');
  }, [opened, lastEmail]);

  // Worked out on each render from the typed address, so the radio group on the code step and the
  // localVault sent by reset follow the same answer.
  const otherAccountHere = needsVaultChoice(localCount, lastEmail, email);

  const requestCode = async () => {
    if (!isValidEmail(email)) {
      setError(t(LOGIN_TEXT.emailInvalid));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await pageBridge().requestPasswordReset(email.trim());
      // Moves on only once the request has resolved; a failure stays on the e-mail step and shows
      // its text there.
      setStep('code');
    } catch (error) {
      setError(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  // Keeps the passwords and the other choices and empties just the code field, and that only after
  // the request succeeded. A failure appears as a notice and leaves the typed code in place.
  const resend = async () => {
    try {
      await pageBridge().requestPasswordReset(email.trim());
      setCode('');
      showNotice({ tone: 'blue', message: t(R.resent) });
    } catch (error) {
      showNotice({ tone: 'red', message: failureText(error) });
    }
  };

  const reset = async () => {
    if (busy) return;
    // Only the first failing check comes back, so one message shows at a time. With a code of 5
    // digits and an empty password the user sees the code message, since the code is tested first
    // and must have exactly 6 digits.
    const failed = resetError(
      { code, password, confirm, hasKey, recoveryKey, consent },
      {
        codeInvalid: t(R.codeInvalid),
        passwordShort: t(LOGIN_TEXT.passwordShort, { n: MIN_PASSWORD_LENGTH }),
        mismatch: t(LOGIN_TEXT.mismatch),
        keyMissing: t(R.keyMissing),
        consentMissing: t(R.consentMissing),
      },
    );
    if (failed) {
      setError(failed);
      return;
    }
    setBusy(true);
    setError(null);
    // Both values describe the time before the reset. They are needed again after the account and
    // vault in the store have been updated.
    const other = otherAccountHere;
    const countBefore = localCount;
    try {
      // The optional properties are left out altogether when they do not apply: recoveryKey
      // without a key, localVault when no choice between accounts was offered.
      const answer = await pageBridge().resetPassword({
        email: email.trim(),
        code,
        newPassword: password,
        ...(hasKey ? { recoveryKey: recoveryKey.trim() } : {}),
        ...(other ? { localVault } : {}),
      });
      const store = useStore.getState();
      const address = answer.state.email ?? '';
      // Must come before setAccount and before the results are stored below. Signing in as b while
      // the dialog started for a would otherwise let the effect reset the dialog after the new key
      // was set, and the key would be lost from view.
      if (startedFor.current !== address) returnToStart(address);
      store.setAccount(answer.state);
      await store.refreshVault();
      // returnToStart was skipped if the address stayed the same, so the secrets are emptied here
      // for that case as well.
      setPassword('');
      setConfirm('');
      setRecoveryKey('');
      setSignedInAfter(answer.signedIn);
      // With 5 local entries, "replace" for another account gives 0, and every other case gives 5.
      // localVault is still the value chosen when reset began, even if returnToStart has just set
      // it back to "merge".
      setUploadedCount(other && localVault === 'replace' ? 0 : countBefore);
      // A new key takes precedence over the sign-in result: it has to be shown first, and
      // signedInAfter keeps the way out for the final button.
      if (answer.recoveryKey) {
        setNewKey(answer.recoveryKey);
        setStep('recovery');
      } else if (answer.signedIn) {
        showNotice({ tone: 'green', message: t(R.keptSignedIn), autoCloseMs: 10_000 });
        onClose();
      } else {
        showNotice({ tone: 'green', message: t(R.keptSignIn) });
        onBackToLogin();
      }
    } catch (error) {
      // When the reset request is rejected, the step and everything typed stay, so a single wrong
      // field can be corrected.
      setError(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  // Tests the key as well as the step, because this flag locks the dialog and must not do so
  // without a key to show.
  const recovering = step === 'recovery' && newKey !== null;
  // Looked up by step, so a new Step value also needs a title here.
  const title = { email: R.emailTitle, code: R.codeTitle, recovery: R.recoveryTitle }[step];
  const errorBox = error ? (
    <Alert color="red" variant="light" className="recover-error">
      {error}
    </Alert>
  ) : null;
  const last = lastEmail ?? '';
  // The second point of the list shown without a recovery key. Replacing wins over the count: 5
  // entries give the upload text with 5, but the replace text once "replace" is chosen for another
  // account; 0 entries otherwise give the text for nothing to upload.
  const secondItem =
    otherAccountHere && localVault === 'replace'
      ? t(R.fresh2Replace, { last })
      : localCount > 0
        ? t(R.fresh2Upload, { n: localCount })
        : t(R.fresh2Nothing);
  // The sign-in state is tested first, so the uploaded count matters only for a user who is
  // already signed in.
  const outcome = !signedInAfter
    ? t(R.outcomeSignIn)
    : uploadedCount > 0
      ? t(R.outcomeUploading, { n: uploadedCount })
      : t(R.outcomeEmpty);

  return (
    <Modal
      opened={opened}
      onClose={() => {
        // While the new key is shown, closing is ignored and the close button, Escape and outside
        // clicks are switched off. The way out is the button that the saved box enables.
        if (!recovering) onClose();
      }}
      title={t(title)}
      centered
      size="md"
      withCloseButton={!recovering}
      closeOnEscape={!recovering}
      closeOnClickOutside={!recovering}
      className="recover-modal"
    >
      {step === 'email' ? (
        <Stack gap="sm">
          <Text size="sm">{t(R.emailLead)}</Text>
          <TextInput
            label={t(LOGIN_TEXT.email)}
            type="email"
            data-autofocus
            value={email}
            onChange={(e) => setEmail(e.currentTarget.value)}
            onKeyDown={(e) => {
              // The field stands in no form, so Enter has to start the request itself.
              if (e.key === 'Enter') {
                e.preventDefault();
                void requestCode();
              }
            }}
          />
          <Text size="xs" c="dimmed">
            {t(R.emailTail)}
          </Text>
          {errorBox}
          <Group justify="space-between">
            <Button variant="default" onClick={onBackToLogin}>
              {t(R.backToLogin)}
            </Button>
            <Button loading={busy} onClick={() => void requestCode()}>
              {t(R.sendCode)}
            </Button>
          </Group>
        </Stack>
      ) : null}

      {step === 'code' ? (
        <Stack gap="sm">
          <Text size="sm">{t(R.codeLead, { email: email.trim() })}</Text>
          <Text size="sm">{t(R.codeTail)}</Text>
          <TextInput
            label={t(R.code)}
            placeholder="••••••"
            ref={codeField}
            data-autofocus
            maxLength={RESET_CODE_LENGTH}
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={(e) => setCode(e.currentTarget.value.replace(/\D/g, '').slice(0, RESET_CODE_LENGTH))}
          />
          <PasswordInput
            label={t(R.password)}
            description={t(R.passwordHint, { n: MIN_PASSWORD_LENGTH })}
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.currentTarget.value)}
          />
          <PasswordInput
            label={t(R.confirm)}
            autoComplete="new-password"
            value={confirm}
            onChange={(e) => setConfirm(e.currentTarget.value)}
          />
          <Radio.Group
            label={t(R.cloudData)}
            value={hasKey ? 'yes' : 'no'}
            onChange={(value) => {
              setHasKey(value === 'yes');
              // The message may concern the key or the consent, whose field disappears with this
              // switch. The hidden value itself is kept, but neither checked nor sent in a way
              // that affects the other choice.
              setError(null);
            }}
          >
            <Stack gap={4} mt={4}>
              <Radio value="yes" label={t(R.haveKey)} />
              <Radio value="no" label={t(R.noKey)} />
            </Stack>
          </Radio.Group>
          {hasKey ? (
            <TextInput
              label={t(R.key)}
              description={t(R.keyHint)}
              autoComplete="off"
              spellCheck={false}
              ff="monospace"
              value={recoveryKey}
              onChange={(e) => setRecoveryKey(e.currentTarget.value)}
            />
          ) : (
            <Alert color="orange" variant="light">
              <Text size="sm">{t(R.freshLead)}</Text>
              <List type="ordered" size="sm" spacing={2} mt={4}>
                <List.Item>{t(R.fresh1)}</List.Item>
                <List.Item>{secondItem}</List.Item>
                <List.Item>{t(R.fresh3)}</List.Item>
                <List.Item>
                  <b>{t(R.fresh4Bold)}</b>
                  {t(R.fresh4Tail)}
                </List.Item>
                <List.Item>{t(R.fresh5)}</List.Item>
              </List>
              <Checkbox
                mt="xs"
                label={t(R.consent)}
                checked={consent}
                onChange={(e) => setConsent(e.currentTarget.checked)}
              />
            </Alert>
          )}
          {otherAccountHere ? (
            <Radio.Group
              label={t(R.localChoice, { last })}
              value={localVault}
              onChange={(value) => setLocalVault(value === 'replace' ? 'replace' : 'merge')}
            >
              <Stack gap={4} mt={4}>
                <Radio value="merge" label={t(R.localMerge)} />
                <Radio value="replace" label={t(R.localReplace, { last })} />
              </Stack>
            </Radio.Group>
          ) : null}
          {errorBox}
          <Anchor component="button" type="button" size="sm" onClick={() => void resend()}>
            {t(R.resend)}
          </Anchor>
          <Group justify="space-between">
            <Button variant="default" onClick={onBackToLogin}>
              {t(R.backToLogin)}
            </Button>
            <Button loading={busy} onClick={() => void reset()}>
              {t(R.reset)}
            </Button>
          </Group>
        </Stack>
      ) : null}

      {recovering ? (
        <Stack gap="sm">
          <Text size="sm">
            {outcome} {t(R.outcomeOthers)}
          </Text>
          <Alert color="orange" variant="light">
            {t(R.newKeyNote)}
          </Alert>
          <RecoveryKeyBlock recoveryKey={newKey ?? ''} saved={savedAck} onSavedChange={setSavedAck} />
          <Group justify="flex-end">
            <Button disabled={!savedAck} onClick={signedInAfter ? onClose : onBackToLogin}>
              {t(signedInAfter ? LOGIN_TEXT.done : R.toLogin)}
            </Button>
          </Group>
        </Stack>
      ) : null}
    </Modal>
  );
}
