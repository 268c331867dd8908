// The three questions a connect attempt can ask: keyboard-interactive answers, a key
// passphrase, and (cloud sessions only) trust in an unknown host key.
import { Button, Code, Group, Modal, PasswordInput, Stack, Text, TextInput } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import type { HostKeyPrompt, KbiRequest, PassphraseRequest } from '../../../shared/session-prompts';
import { t } from '../i18n';

/**
 * Each dialog is open while its request or prompt is non-null and reports the user's choice
 * through callbacks. None closes itself: the owner has to clear the value after an answer or a
 * cancellation. The two secret-entry dialogs keep typed text in local state and reset it when a
 * new request object arrives. The host key dialog has no separate cancel path, so closing it
 * counts as a refusal.
 */
export function KbiDialog({
  request,
  onSubmit,
  onCancel,
}: {
  request: KbiRequest | null;
  onSubmit: (answers: string[]) => void;
  onCancel: () => void;
}) {
  const [answers, setAnswers] = useState<string[]>([]);
  // Sizes the list to the new request, one empty answer per prompt, so that nothing typed for an
  // earlier round is carried over. It runs after the render, which is why the readers of answers
  // also fall back to an empty string.
  useEffect(() => {
    setAnswers(request ? request.prompts.map(() => '') : []);
  }, [request]);
  // Walks the prompts rather than the answers, so the result has one entry per prompt in prompt
  // order. With two prompts and only the first filled in as "abc", it sends "abc" and an empty
  // string.
  const submit = () => onSubmit(request ? request.prompts.map((_, i) => answers[i] ?? '') : []);
  return (
    <Modal opened={request !== null} onClose={onCancel} title={request?.name || t('Authentifizierung')}>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <Stack gap="sm">
          {request?.hop ? (
            <Text size="sm" c="dimmed">
              {t('Anmeldung am Jump-Host „{name}“', { name: request.hop })}
            </Text>
          ) : null}
          {request?.instructions ? <Text size="sm">{request.instructions}</Text> : null}
          {request?.prompts.map((prompt, index) => {
            const common = {
              label: prompt.prompt,
              value: answers[index] ?? '',
              'data-autofocus': index === 0 ? true : undefined,
              onChange: (event: React.ChangeEvent<HTMLInputElement>) => {
                // Read before the state update, because the updater below may run after the event
                // has been dispatched, when currentTarget is no longer set.
                const value = event.currentTarget.value;
                // Replaces only the entry at this place and cannot lengthen the list; it relies on
                // the effect above having created one entry per prompt.
                setAnswers((list) => list.map((old, i) => (i === index ? value : old)));
              },
            };
            // A prompt with echo off gets a masked field; both kinds share the same value and
            // handler.
            return prompt.echo ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: prompts have no identity beyond their place
              <TextInput key={index} {...common} />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: prompts have no identity beyond their place
              <PasswordInput key={index} {...common} />
            );
          })}
          <Group justify="flex-end">
            <Button type="submit">{t('Bestätigen')}</Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

export function PassphraseDialog({
  request,
  onSubmit,
  onCancel,
}: {
  request: PassphraseRequest | null;
  onSubmit: (passphrase: string) => void;
  onCancel: () => void;
}) {
  const [passphrase, setPassphrase] = useState('');
  // Clears the field for each new request, so that a repeated question does not start with the
  // previous passphrase.
  useEffect(() => {
    if (request) setPassphrase('');
  }, [request]);
  const path = request?.keyPath ?? '';
  return (
    <Modal opened={request !== null} onClose={onCancel} title={t('Schlüssel-Passphrase')}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit(passphrase);
        }}
      >
        <Stack gap="sm">
          <Text size="sm">
            {request?.hop
              ? t('Der Schlüssel {path} für den Jump-Host „{name}“ ist passwortgeschützt.', {
                  path,
                  name: request.hop,
                })
              : t('Der Schlüssel {path} ist passwortgeschützt.', { path })}
          </Text>
          <PasswordInput
            label={t('Passphrase')}
            value={passphrase}
            data-autofocus
            onChange={(event) => setPassphrase(event.currentTarget.value)}
          />
          <Group justify="flex-end">
            <Button type="submit">{t('Verbinden')}</Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

export function HostKeyDialog({
  prompt,
  onAnswer,
}: {
  prompt: HostKeyPrompt | null;
  /**
   * True only from the trust button; the reject button and closing the dialog both give false.
   */
  onAnswer: (accept: boolean) => void;
}) {
  // The dialog keeps the last prompt's texts while it closes.
  const last = useRef<HostKeyPrompt | null>(null);
  // Stored during render rather than in an effect, so the value is already there in the render
  // where prompt turns null and the closing dialog still shows its host and fingerprint.
  if (prompt) last.current = prompt;
  const shown = prompt ?? last.current;
  return (
    <Modal opened={prompt !== null} onClose={() => onAnswer(false)} title={t('Unbekannter Host-Schlüssel')}>
      <Stack gap="sm">
        {shown?.hop ? (
          <Text size="sm" c="dimmed">
            {t('Jump-Host „{name}“', { name: shown.hop })}
          </Text>
        ) : null}
        <Text size="sm">
          {t('Der Server ')}
          <b>
            {shown?.host}:{shown?.port}
          </b>
          {t(' ist neu. Bitte prüfe den SHA-256-Fingerabdruck und bestätige nur, wenn er stimmt:')}
        </Text>
        <Code block style={{ wordBreak: 'break-all', whiteSpace: 'pre-wrap' }}>
          SHA256:{shown?.fingerprint}
        </Code>
        <Group justify="flex-end">
          <Button variant="default" onClick={() => onAnswer(false)}>
            {t('Ablehnen')}
          </Button>
          <Button onClick={() => onAnswer(true)}>{t('Vertrauen & verbinden')}</Button>
        </Group>
      </Stack>
    </Modal>
  );
}
