// The list editor of a connection's forwards: rows, the list text and the add button.
import { Button, Stack, Text, Title } from '@mantine/core';
import { TUNNEL_MAX_PER_CONNECTION, TUNNEL_TEXT } from '../../../shared/tunnels';
import { t } from '../i18n';
import { TunnelRow } from './TunnelRow';
import { canAddTunnel, checkTunnelRows, newTunnelRow, showsLoopbackNote, type TunnelRowValue } from './tunnel-rows';

export interface TunnelsEditorProps {
  value: readonly TunnelRowValue[];
  onChange: (next: TunnelRowValue[]) => void;
  showErrors: boolean;
}

function PlusIcon() {
  return (
    <svg
      width="14"
      height="14"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}

export function TunnelsEditor({ value, onChange, showErrors }: TunnelsEditorProps) {
  const check = checkTunnelRows(value);
  const replace = (index: number, row: TunnelRowValue) => onChange(value.map((r, i) => (i === index ? row : r)));
  const remove = (index: number) => onChange(value.filter((_, i) => i !== index));
  return (
    <Stack gap="xs" data-testid="tunnels-editor">
      <Title order={6}>{t('Port-Weiterleitungen')}</Title>
      {showsLoopbackNote(value) && (
        <Text size="xs" c="dimmed">
          {t('Nur auf diesem Gerät erreichbar (127.0.0.1).')}
        </Text>
      )}
      {value.map((row, index) => (
        <TunnelRow
          // Rows are told apart by position as well: two may share an id.
          // biome-ignore lint/suspicious/noArrayIndexKey: the position is part of the identity
          key={`${String(row.id)}#${index}`}
          value={row}
          onChange={(next) => replace(index, next)}
          onRemove={() => remove(index)}
          check={check.checks[index]}
          showErrors={showErrors}
        />
      ))}
      {check.error && (
        <Text size="sm" c="red">
          {t(TUNNEL_TEXT.tooMany, { n: TUNNEL_MAX_PER_CONNECTION })}
        </Text>
      )}
      <Button
        variant="light"
        leftSection={<PlusIcon />}
        disabled={!canAddTunnel(value)}
        onClick={() => onChange([...value, newTunnelRow()])}
        style={{ alignSelf: 'flex-start' }}
      >
        {t('Weiterleitung hinzufügen')}
      </Button>
    </Stack>
  );
}
