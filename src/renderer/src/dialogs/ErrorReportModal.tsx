// "Fehler melden": the report text built from the request, scrubbed, shown and editable
// before it is sent to the support service.

import { Button, Group, Modal, Stack, Text, Textarea, TextInput } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import {
  APP_VERSION_RE,
  EMAIL_RE,
  ERROR_REPORT_MAX_TEXT,
  REPORT_REFUSED_TEXT,
  reportRefusedAddress,
} from '../../../shared/error-report';
import { harmless } from '../../../shared/harmless';
import { pageBridge } from '../bridge';
import type { ErrorReportProps } from '../dialog-slots';
import { LANG, t } from '../i18n';
import { showNotice } from '../lib/notices';
import { receivedText } from '../lib/received-text';
import { buildDraftText, composeReport, type ErrorReportDraft } from '../lib/report/report-text';
import { platformKey } from '../platform';
import { useStore } from '../store';

/**
 * Stands in the text and in the sent version field until the app has answered, and remains there
 * if the answer fails or does not look like a version.
 */
const UNKNOWN_VERSION = 'unbekannt';

/** Why the report was not sent; the refusal is translated piece by piece around its address. */
function failureText(message: string): string {
  // send passes an empty message when the rejection carried no text.
  if (message === '') return t('Fehler');
  // Only a message that matches the known refusal yields an address; anything else goes through
  // receivedText. The fixed pieces before and after are translated, while the address is put
  // between them unchanged.
  const address = reportRefusedAddress(message);
  if (address === undefined) return receivedText(message);
  return t(REPORT_REFUSED_TEXT.before) + address + t(REPORT_REFUSED_TEXT.after);
}

/**
 * The address is optional, so blank input such as "  " counts as valid. It trims just as send
 * does, so the test covers the value that would be sent.
 */
export function emailValid(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || EMAIL_RE.test(trimmed);
}

/**
 * Takes connections and account from the store at the moment of the call and hands them to
 * buildDraftText. It is called twice per request: at once with the unknown version, then with the
 * real one.
 */
function draftText(request: ErrorReportDraft, appVersion: string): string {
  const { connections, account } = useStore.getState();
  return buildDraftText(request, { appVersion, platform: platformKey(), language: LANG }, connections, account);
}

/**
 * Open exactly while draft is not null. Each new draft refills all fields; the two text areas are
 * then joined on every render, and that joined text is both what the checks measure and what send
 * hands to the bridge.
 */
export function ErrorReportModal({ draft }: ErrorReportProps) {
  const bridge = pageBridge();
  const [description, setDescription] = useState('');
  const [email, setEmail] = useState('');
  const [technical, setTechnical] = useState('');
  const [version, setVersion] = useState(UNKNOWN_VERSION);
  const [sending, setSending] = useState(false);
  // The draft shown right now. The late answer of getAppInfo compares its own draft with this ref,
  // because the value in its closure would always look current.
  const shownFor = useRef<ErrorReportDraft | null>(null);

  useEffect(() => {
    // Set before the null check, so that closing the dialog also makes a pending answer outdated.
    shownFor.current = draft;
    if (!draft) return;
    setDescription('');
    setEmail(useStore.getState().account.email ?? '');
    setVersion(UNKNOWN_VERSION);
    // Shown at once with the unknown version, so the dialog does not wait for the app's answer.
    setTechnical(draftText(draft, UNKNOWN_VERSION));
    // Starting from a resolved promise turns a call that throws directly, such as a missing
    // getAppInfo, into a rejection that the catch below handles.
    Promise.resolve()
      .then(() => bridge.getAppInfo())
      .then((info) => {
        // An answer for a request that is no longer shown is dropped.
        if (shownFor.current !== draft || !APP_VERSION_RE.test(info.version)) return;
        // State and text take the version together, so the report's field and its body name the
        // same one.
        setVersion(info.version);
        setTechnical(draftText(draft, info.version));
      })
      .catch(harmless('the report goes without the version'));
  }, [draft, bridge]);

  const text = composeReport(description, technical);
  // A text of exactly the maximum length still passes.
  const tooLong = text.length > ERROR_REPORT_MAX_TEXT;
  const mailOk = emailValid(email);
  // The button also stays disabled when the bridge has no sendErrorReport, so send does not reach
  // a call that does not exist.
  const canSend = typeof bridge.sendErrorReport === 'function' && !tooLong && mailOk && text.trim() !== '';
  // Ignored while sending, so the dialog stays until the outcome is known. A successful send
  // closes through the store directly, because sending is still true at that moment.
  const close = () => {
    if (!sending) useStore.getState().closeErrorReport();
  };

  const send = () => {
    if (!draft || !canSend || sending) return;
    // An address that is empty after trimming is left out of the report instead of being sent as
    // an empty string.
    const mail = email.trim();
    setSending(true);
    Promise.resolve()
      .then(() =>
        bridge.sendErrorReport({
          area: draft.area,
          appVersion: version,
          platform: platformKey(),
          text,
          ...(mail !== '' ? { email: mail } : {}),
        }),
      )
      .then(
        () => {
          // Success and failure are the two arguments of one then, so an error thrown in here
          // would not be reported as a failed sending.
          showNotice({
            tone: 'green',
            title: t('Bericht gesendet'),
            message:
              mail !== ''
                ? t('Danke! Wir melden uns per E-Mail, falls wir Rückfragen haben.')
                : t('Danke! Der Bericht ist bei uns angekommen.'),
          });
          useStore.getState().closeErrorReport();
        },
        (error: unknown) => {
          // A rejection can carry any value. An Error gives its message, a string itself, and
          // everything else the empty text that failureText turns into the general one. The dialog
          // stays open with its entries.
          const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
          showNotice({ tone: 'red', title: t('Bericht nicht gesendet'), message: failureText(message) });
        },
      )
      .finally(() => setSending(false));
  };

  return (
    <Modal opened={draft !== null} onClose={close} title={t('Fehler melden')} size="lg" className="error-report">
      <Stack gap="sm">
        <Text size="sm">
          {t(
            'Der Bericht geht an den Ostrel-Support. Unten steht genau, was gesendet wird; du kannst alles ändern oder löschen. Server-Adressen, Benutzernamen und Verbindungsnamen sind bereits entfernt.',
          )}
        </Text>
        <Textarea
          label={t('Was hast du gemacht? (optional)')}
          description={t('Bitte keine Passwörter oder Schlüssel eintragen.')}
          placeholder={t('z. B. „Verbindung auf Schlüssel umgestellt, danach kam der Sync-Fehler“')}
          autosize
          minRows={2}
          maxRows={6}
          value={description}
          onChange={(event) => setDescription(event.currentTarget.value)}
        />
        <TextInput
          label={t('E-Mail für Rückfragen (optional)')}
          value={email}
          onChange={(event) => setEmail(event.currentTarget.value)}
          error={mailOk ? undefined : t('Bitte eine gültige E-Mail-Adresse eingeben.')}
        />
        <Textarea
          label={t('Technische Angaben')}
          autosize
          minRows={6}
          maxRows={14}
          styles={{ input: { fontFamily: 'var(--mantine-font-family-monospace)' } }}
          value={technical}
          onChange={(event) => setTechnical(event.currentTarget.value)}
          error={tooLong ? t('Der Bericht ist zu lang.') : undefined}
        />
        <Group justify="flex-end">
          <Button variant="default" onClick={close} disabled={sending}>
            {t('Abbrechen')}
          </Button>
          <Button onClick={send} loading={sending} disabled={!canSend}>
            {t('Senden')}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
