// "Aussehen": terminal font, size and colour scheme; each change sends the whole appearance.

import { Group, Select, Stack, Title } from '@mantine/core';
import { harmless } from '../../../../shared/harmless';
import { FONT_SIZE_MAX, FONT_SIZE_MIN } from '../../../../shared/settings';
import { t } from '../../i18n';
import { useStore } from '../../store';
import { DEFAULT_FONT_SIZE, TERMINAL_THEME_PRESETS } from '../../workspace/terminal-theme';
import { fontOptions, withField } from './settings-model';
import { WholeNumberField } from './WholeNumberField';

/**
 * Stands for "no font chosen" inside the select only; it is turned back into undefined before
 * anything is stored.
 */
const STANDARD = 'standard';

/**
 * Derived from the store, so a new appearance setting is accepted by editAppearance without a
 * second declaration.
 */
type Appearance = ReturnType<typeof useStore.getState>['settings']['appearance'];

/**
 * Tying the value's type to K stops a font size from being passed for the font family. Undefined
 * is the way to ask for the default.
 */
function editAppearance<K extends keyof Appearance>(key: K, value: Appearance[K] | undefined): void {
  // The other fields come from the value handed to the callback, not from the last render, so
  // changing the size keeps the font. Before any appearance is stored it starts from an empty
  // object.
  useStore
    .getState()
    .editSettings('appearance', (current) => withField(current ?? {}, key, value))
    .catch(harmless('a refused setting keeps its stored value, without a word'));
}

export function AppearanceSection() {
  const appearance = useStore((s) => s.settings.appearance);
  // The select needs a non-empty value for "Standard".
  const fonts = fontOptions(appearance.fontFamily).map((option) => ({
    value: option.value === '' ? STANDARD : option.value,
    label: option.value === '' ? t('Standard') : option.label,
  }));
  // An empty stored font counts as the standard one too, hence || and not ??.
  const chosen = appearance.fontFamily || STANDARD;
  // "auto" is no preset, so it is put in front by hand.
  const themes = [
    { value: 'auto', label: t('Automatisch (hell/dunkel)') },
    ...Object.entries(TERMINAL_THEME_PRESETS).map(([value, preset]) => ({ value, label: preset.label })),
  ];
  return (
    <Stack gap="sm">
      <Title order={4}>{t('Aussehen')}</Title>
      <Group grow align="flex-start">
        <Select
          label={t('Terminal-Schriftart')}
          data={fonts}
          value={fonts.some((f) => f.value === chosen) ? chosen : null}
          allowDeselect={false}
          onChange={(value) => {
            // A cleared select reports null, which is ignored.
            if (value !== null) editAppearance('fontFamily', value === STANDARD ? undefined : value);
          }}
        />
        <WholeNumberField
          label={t('Schriftgröße')}
          stored={appearance.fontSize}
          shownWhenAbsent={DEFAULT_FONT_SIZE}
          min={FONT_SIZE_MIN}
          max={FONT_SIZE_MAX}
          onValue={(value) => editAppearance('fontSize', value)}
        />
      </Group>
      <Select
        label={t('Terminal-Farbschema')}
        data={themes}
        value={appearance.terminalTheme ?? 'auto'}
        allowDeselect={false}
        onChange={(value) => editAppearance('terminalTheme', value ?? 'auto')}
      />
    </Stack>
  );
}
