// The serial group of the editor: the device bound on this machine and the line settings.
import { Button, Checkbox, Group, Select, SimpleGrid, Stack, TextInput } from '@mantine/core';
import { useState } from 'react';
import { isSerialCancel, SERIAL_TEXT, validateLineSettings } from '../../../shared/serial-line';
import type { LineSettingsField, SerialPortHint } from '../../../shared/types';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { errorDetail } from '../lib/status-texts';
import type { EditorLineSettings } from './editor-form';
import { baudFromOption, baudOptions, serialHintLine, typedBaud } from './serial-hint';
import { PICK_FAILED_TITLE } from './texts';

export interface SerialFieldsProps {
  /**
   * The values may be incomplete or invalid while the user edits, so they are checked on each
   * render and converted with String before a select shows them.
   */
  value: EditorLineSettings;
  onChange: (next: EditorLineSettings) => void;
  /**
   * The device assigned on this machine, or null for none. It travels through its own callback,
   * apart from the line settings.
   */
  hint: SerialPortHint | null;
  onHintChange: (hint: SerialPortHint | null) => void;
  connectionId: string | null;
  canPick: boolean;
  /**
   * Lets the caller hold back the messages, for example until the user first tries to save.
   */
  showErrors: boolean;
}

/**
 * Also used by the port picker, so both places report a failure alike. If errorDetail finds no
 * text, a general word is shown.
 */
export function pickFailedNotice(error: unknown): void {
  showNotice({ tone: 'red', title: t(PICK_FAILED_TITLE), message: errorDetail(error) ?? t('Fehler') });
}

/**
 * Lets the user pick a listed rate or type one. The typed text lives here as a string, and the
 * caller receives a number only when an option is picked or when the field is left with a rate
 * that is on offer.
 */
function BaudSelect({
  value,
  onChange,
  error,
}: {
  /**
   * Anything that is not a number selects no option, but its text is still put in the search box
   * at the start.
   */
  value: unknown;
  onChange: (rate: number) => void;
  error: string | undefined;
}) {
  // A rate of 9600 starts as '9600', and null or undefined as an empty text. The initial text is
  // worked out on the first render only.
  const [search, setSearch] = useState(() => String(value ?? ''));
  // Depends on the typed text as well, so the choices can change with each keystroke.
  const options = baudOptions(value, search);
  return (
    <Select
      label={t('Baudrate')}
      data={options}
      value={typeof value === 'number' ? String(value) : null}
      searchable
      searchValue={search}
      onSearchChange={setSearch}
      onChange={(option) => {
        // An option that yields no rate is dropped, so the caller keeps the value it had.
        const rate = baudFromOption(option);
        if (rate !== undefined) onChange(rate);
      }}
      onBlur={() => {
        // Leaving the field takes over a typed rate without a pick from the list. If typedBaud
        // yields 57600, it is passed on only when the options contain '57600'; other text changes
        // nothing.
        const typed = typedBaud(search);
        if (typed !== undefined && options.includes(String(typed))) onChange(typed);
      }}
      allowDeselect={false}
      autoSelectOnBlur
      nothingFoundMessage={t(SERIAL_TEXT.baudRate)}
      error={error}
      data-testid="baud-rate"
    />
  );
}

/**
 * The settings and the device belong to the caller; only the running request is kept here. Each
 * edit sends a complete new settings object up, and the next render checks it again.
 */
export function SerialFields(props: SerialFieldsProps) {
  const { value, onChange, hint, onHintChange, connectionId, canPick, showErrors } = props;
  const [picking, setPicking] = useState(false);
  const check = validateLineSettings(value);
  const errorOf = (key: LineSettingsField): string | undefined => {
    // The check runs in any case, but its messages stay hidden until showErrors is set. A field
    // with several problems shows the first.
    if (!showErrors || check.ok) return undefined;
    const problem = check.problems.find((p) => p.field === key);
    return problem ? t(problem.message) : undefined;
  };
  // Spreads the settings of this render, so fields that change together must go in one patch: of
  // two calls in a row the second would undo the first. The selects work with strings, and their
  // handlers narrow these beforehand: '7' gives 7 data bits and anything else gives 8.
  const set = (patch: Partial<EditorLineSettings>) => onChange({ ...value, ...patch });

  const pick = () => {
    const bridge = pageBridge();
    // Does nothing where the bridge offers no port request, or while an earlier one is still open.
    if (typeof bridge.serialRequestPort !== 'function' || picking) return;
    // Called right here in the click: the port request is only granted during the gesture.
    let request: Promise<SerialPortHint | null>;
    // A call that throws at once is turned into a rejected promise, so it takes the same path
    // below as one that fails later. An await before this call would lose the click gesture.
    try {
      request = bridge.serialRequestPort(connectionId ?? undefined);
    } catch (error) {
      request = Promise.reject(error);
    }
    setPicking(true);
    request
      .then((chosen) => {
        // An empty answer leaves the present assignment alone; only the separate button removes
        // it.
        if (chosen) onHintChange(chosen);
      })
      .catch((error: unknown) => {
        // Cancelling is a normal outcome and shows no notice. The button is released afterwards in
        // either case.
        if (!isSerialCancel(error)) pickFailedNotice(error);
      })
      .finally(() => setPicking(false));
  };

  return (
    <Stack gap="sm">
      <TextInput
        label={t('Anschluss')}
        description={t(
          'Gilt nur auf diesem Gerät und wird nicht synchronisiert. Die Leitungseinstellungen darunter gelten überall.',
        )}
        readOnly
        value={hint ? serialHintLine(hint) : ''}
        placeholder={t('Kein Gerät zugeordnet')}
        data-testid="serial-port"
      />
      <Group gap="xs">
        <Button variant="light" onClick={pick} disabled={!canPick} loading={picking}>
          {t('Gerät wählen…')}
        </Button>
        {hint && (
          <Button variant="subtle" color="gray" onClick={() => onHintChange(null)} disabled={picking}>
            {t('Zuordnung lösen')}
          </Button>
        )}
      </Group>
      <SimpleGrid cols={2}>
        <BaudSelect value={value.baudRate} onChange={(baudRate) => set({ baudRate })} error={errorOf('baudRate')} />
        <Select
          label={t('Datenbits')}
          data={['7', '8']}
          value={String(value.dataBits)}
          onChange={(v) => set({ dataBits: v === '7' ? 7 : 8 })}
          allowDeselect={false}
          error={errorOf('dataBits')}
        />
        <Select
          label={t('Parität')}
          data={[
            { value: 'none', label: t('Keine') },
            { value: 'even', label: t('Gerade') },
            { value: 'odd', label: t('Ungerade') },
          ]}
          value={String(value.parity)}
          onChange={(v) => set({ parity: v === 'even' || v === 'odd' ? v : 'none' })}
          allowDeselect={false}
          error={errorOf('parity')}
        />
        <Select
          label={t('Stoppbits')}
          data={['1', '2']}
          value={String(value.stopBits)}
          onChange={(v) => set({ stopBits: v === '2' ? 2 : 1 })}
          allowDeselect={false}
          error={errorOf('stopBits')}
        />
        <Select
          label={t('Flusskontrolle')}
          data={[
            { value: 'none', label: t('Keine') },
            { value: 'hardware', label: t('Hardware (RTS/CTS)') },
          ]}
          value={String(value.flowControl)}
          onChange={(v) => set({ flowControl: v === 'hardware' ? 'hardware' : 'none' })}
          allowDeselect={false}
          error={errorOf('flowControl')}
        />
        <Select
          label={t('Zeilenende (Enter)')}
          data={[
            { value: 'cr', label: 'CR' },
            { value: 'crlf', label: 'CR LF' },
            { value: 'lf', label: 'LF' },
          ]}
          value={String(value.newline)}
          onChange={(v) => set({ newline: v === 'crlf' || v === 'lf' ? v : 'cr' })}
          allowDeselect={false}
          error={errorOf('newline')}
        />
      </SimpleGrid>
      <Checkbox
        label={t('Lokales Echo')}
        description={t('Eingaben selbst anzeigen, für Geräte, die nichts zurücksenden.')}
        checked={value.localEcho === true}
        onChange={(event) => set({ localEcho: event.currentTarget.checked })}
      />
    </Stack>
  );
}
