// The small dialog that asks for a snippet's placeholders before it is sent: one field per
// name, each starting empty; an untouched field fills in the empty text.
import { Button, Modal, Stack, TextInput } from '@mantine/core';
import { useEffect, useState } from 'react';
import { applyVars } from '../../../shared/snippet-vars';
import { t } from '../i18n';

interface Props {
  /** The content with placeholders, and its names in order of first appearance; null when closed. */
  ask: { content: string; names: readonly string[] } | null;
  /** Gets the filled-in content. */
  onSend: (text: string) => void;
  onClose: () => void;
}

export function PlaceholderPrompt({ ask, onSend, onClose }: Props) {
  const [values, setValues] = useState<Record<string, string>>({});
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new prompt starts empty
  useEffect(() => setValues({}), [ask]);
  return (
    <Modal opened={ask !== null} onClose={onClose} title={t('Werte eingeben')} size="sm" centered>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          if (!ask) return;
          onSend(applyVars(ask.content, Object.fromEntries(ask.names.map((name) => [name, values[name] ?? '']))));
        }}
      >
        <Stack gap="sm">
          {ask?.names.map((name, i) => (
            <TextInput
              key={name}
              label={name}
              data-autofocus={i === 0 || undefined}
              value={values[name] ?? ''}
              onChange={(event) => {
                const value = event.currentTarget.value;
                setValues((old) => ({ ...old, [name]: value }));
              }}
            />
          ))}
          <Button type="submit">{t('Senden')}</Button>
        </Stack>
      </form>
    </Modal>
  );
}
