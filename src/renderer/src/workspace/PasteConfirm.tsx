// The question before a multi-line text is pasted into a shell that would run each line.
import { Button, Group, Modal, ScrollArea, Stack, Text } from '@mantine/core';
import { t } from '../i18n';
import { PASTE_PREVIEW_MAX, pasteLineCount } from './paste';

/**
 * Shows the line count and a preview of the waiting text, and hands the text on only when the
 * paste button is pressed. The preview is cut at PASTE_PREVIEW_MAX, but onPaste receives the whole
 * text. Cancel takes the initial focus, so a reflexive Enter does not run the lines.
 */
export function PasteConfirm({
  text,
  onPaste,
  onCancel,
}: {
  /**
   * Null keeps the dialog closed; any string opens it, so the owner must set null again after
   * either callback.
   */
  text: string | null;
  onPaste: (text: string) => void;
  onCancel: () => void;
}) {
  return (
    <Modal opened={text !== null} onClose={onCancel} title={t('Mehrzeiligen Text einfügen?')} size="lg">
      <Stack gap="sm">
        <Text size="sm">
          {t(
            'Der Text hat {n} Zeilen. Jeder Zeilenumbruch wirkt wie Enter – die Befehle werden sofort nacheinander ausgeführt.',
            { n: text === null ? 0 : pasteLineCount(text) },
          )}
        </Text>
        <ScrollArea.Autosize mah={240} type="auto">
          <pre className="paste-preview">{text?.slice(0, PASTE_PREVIEW_MAX)}</pre>
        </ScrollArea.Autosize>
        <Group justify="flex-end">
          <Button variant="default" data-autofocus onClick={onCancel}>
            {t('Abbrechen')}
          </Button>
          <Button onClick={() => text !== null && onPaste(text)}>{t('Einfügen')}</Button>
        </Group>
      </Stack>
    </Modal>
  );
}
