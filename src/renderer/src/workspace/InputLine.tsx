// The input line over the key bar: an ordinary text field, so that autocorrection, swipe
// typing and dictation of the on-screen keyboard work; its text goes out as one command line.
import { ActionIcon, Button, Group, Textarea, Tooltip } from '@mantine/core';
import type { Ref } from 'react';
import { t } from '../i18n';
import { CloseIcon } from './icons';
import { inputLineBytes } from './key-input';

export function InputLine({
  value,
  onChange,
  onSend,
  onClose,
  inputRef,
}: {
  value: string;
  onChange: (text: string) => void;
  onSend: (data: string) => void;
  onClose: () => void;
  inputRef?: Ref<HTMLTextAreaElement>;
}) {
  const send = (text: string, submit: boolean) => {
    onSend(inputLineBytes(text, submit));
    onChange('');
  };
  return (
    <Group className="input-line" gap={6} wrap="nowrap" align="flex-end">
      <Textarea
        ref={inputRef}
        className="input-line-field"
        autosize
        minRows={1}
        maxRows={4}
        value={value}
        placeholder={t('Befehl eingeben …')}
        aria-label={t('Eingabezeile')}
        autoCorrect="on"
        spellCheck
        autoCapitalize="off"
        autoComplete="off"
        enterKeyHint="send"
        styles={{ input: { fontFamily: 'var(--mantine-font-family-monospace)' } }}
        onChange={(event) => {
          const next = event.currentTarget.value;
          // Some soft keyboards insert a line break instead of reporting Enter.
          if (next === `${value}\n`) send(value, true);
          else onChange(next);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          send(value, !event.shiftKey);
        }}
      />
      <Tooltip label={t('Senden')}>
        <Button size="xs" onMouseDown={(event) => event.preventDefault()} onClick={() => send(value, true)}>
          {t('Senden')}
        </Button>
      </Tooltip>
      <Tooltip label={t('Eingabezeile schließen')}>
        <ActionIcon variant="subtle" aria-label={t('Eingabezeile schließen')} onClick={onClose}>
          <CloseIcon />
        </ActionIcon>
      </Tooltip>
    </Group>
  );
}
