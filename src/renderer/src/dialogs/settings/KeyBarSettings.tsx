// "Tastenleiste": which keys the touch key bar shows, in which order, and the input line.

import { ActionIcon, Button, Group, Select, Stack, Switch, Text, Title } from '@mantine/core';
import { useState } from 'react';
import { harmless } from '../../../../shared/harmless';
import { isDefaultKeyBar, resolveKey } from '../../../../shared/key-bar';
import { t } from '../../i18n';
import { useStore } from '../../store';
import {
  addChoices,
  defaultKeys,
  KEY_BAR_MAX,
  keyText,
  moveKey,
  shownKeys,
  withInputLine,
  withKeys,
} from './key-bar-settings';

/**
 * Every change to the list goes through here. The change function gets the keys worked out from
 * the settings value handed to the callback, not the list on screen, so it must look up positions
 * itself and not rely on a rendered index. The result is put back with withKeys, which also
 * receives the current value.
 */
function editKeys(change: (keys: string[]) => string[]): void {
  useStore
    .getState()
    .editSettings('keyBar', (current) => withKeys(current, change(shownKeys(current))))
    .catch(harmless('a refused setting keeps its stored value, without a word'));
}

/**
 * Shows the list from the store and keeps no draft: each click is written at once, and the rows
 * follow when the store changes. Only the search text is local.
 */
export function KeyBarSettings() {
  const keyBar = useStore((s) => s.settings.keyBar);
  const snippets = useStore((s) => s.snippets);
  // The same function feeds editKeys, so rows and edits start from the same reading of the
  // setting.
  const keys = shownKeys(keyBar);
  // Worked out on each render from the shown keys and the snippets, so the choices follow both.
  const choices = addChoices(keys, snippets, t);
  // Controlled here so that the text can be emptied after a choice.
  const [search, setSearch] = useState('');
  return (
    <Stack gap="sm">
      <Title order={4}>{t('Tastenleiste')}</Title>
      <Text size="sm" c="dimmed">
        {t(
          'Die Tasten unter dem Terminal auf Handy und Tablet (Touch-Bedienung). Am PC mit Maus wird keine Tastenleiste angezeigt.',
        )}
      </Text>
      <Switch
        label={t('Eingabezeile beim Öffnen zeigen')}
        description={t(
          'Ein normales Textfeld über der Tastenleiste: Autokorrektur, Wischen und Diktat der Tastatur funktionieren dort. Enter sendet die Zeile. Strg und Alt der Leiste wirken nur auf direkt ins Terminal getippte Zeichen.',
        )}
        checked={keyBar?.inputLine === true}
        onChange={(event) => {
          // Read before the callback is built, because React clears currentTarget once the handler
          // is done and the callback may run later.
          const on = event.currentTarget.checked;
          useStore
            .getState()
            .editSettings('keyBar', (current) => withInputLine(current, on))
            .catch(harmless('a refused setting keeps its stored value, without a word'));
        }}
      />
      {keys.length === 0 ? (
        <Text size="sm" c="dimmed">
          {t('Keine Tasten: die Leiste ist ausgeblendet.')}
        </Text>
      ) : (
        <Stack gap={2} className="key-bar-settings-list">
          {keys.map((id, index) => {
            // Finds nothing when the id belongs to a deleted snippet. The row stays, greyed, so
            // that the user can still move or remove it. The id is the React key as well, so an id
            // may appear only once in the list.
            const key = resolveKey(id, snippets);
            return (
              <Group key={id} gap="xs" wrap="nowrap" justify="space-between" data-key-row={id}>
                {key ? (
                  <Text size="sm">{keyText(key, t)}</Text>
                ) : (
                  <Text size="sm" c="dimmed">
                    {t('Snippet (gelöscht)')}
                  </Text>
                )}
                <Group gap={4} wrap="nowrap">
                  <ActionIcon
                    size="sm"
                    variant="subtle"
                    aria-label={t('Nach oben')}
                    disabled={index === 0}
                    onClick={() => editKeys((list) => moveKey(list, list.indexOf(id), -1))}
                  >
                    ↑
                  </ActionIcon>
                  <ActionIcon
                    size="sm"
                    variant="subtle"
                    aria-label={t('Nach unten')}
                    disabled={index === keys.length - 1}
                    onClick={() => editKeys((list) => moveKey(list, list.indexOf(id), 1))}
                  >
                    ↓
                  </ActionIcon>
                  <ActionIcon
                    size="sm"
                    variant="subtle"
                    color="red"
                    aria-label={t('Entfernen')}
                    onClick={() => editKeys((list) => list.filter((other) => other !== id))}
                  >
                    ×
                  </ActionIcon>
                </Group>
              </Group>
            );
          })}
        </Stack>
      )}
      <Select
        label={t('Taste hinzufügen')}
        placeholder={t('Taste wählen')}
        searchable
        data={choices}
        value={null}
        searchValue={search}
        onSearchChange={setSearch}
        disabled={keys.length >= KEY_BAR_MAX}
        onChange={(value) => {
          // The select's value is fixed at null, so it works as an "add" menu; clearing the search
          // makes it ready for the next key.
          setSearch('');
          // Duplicates and the limit are checked again on the current list, because the disabled
          // state and the choices reflect the last render. If the list is already full, a late
          // choice returns it unchanged.
          if (value) editKeys((list) => (list.includes(value) || list.length >= KEY_BAR_MAX ? list : [...list, value]));
        }}
      />
      <Group>
        <Button
          size="xs"
          variant="default"
          disabled={isDefaultKeyBar(keys)}
          onClick={() => editKeys(() => defaultKeys())}
        >
          {t('Standard wiederherstellen')}
        </Button>
      </Group>
    </Stack>
  );
}
