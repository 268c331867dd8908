// Sign-in and sign-up for the optional account: the form, the choice for the connections
// already on this device, the e-mail code and the one-time display of the recovery key.

import {
  Alert,
  Anchor,
  Button,
  Checkbox,
  Group,
  Modal,
  PasswordInput,
  Stack,
  Tabs,
  Text,
  TextInput,
} from '@mantine/core';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { LocalVaultChoice } from '../../../shared/account';
import { PRIVACY_POLICY_URL, TERMS_URL } from '../../../shared/endpoints';
import { harmless } from '../../../shared/harmless';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { ExternalLink } from '../lib/external-link';
import { showNotice } from '../lib/notices';
import { failureText } from '../lib/received-text';
import { useStore } from '../store';
import {
  CODE_LENGTH,
  CODE_MAX_LENGTH,
  digitsOnly,
  type FieldErrors,
  isResendLimited,
  type LoginTab,
  MIN_PASSWORD_LENGTH,
  needsVaultChoice,
  validateForm,
} from './login-form';
import { LOGIN_TEXT as T } from './login-texts';
import { RecoveryKeyBlock } from './RecoveryKeyBlock';

export interface LoginScreenProps {
  opened: boolean;
  onClose: () => void;
  /** Present once the password recovery exists; the link is shown only then. */
  onForgotPassword?: () => void;
}

/**
 * A sign-up goes from 'form' to 'verify' to 'recovery'. A login closes straight from 'form' unless
 * the account still awaits verification, which leads into the same two steps. 'vaultChoice' is a
 * detour that returns to 'form'.
 */
type Mode = 'form' | 'vaultChoice' | 'verify' | 'recovery';

/**
 * Closing only changes the opened prop, so the state outlives the dialog as long as the component
 * is mounted. That is why close has to run reset, and why the e-mail, which reset leaves alone, is
 * still there at the next opening.
 */
export function LoginScreen({ opened, onClose, onForgotPassword }: LoginScreenProps) {
  const [tab, setTab] = useState<LoginTab>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [mode, setMode] = useState<Mode>('form');
  // Remembers whether login or sign-up led to the vault question, so that choose can resume the
  // same action.
  const [pendingAction, setPendingAction] = useState<LoginTab>('login');
  // Null means the question has not been answered. The answer is kept after a failed attempt, so
  // that a retry from the form does not ask again, and reset drops it.
  const [vaultPolicy, setVaultPolicy] = useState<LocalVaultChoice | null>(null);
  const [code, setCode] = useState('');
  const [recoveryKey, setRecoveryKey] = useState<string | null>(null);
  const [savedAck, setSavedAck] = useState(false);
  const [staySignedIn, setStaySignedIn] = useState(true);
  // Two Enter presses can arrive before the busy state is drawn; this guard sees the first at once.
  const running = useRef(false);
  const codeField = useRef<HTMLInputElement>(null);
  // The dialog stays open from the form to the code step, so its own first focus does not reach the field.
  useEffect(() => {
    // Effects run after the new step is in the page, so the ref already points at the code field
    // here.
    if (mode === 'verify') codeField.current?.focus();
  }, [mode]);

  // Connections and snippets count together: three connections and two snippets give 5. The sum
  // goes to needsVaultChoice and into the text of the question.
  const localCount = useStore((s) => s.connections.length + s.snippets.length);
  const lastEmail = useStore((s) => s.account.email ?? null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only on opening, so that a later account push never overwrites what the user typed
  useEffect(() => {
    if (!opened) return;
    setTab('login');
    // The last address is filled in only when the field is empty, so an address left from an
    // earlier opening stays.
    setEmail((current) => (current === '' && lastEmail ? lastEmail : current));
    // The settings arrive asynchronously. The cleanup clears this flag on closing or unmounting,
    // so an answer that comes too late does not touch the checkbox.
    let live = true;
    pageBridge()
      .getSettings()
      .then((settings) => {
        // Only an explicit false unticks the box; a setting that was never stored counts as
        // ticked.
        if (live) setStaySignedIn(settings.staySignedIn !== false);
      })
      .catch(harmless('the switch keeps its default'));
    return () => {
      live = false;
    };
  }, [opened]);

  // Drops the passwords, the code and the recovery key from the state and also releases the
  // running guard. The e-mail, the tab and the stay-signed-in choice are left as they are.
  const reset = () => {
    setPassword('');
    setConfirm('');
    setErrors({});
    setRecoveryKey(null);
    setSavedAck(false);
    setBusy(false);
    running.current = false;
    setCode('');
    setVaultPolicy(null);
    setMode('form');
  };
  const close = () => {
    reset();
    onClose();
  };

  // Claims the single slot for a request and returns false if it is taken. A caller that gets true
  // must release it again, through end or through close, which resets it; otherwise the form would
  // ignore further attempts.
  const begin = (): boolean => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    running.current = false;
    setBusy(false);
  };

  // Handles both tabs. The policy is a parameter rather than read from the state, because choose
  // calls this in the same render in which it sets vaultPolicy, when the state variable still has
  // its old value.
  const submit = async (action: LoginTab, policy: LocalVaultChoice | null) => {
    if (running.current) return;
    // The texts are translated here, so that the fields show them as they are.
    const found = validateForm(
      action,
      { email, password, confirm },
      {
        emailInvalid: t(T.emailInvalid),
        passwordMissing: t(T.passwordMissing),
        passwordShort: t(T.passwordShort, { n: MIN_PASSWORD_LENGTH }),
        mismatch: t(T.mismatch),
      },
    );
    // This is set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // With a policy already given, the question is skipped, so the second pass coming from choose
    // goes on to the request instead of returning to the same step.
    if (policy === null && needsVaultChoice(localCount, lastEmail, email)) {
      setPendingAction(action);
      setMode('vaultChoice');
      return;
    }
    // The slot is claimed only after validation and the vault question, so those early returns
    // have nothing to release.
    if (!begin()) return;
    const bridge = pageBridge();
    // Without an answer the localVault key is left out entirely, rather than sent as null.
    const options = policy ? { localVault: policy } : {};
    const store = useStore.getState();
    try {
      // The setting is saved before the account call. If saving fails, the catch below takes over
      // and no login or sign-up is attempted.
      await bridge.setSettings({ staySignedIn });
      if (action === 'login') {
        // The e-mail is trimmed, but the password goes out exactly as typed, since spaces can be
        // part of it.
        const state = await bridge.login(email.trim(), password, options);
        store.setAccount(state);
        await store.refreshVault();
        // The password was accepted but the address is not confirmed yet, so the dialog stays open
        // and moves to the code step.
        if (state.status === 'pendingVerification') {
          setMode('verify');
          showNotice({ tone: 'blue', message: t(T.pleaseVerify) });
        } else {
          showNotice({ tone: 'green', message: t(T.signedIn) });
          // close runs reset, which already frees the slot, so the return can skip the call to end
          // at the bottom.
          close();
          return;
        }
      } else {
        const state = await bridge.signup(email.trim(), password, options);
        store.setAccount(state);
        // A sign-up that succeeds leads to the code step whatever status came back. The vault is
        // not reloaded here, as verify does that once the code is accepted.
        setMode('verify');
        showNotice({ tone: 'green', message: t(T.codeSent) });
      }
    } catch (error) {
      // The mode is not changed, so the form stays with its entries and the user can try again.
      showNotice({
        tone: 'red',
        title: t(action === 'login' ? T.loginFailed : T.signupFailed),
        message: failureText(error),
      });
    }
    end();
  };

  // Returning to the form first makes its loading button visible while the request runs. The
  // choice is stored for retries and also passed on directly, because the stored value is not
  // readable until the next render.
  const choose = (choice: LocalVaultChoice) => {
    setVaultPolicy(choice);
    setMode('form');
    void submit(pendingAction, choice);
  };

  const verify = async () => {
    // The length is tested first, so a code that is too short returns without claiming the slot.
    if (code.length < CODE_LENGTH || !begin()) return;
    const bridge = pageBridge();
    const store = useStore.getState();
    try {
      await bridge.setSettings({ staySignedIn });
      const answer = await bridge.verifyEmailCode(code.trim());
      // The answer to the code carries the recovery key, not the account state, so the state is
      // fetched separately before the vault is reloaded.
      store.setAccount(await bridge.getAccountState());
      await store.refreshVault();
      // The key is stored before the mode changes, because the recovery step is drawn only when
      // both are set.
      setRecoveryKey(answer.recoveryKey);
      setMode('recovery');
    } catch (error) {
      showNotice({ tone: 'red', title: t(T.verifyFailed), message: failureText(error) });
    }
    end();
  };

  const resend = async () => {
    try {
      const answer = (await pageBridge().resendCode()) as { sent?: boolean } | null;
      // Only an explicit sent = false counts as not sent. A null answer or one without the field
      // is reported as sent.
      if (answer && answer.sent === false) showNotice({ tone: 'yellow', message: t(T.resendNotSent) });
      else showNotice({ tone: 'green', message: t(T.resendSent) });
    } catch (error) {
      // Hitting the resend limit gets its own wording; other failures show their own text.
      showNotice({ tone: 'red', message: isResendLimited(error) ? t(T.resendLimited) : failureText(error) });
    }
  };

  // Attached to the stack around the fields, so Enter bubbles up from any of them and submits the
  // tab that is showing. preventDefault keeps the key from also triggering the focused element.
  const onFormKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || running.current) return;
    event.preventDefault();
    void submit(tab, vaultPolicy);
  };
  // No check for length or a running request is needed here, because verify makes both itself.
  const onCodeKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void verify();
  };

  // While this is true the dialog has no close button and ignores Escape and clicks outside. The
  // key lives only in this component's state, and closing would erase it.
  const recovering = mode === 'recovery' && recoveryKey !== null;
  const onModalClose = () => {
    // The Done button calls close directly and so gets past this check, but it stays disabled
    // until the user has confirmed saving the key.
    if (recovering) return;
    // Dismissing the vault question means going back, not giving up: the form returns with the
    // e-mail and password still filled in.
    if (mode === 'vaultChoice') setMode('form');
    else close();
  };
  // The lookup holds untranslated texts, and t is applied where the title is rendered. Its keys
  // have to cover each Mode, or indexing by mode fails type checking.
  const title = {
    form: T.title,
    vaultChoice: T.choiceTitle,
    verify: T.verifyTitle,
    recovery: T.recoveryTitle,
  }[mode];

  // One element serves both tabs, so the choice carries over when the user switches between login
  // and sign-up.
  const stayBox = (
    <Checkbox label={t(T.stay)} checked={staySignedIn} onChange={(e) => setStaySignedIn(e.currentTarget.checked)} />
  );

  return (
    <Modal
      opened={opened}
      onClose={onModalClose}
      title={t(title)}
      centered
      size="md"
      withCloseButton={!recovering}
      closeOnEscape={!recovering}
      closeOnClickOutside={!recovering}
      className="login-screen"
    >
      {mode === 'form' ? (
        <Tabs
          keepMounted={false}
          value={tab}
          onChange={(value) => {
            // The tabs report a string or null, and this narrows it to LoginTab, with anything but
            // 'signup' becoming 'login'.
            setTab(value === 'signup' ? 'signup' : 'login');
            // The two tabs are validated by different rules, so a mismatch reported for the
            // sign-up confirmation must not linger after switching.
            setErrors({});
          }}
        >
          <Tabs.List grow mb="sm">
            <Tabs.Tab value="login">{t(T.tabLogin)}</Tabs.Tab>
            <Tabs.Tab value="signup">{t(T.tabSignup)}</Tabs.Tab>
          </Tabs.List>
          <Tabs.Panel value="login">
            <Stack gap="sm" onKeyDown={onFormKey}>
              <TextInput
                label={t(T.email)}
                type="email"
                autoComplete="username"
                data-autofocus
                value={email}
                error={errors.email}
                onChange={(e) => setEmail(e.currentTarget.value)}
              />
              <PasswordInput
                label={t(T.password)}
                autoComplete="current-password"
                value={password}
                error={errors.password}
                onChange={(e) => setPassword(e.currentTarget.value)}
              />
              {stayBox}
              {onForgotPassword ? (
                <Anchor
                  component="button"
                  type="button"
                  size="sm"
                  onClick={() => {
                    // Closing first clears the typed password and takes this dialog away before
                    // the recovery one opens. The e-mail is kept for when the user comes back.
                    close();
                    onForgotPassword();
                  }}
                >
                  {t(T.forgot)}
                </Anchor>
              ) : null}
              <Button loading={busy} onClick={() => void submit('login', vaultPolicy)}>
                {t(T.login)}
              </Button>
            </Stack>
          </Tabs.Panel>
          <Tabs.Panel value="signup">
            <Stack gap="sm" onKeyDown={onFormKey}>
              <Alert color="blue" variant="light">
                {t(T.e2e)}
              </Alert>
              <TextInput
                label={t(T.email)}
                type="email"
                autoComplete="username"
                value={email}
                error={errors.email}
                onChange={(e) => setEmail(e.currentTarget.value)}
              />
              <PasswordInput
                label={t(T.passwordNew)}
                autoComplete="new-password"
                value={password}
                error={errors.password}
                onChange={(e) => setPassword(e.currentTarget.value)}
              />
              <PasswordInput
                label={t(T.confirm)}
                autoComplete="new-password"
                value={confirm}
                error={errors.confirm}
                onChange={(e) => setConfirm(e.currentTarget.value)}
              />
              {stayBox}
              <Text size="xs" c="dimmed">
                {t(T.termsLead)}{' '}
                <ExternalLink url={TERMS_URL} size="xs">
                  {t(T.terms)}
                </ExternalLink>
                {t(T.privacyLead)}{' '}
                <ExternalLink url={PRIVACY_POLICY_URL} size="xs">
                  {t(T.privacy)}
                </ExternalLink>
                .
              </Text>
              <Button loading={busy} onClick={() => void submit('signup', vaultPolicy)}>
                {t(T.signup)}
              </Button>
            </Stack>
          </Tabs.Panel>
        </Tabs>
      ) : null}

      {mode === 'vaultChoice' ? (
        <Stack gap="sm">
          <Text size="sm">{t(T.choiceText, { n: localCount, last: lastEmail ?? '', next: email.trim() })}</Text>
          <Button variant="light" onClick={() => choose('merge')}>
            {t(T.merge)}
          </Button>
          <Text size="xs" c="dimmed">
            {t(T.mergeHint)}
          </Text>
          <Button variant="light" color="orange" onClick={() => choose('replace')}>
            {t(T.replace)}
          </Button>
          <Text size="xs" c="dimmed">
            {t(T.replaceHint, { last: lastEmail ?? '' })}
          </Text>
          <Button variant="default" onClick={() => setMode('form')}>
            {t(T.back)}
          </Button>
        </Stack>
      ) : null}

      {mode === 'verify' ? (
        <Stack gap="sm">
          <Text size="sm">
            {t(T.verifyLead)} <b>{email.trim()}</b> {t(T.verifyTail)}
          </Text>
          <TextInput
            label={t(T.code)}
            placeholder="••••••"
            ref={codeField}
            data-autofocus
            maxLength={CODE_MAX_LENGTH}
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={(e) => setCode(digitsOnly(e.currentTarget.value))}
            onKeyDown={onCodeKey}
          />
          <Anchor component="button" type="button" size="sm" onClick={() => void resend()}>
            {t(T.resend)}
          </Anchor>
          <Group justify="flex-end">
            <Button variant="default" onClick={close}>
              {t(T.cancel)}
            </Button>
            <Button loading={busy} disabled={code.length < CODE_LENGTH} onClick={() => void verify()}>
              {t(T.confirmCode)}
            </Button>
          </Group>
        </Stack>
      ) : null}

      {recovering ? (
        <Stack gap="sm">
          <Alert color="orange" variant="light">
            {t(T.recoveryLead)} <b>{t(T.recoveryOnly)}</b> {t(T.recoveryTail)}
          </Alert>
          <RecoveryKeyBlock recoveryKey={recoveryKey ?? ''} saved={savedAck} onSavedChange={setSavedAck} />
          <Group justify="flex-end">
            <Button disabled={!savedAck} onClick={close}>
              {t(T.done)}
            </Button>
          </Group>
        </Stack>
      ) : null}
    </Modal>
  );
}
