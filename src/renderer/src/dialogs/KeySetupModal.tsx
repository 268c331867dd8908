// The dialog that replaces a connection's password login by a freshly made key, step by step.

import { Alert, Button, Code, Group, Loader, Modal, PasswordInput, Stack, Text, ThemeIcon } from '@mantine/core';
import { useRef, useState } from 'react';
import { harmless } from '../../../shared/harmless';
import type { Connection } from '../../../shared/types';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { failureText } from '../lib/received-text';
import { friendlyDetail } from '../lib/status-texts';
import { refreshVault, useStore } from '../store';
import {
  type KeySetupResult,
  type KeySetupStep,
  readySessionOf,
  recordConnecting,
  STEPS,
  setupKey,
  verifyAndSwitch,
} from './key-setup';
import { KEY_SETUP_TEXT as K, STEP_LABEL } from './key-setup-texts';

export interface KeySetupModalProps {
  /**
   * Null keeps the modal closed. The component can stay mounted meanwhile, which is why close
   * resets the state by hand.
   */
  connection: Connection | null;
  onClose: () => void;
}

/**
 * Looked up with the reason of a manual result, so a new reason in that union needs its own text
 * here.
 */
const MANUAL_TEXT = {
  'no-shell': K.manualNoShell,
  'not-writable': K.manualNotWritable,
  failed: K.manualFailed,
} as const;

/**
 * One line of the progress list. A failed step is yellow without a tick, since the setup may still
 * be finished by hand; a waiting one is grey. The tick is hidden from screen readers.
 */
function StepRow({ label, mark }: { label: string; mark: 'done' | 'running' | 'failed' | 'waiting' }) {
  return (
    <Group gap="xs" data-key-step={mark}>
      {mark === 'running' ? (
        <Loader size={16} />
      ) : (
        <ThemeIcon size={16} radius="xl" color={mark === 'done' ? 'green' : mark === 'failed' ? 'yellow' : 'gray'}>
          <span aria-hidden>{mark === 'done' ? '✓' : ''}</span>
        </ThemeIcon>
      )}
      <Text size="sm">{t(label)}</Text>
    </Group>
  );
}

/**
 * Three pieces of state carry the dialog: step, result and error. With step null it asks for a
 * passphrase; run then starts setupKey, whose onStep moves the list forward; finish ends the work
 * by setting either result or error. From a result that is not done, retry repeats only the
 * verification, and close puts everything back to the start.
 */
export function KeySetupModal({ connection, onClose }: KeySetupModalProps) {
  const tabs = useStore((s) => s.tabs);
  const [passphrase, setPassphrase] = useState('');
  // Null means not started and shows the passphrase field. A value stays in place after the work
  // has ended, because the list needs to know where it stopped.
  const [step, setStep] = useState<KeySetupStep | null>(null);
  // At most one of result and error is set: finish fills one of them, and both are cleared before
  // new work begins.
  const [result, setResult] = useState<KeySetupResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // finish empties the input field, yet retry needs the same passphrase to use the key, so it is
  // kept here until close. Being a ref, it causes no render.
  const lastPassphrase = useRef('');
  // Worked out from the other three instead of stored, so it cannot disagree with them: step
  // 'verify' with no result and no error is busy, and the same step with an error is not.
  const busy = step !== null && result === null && error === null;
  // Setting up the key needs a session of this connection that is already open; without one the
  // run button is disabled and the dialog offers to connect. As tabs come from the store, the
  // button becomes usable once a session is ready.
  const sessionId = connection ? readySessionOf(tabs, connection.id) : undefined;
  const connecting = connection ? recordConnecting(tabs, connection.id) : false;
  const name = connection?.name ?? '';

  // Shared ending of run and retry. The outcome is set before the vault is read again, so the user
  // sees it without waiting for that, and a failing refresh does not replace it.
  const finish = async (work: () => Promise<KeySetupResult>) => {
    try {
      setResult(await work());
    } catch (caught) {
      // The step is left as it was, so markOf can show the one at which the work broke off as
      // failed.
      setError(failureText(caught));
    } finally {
      // The typed passphrase leaves the field after success and failure alike.
      setPassphrase('');
      await refreshVault().catch(harmless('the list is read again at the next change'));
    }
  };

  const run = () => {
    // Repeats the conditions of the button, because the session may be missing and the type
    // checker needs both values to be present.
    if (!connection || !sessionId || busy) return;
    setResult(null);
    setError(null);
    // Set here and not left to the first onStep call, so that busy holds from the next render on.
    setStep('generate');
    // Must come before finish, which empties the field.
    lastPassphrase.current = passphrase;
    void finish(() => setupKey(pageBridge(), { connection, sessionId, passphrase, onStep: setStep }));
  };

  // Tries the key of the earlier result once more, for instance after the user has put the public
  // key on the server by hand. No new key is made and no open session is required. After an error
  // there is no result to take the key from, so this returns at once.
  const retry = () => {
    if (!connection || !result || result.status === 'done') return;
    const { keyPath, publicKey } = result;
    setResult(null);
    setError(null);
    // Jumps straight to the verification, so the steps before it show as done.
    setStep('verify');
    void finish(() =>
      verifyAndSwitch(pageBridge(), {
        connection,
        keyPath,
        publicKey,
        passphrase: lastPassphrase.current,
        onStep: setStep,
      }),
    );
  };

  // Refused while work is running, since the outcome would otherwise arrive in a dialog that was
  // already reset. The resets keep an old result or passphrase from showing up at the next
  // opening.
  const close = () => {
    if (busy) return;
    setPassphrase('');
    lastPassphrase.current = '';
    setStep(null);
    setResult(null);
    setError(null);
    onClose();
  };

  // Compares positions in STEPS, so the order of that list decides the marks. If the current step
  // has index 1, index 0 is done, index 1 is running, or failed once a result or error is there,
  // and index 2 is waiting.
  const markOf = (candidate: KeySetupStep): 'done' | 'running' | 'failed' | 'waiting' => {
    // A finished setup ticks the whole list, whichever step was reported last.
    if (result?.status === 'done') return 'done';
    // Before the start the position is -1, which is below each index, so the steps count as
    // waiting.
    const current = step === null ? -1 : STEPS.indexOf(step);
    const index = STEPS.indexOf(candidate);
    if (index < current) return 'done';
    if (index !== current) return 'waiting';
    return error !== null || result !== null ? 'failed' : 'running';
  };

  // Switches the buttons: close, and retry where a result allows it, replace cancel and run.
  const ended = result !== null || error !== null;

  return (
    <Modal opened={connection !== null} onClose={close} title={t(K.title)} centered closeOnEscape={!busy}>
      <Stack data-key-setup>
        <Text size="sm">{t(K.intro, { name })}</Text>
        <Text size="xs" c="dimmed">
          {t(K.introSmall)}
        </Text>
        {step === null && !sessionId ? (
          <Alert color="blue" data-key-setup-need-session>
            <Stack gap="xs">
              <Text size="sm">{t(K.needSession)}</Text>
              <Group>
                <Button
                  size="xs"
                  loading={connecting}
                  onClick={() => connection && void useStore.getState().openConnection(connection.id)}
                >
                  {t(K.connectNow)}
                </Button>
              </Group>
            </Stack>
          </Alert>
        ) : null}
        {step === null ? (
          <PasswordInput
            label={t(K.passphrase)}
            description={t(K.passphraseHelp)}
            value={passphrase}
            onChange={(event) => setPassphrase(event.currentTarget.value)}
          />
        ) : (
          <Stack gap={6}>
            {STEPS.map((s) => (
              <StepRow key={s} label={STEP_LABEL[s]} mark={markOf(s)} />
            ))}
          </Stack>
        )}
        {result?.status === 'done' ? (
          <Alert color="green" title={t(K.done)} data-key-setup-result="done">
            <Text size="sm">{t(result.alreadyPresent ? K.doneAlready : K.doneText, { name })}</Text>
            <Text size="xs">{t(K.keyFile, { path: result.keyPath })}</Text>
          </Alert>
        ) : null}
        {result?.status === 'manual' ? (
          <Alert color="yellow" title={t(K.manualTitle)} data-key-setup-result="manual">
            <Stack gap="xs">
              <Text size="sm">{t(MANUAL_TEXT[result.reason])}</Text>
              <Code block>{result.publicKey}</Code>
              <Group>
                <Button size="xs" variant="light" onClick={() => void pageBridge().writeClipboard(result.publicKey)}>
                  {t(K.copy)}
                </Button>
              </Group>
              {result.detail !== '' ? <Text size="xs">{result.detail}</Text> : null}
              <Text size="sm">{t(K.staysPassword)}</Text>
            </Stack>
          </Alert>
        ) : null}
        {result?.status === 'not-accepted' ? (
          <Alert color="yellow" title={t(K.notAcceptedTitle)} data-key-setup-result="not-accepted">
            <Text size="sm">{t(K.notAcceptedText)}</Text>
            {result.detail ? <Text size="xs">{friendlyDetail(result.detail) ?? result.detail}</Text> : null}
          </Alert>
        ) : null}
        {error !== null ? (
          <Alert color="red" title={t(K.errorTitle)} data-key-setup-result="error">
            <Text size="sm">{error}</Text>
            <Text size="sm">{t(K.staysPassword)}</Text>
          </Alert>
        ) : null}
        <Group justify="flex-end">
          {ended ? (
            <>
              {result !== null && result.status !== 'done' ? (
                <Button variant="light" onClick={retry}>
                  {t(K.retry)}
                </Button>
              ) : null}
              <Button onClick={close}>{t(K.close)}</Button>
            </>
          ) : (
            <>
              <Button variant="default" onClick={close} disabled={busy}>
                {t(K.cancel)}
              </Button>
              <Button onClick={run} loading={busy} disabled={!sessionId}>
                {t(K.run)}
              </Button>
            </>
          )}
        </Group>
      </Stack>
    </Modal>
  );
}
