// Telnet settings of a Telnet record: what Enter sends, local echo and the terminal type.
import { Group, Select, TextInput } from '@mantine/core';
import { TELNET_DEFAULT_TERMINAL_TYPE, type TelnetSettings } from '../../../shared/telnet';
import { t } from '../i18n';
import { terminalTypeError } from './telnet-fields';

export interface TelnetFieldsProps {
  value: TelnetSettings;
  onChange: (next: TelnetSettings) => void;
  showErrors: boolean;
}

export function TelnetFields({ value, onChange, showErrors }: TelnetFieldsProps) {
  const error = showErrors ? terminalTypeError(value) : undefined;
  return (
    <>
      <Group grow align="flex-start">
        <Select
          label={t('Zeilenende (Enter)')}
          data={[
            { value: 'crlf', label: 'CR LF' },
            { value: 'cr', label: 'CR' },
          ]}
          value={value.newline ?? 'crlf'}
          onChange={(next) => onChange({ ...value, newline: next === 'cr' ? 'cr' : 'crlf' })}
          allowDeselect={false}
        />
        <Select
          label={t('Lokales Echo')}
          data={[
            { value: 'auto', label: t('Automatisch') },
            { value: 'on', label: t('An') },
            { value: 'off', label: t('Aus') },
          ]}
          value={value.localEcho ?? 'auto'}
          onChange={(next) => onChange({ ...value, localEcho: next === 'on' || next === 'off' ? next : 'auto' })}
          allowDeselect={false}
        />
      </Group>
      <TextInput
        label={t('Terminaltyp')}
        description={t('Antwort auf die Frage des Geräts nach dem Terminaltyp. Leer lassen für {type}.', {
          type: TELNET_DEFAULT_TERMINAL_TYPE,
        })}
        placeholder={TELNET_DEFAULT_TERMINAL_TYPE}
        value={value.terminalType ?? ''}
        onChange={(event) => onChange({ ...value, terminalType: event.currentTarget.value })}
        error={error}
        styles={{ input: { fontFamily: 'var(--mantine-font-family-monospace)' } }}
      />
    </>
  );
}
