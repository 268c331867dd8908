// The settings dialog. Every control writes its change at once through the store; closing
// keeps what was written. The sections are components of their own so that other screens
// (the command palette) can lead here without knowing them.

import { Button, Divider, Group, Kbd, Modal, SegmentedControl, Stack, Switch, Table, Text, Title } from '@mantine/core';
import { Fragment, useEffect, useState } from 'react';
import { harmless } from '../../../../shared/harmless';
import { pageBridge } from '../../bridge';
import type { OpenedProps } from '../../dialog-slots';
import { LANG, type Lang, setLang, t } from '../../i18n';
import { useStore } from '../../store';
import { AppearanceSection } from './AppearanceSection';
import { ConnectionSection } from './ConnectionSection';
import { KeyBarSettings } from './KeyBarSettings';
import { SHORTCUTS, telemetryPatch } from './settings-model';
import { UpdatesSection } from './UpdatesSection';

/** Closes every open tab, one after the other; a tab that fails to close does not stop the rest. */
export async function closeAllTabs(): Promise<void> {
  // Taken from the store directly, since this runs outside any component.
  const { tabs, closeTab } = useStore.getState();
  // Loops over a copy, so tabs leaving the store's list during the loop cannot make it skip one.
  // With three tabs open, three closes are attempted, and tabs opened meanwhile are not included.
  for (const tab of [...tabs]) {
    try {
      // Awaited inside the try, so a rejected close is caught here and the function itself does
      // not reject for it.
      await closeTab(tab.tabId);
    } catch {
      // The switch goes on; the reload ends what is left.
    }
  }
}

/**
 * The control shows LANG, the language in use, and not the clicked one. If the user cancels the
 * confirmation it therefore still shows the right entry. The cast holds because the two values
 * offered are the only ones it can report.
 */
function LanguageSection({ onChoose }: { onChoose: (lang: Lang) => void }) {
  return (
    <Stack gap={6}>
      <Title order={4}>{t('Sprache')}</Title>
      <div>
        <SegmentedControl
          data={[
            { value: 'de', label: 'Deutsch' },
            { value: 'en', label: 'English' },
          ]}
          value={LANG}
          onChange={(value) => onChoose(value as Lang)}
        />
      </div>
      <Text size="xs" c="dimmed">
        {t('Beim Wechsel wird die Oberfläche neu geladen.')}
      </Text>
    </Stack>
  );
}

/**
 * Key names and descriptions are both translated on display. A row with two keys shows as the
 * first, a plus sign and the second. Descriptions must differ between rows, and key names within a
 * row, because they serve as React keys.
 */
function ShortcutsSection() {
  return (
    <Stack gap="sm">
      <Title order={4}>{t('Tastenkürzel und Maus')}</Title>
      <Table withRowBorders={false} verticalSpacing={4}>
        <Table.Tbody>
          {SHORTCUTS.map((row) => (
            <Table.Tr key={row.description}>
              <Table.Td style={{ whiteSpace: 'nowrap' }}>
                {row.keys.map((key, index) => (
                  <Fragment key={key}>
                    {index > 0 ? ' + ' : null}
                    <Kbd>{t(key)}</Kbd>
                  </Fragment>
                ))}
              </Table.Td>
              <Table.Td>
                <Text size="sm">{t(row.description)}</Text>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}

function TelemetrySection() {
  // Only a stored true counts as consent; a missing setting shows as off.
  const enabled = useStore((s) => s.settings.telemetry?.enabled === true);
  return (
    <Stack gap="sm">
      <Title order={4}>{t('Anonyme Nutzungsstatistik')}</Title>
      <Switch
        label={t('Anonyme Nutzungsdaten senden')}
        description={t(
          'Hilft, Ostrel zu verbessern. Keine personen- oder verbindungsbezogenen Daten. Jederzeit widerrufbar.',
        )}
        checked={enabled}
        onChange={(event) => {
          // Taken out of the event first, as the callback below may run after React has cleared
          // currentTarget. The time, in contrast, is read when the callback runs.
          const on = event.currentTarget.checked;
          useStore
            .getState()
            .editSettings('telemetry', (current) => telemetryPatch(current, on, Date.now()))
            .catch(harmless('a refused setting keeps its stored value, without a word'));
        }}
      />
    </Stack>
  );
}

/**
 * Only reports the click; closing the settings and opening the report are left to the parent.
 */
function ReportSection({ onReport }: { onReport: () => void }) {
  return (
    <Stack gap="sm">
      <Title order={4}>{t('Problem melden')}</Title>
      <Text size="sm">
        {t('Etwas funktioniert nicht? Schick uns einen Bericht. Du siehst vor dem Senden genau, was übertragen wird.')}
      </Text>
      <Group>
        <Button size="xs" variant="default" onClick={onReport}>
          {t('Fehler melden')}
        </Button>
      </Group>
    </Stack>
  );
}

/**
 * Open exactly while a language is pending. The zIndex lifts it above the settings dialog, which
 * stays open behind it.
 */
function LanguageConfirm({ lang, tabCount, onCancel }: { lang: Lang | null; tabCount: number; onCancel: () => void }) {
  // Set once and not reset here, because the switch ends in a reload of the page. It keeps the
  // button from starting a second run.
  const [switching, setSwitching] = useState(false);
  return (
    <Modal opened={lang !== null} onClose={onCancel} title={t('Sprache wechseln?')} size="sm" zIndex={400}>
      <Stack>
        <Text size="sm">
          {t(
            'Die Oberfläche wird neu geladen. {n} offene Terminal-Sitzung(en) werden dabei geschlossen. Gespeicherte Verbindungen bleiben erhalten.',
            { n: tabCount },
          )}
        </Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={onCancel} disabled={switching}>
            {t('Abbrechen')}
          </Button>
          <Button
            loading={switching}
            onClick={() => {
              // No language is pending while the dialog is closed; the check also narrows the type
              // for setLang.
              if (!lang) return;
              setSwitching(true);
              // The language is set only after every close has been tried, since the reload would
              // cut off closes still running. Using finally means the switch happens whatever the
              // outcome.
              closeAllTabs().finally(() => setLang(lang));
            }}
          >
            {t('Wechseln und neu laden')}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/**
 * Holds what several sections need: the pending language, the app version and the running update
 * check. The sections get these as props or callbacks, and the rest read the store themselves.
 */
export function SettingsModal({ opened, onClose }: OpenedProps) {
  const bridge = pageBridge();
  const tabCount = useStore((s) => s.tabs.length);
  const [pendingLang, setPendingLang] = useState<Lang | null>(null);
  const [version, setVersion] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);

  // Asks for the version on each opening, not while closed.
  useEffect(() => {
    if (!opened) return;
    let current = true;
    bridge
      .getAppInfo()
      .then((info) => {
        // Drops an answer that arrives after the dialog was closed or the bridge changed.
        if (current) setVersion(info.version);
      })
      .catch(harmless('the version line stays empty'));
    return () => {
      current = false;
    };
  }, [opened, bridge]);

  // Choosing the active language does nothing. With no tabs open the switch is immediate; with two
  // open, the confirmation appears and names 2. The count is read from the store at the click.
  const chooseLang = (lang: Lang) => {
    if (lang === LANG) return;
    if (useStore.getState().tabs.length === 0) setLang(lang);
    else setPendingLang(lang);
  };
  // Starting from a resolved promise turns an exception thrown directly by checkForUpdates into a
  // rejection, so the catch handles it and the finally still ends the busy state.
  const check = () => {
    setChecking(true);
    Promise.resolve()
      .then(() => bridge.checkForUpdates())
      .then((state) => useStore.getState().setUpdate(state))
      .catch(harmless('a failed check shows as the update state'))
      .finally(() => setChecking(false));
  };
  // Closes the settings first, so the report dialog does not open on top of them.
  const report = () => {
    onClose();
    useStore.getState().openErrorReport({ area: 'other' });
  };
  // Built as a list so that dividers can be placed between entries. Without sendErrorReport on the
  // bridge the last entry is left out, and no stray divider remains.
  const sections = [
    <LanguageSection key="lang" onChoose={chooseLang} />,
    <AppearanceSection key="appearance" />,
    <KeyBarSettings key="keybar" />,
    <ConnectionSection key="connection" />,
    <UpdatesSection key="updates" version={version} checking={checking} onCheck={check} />,
    <ShortcutsSection key="shortcuts" />,
    <TelemetrySection key="telemetry" />,
    ...(typeof bridge.sendErrorReport === 'function' ? [<ReportSection key="report" onReport={report} />] : []),
  ];
  return (
    <>
      <Modal opened={opened} onClose={onClose} title={t('Einstellungen')} size="lg" className="settings-modal">
        <Stack gap="md">
          {sections.map((section, index) => (
            <Fragment key={section.key}>
              {index > 0 ? <Divider /> : null}
              {section}
            </Fragment>
          ))}
        </Stack>
      </Modal>
      <LanguageConfirm lang={pendingLang} tabCount={tabCount} onCancel={() => setPendingLang(null)} />
    </>
  );
}
