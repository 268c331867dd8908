// The four-step introduction in one dialog.
import { Button, Group, Modal, Stack, Text, ThemeIcon } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { type ComponentType, useState } from 'react';
import { t } from './i18n';
import { type TourStepId, tourSteps } from './tour';
import { CloudLockIcon, FoldersIcon, PlugIcon, TerminalIcon } from './workspace/icons';

/**
 * The Record over TourStepId makes the compiler demand an icon for each step id, so a new id in
 * that union fails type checking here until it has an entry.
 */
const ICONS: Readonly<Record<TourStepId, ComponentType<{ size?: number; stroke?: number }>>> = {
  welcome: TerminalIcon,
  connect: PlugIcon,
  work: FoldersIcon,
  sync: CloudLockIcon,
};

interface Props {
  opened: boolean;
  onClose: () => void;
  /**
   * When this is absent, the last step offers a plain closing button instead of the one that leads
   * to a new connection.
   */
  onNewConnection?: () => void;
}

export function WelcomeTour({ opened, onClose, onNewConnection }: Props) {
  const [index, setIndex] = useState(0);
  const touch = useMediaQuery('(pointer: coarse)', false) ?? false;
  const steps = tourSteps(touch);
  const last = steps.length - 1;
  // The steps depend on the pointer type and are fetched on each render, so the stored index is
  // capped to the current list: index 3 with three steps gives 2.
  const at = Math.min(index, last);
  const step = steps[at];
  // The component can stay mounted while the dialog is closed, so the index goes back to 0 here
  // and the next opening starts at the first step.
  const close = () => {
    setIndex(0);
    onClose();
  };
  // An empty list gives last = -1 and at = -1, so step is undefined and nothing is drawn. The
  // return must stay below the hooks, which have to run on each render.
  if (!step) return null;
  const Icon = ICONS[step.id];
  return (
    <Modal opened={opened} onClose={close} title={t('Einführung')} centered size="md">
      <Stack gap="sm" data-tour-step={step.id}>
        <Group gap="sm" wrap="nowrap">
          <ThemeIcon size={40} radius="md" variant="light">
            <Icon size={22} stroke={1.6} />
          </ThemeIcon>
          <Text fw={700}>{t(step.title)}</Text>
        </Group>
        {step.lines.map((line) => (
          <Text key={line} size="sm">
            {t(line)}
          </Text>
        ))}
        {/* The buttons move below the counter, still on the right, when the last step's long label leaves no room beside it. */}
        <Group justify="space-between" wrap="wrap" mt="sm">
          <Text size="xs" c="dimmed" style={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
            {t('Schritt {n} von {total}', { n: at + 1, total: steps.length })}
          </Text>
          <Group gap="xs" wrap="nowrap" ml="auto">
            {at === 0 ? (
              <Button variant="subtle" color="gray" onClick={close}>
                {t('Überspringen')}
              </Button>
            ) : (
              <Button variant="default" onClick={() => setIndex(at - 1)}>
                {t('Zurück')}
              </Button>
            )}
            {at < last ? (
              <Button onClick={() => setIndex(at + 1)}>{t('Weiter')}</Button>
            ) : onNewConnection ? (
              <Button
                onClick={() => {
                  // The tour resets and closes before the callback runs, so whatever the callback
                  // opens does not compete with this dialog.
                  close();
                  onNewConnection();
                }}
              >
                {t('Erste Verbindung anlegen')}
              </Button>
            ) : (
              <Button onClick={close}>{t('Los geht’s')}</Button>
            )}
          </Group>
        </Group>
      </Stack>
    </Modal>
  );
}
