// One forward of the tunnels editor, with its field texts.
import { ActionIcon, Checkbox, Group, Paper, Select, Stack, Text, TextInput, Tooltip } from '@mantine/core';
import { defaultBindHost, isTunnelType, TUNNEL_TYPES } from '../../../shared/tunnels';
import type { TunnelCheck, TunnelType } from '../../../shared/types';
import { t } from '../i18n';
import { PortInput } from '../lib/port-input';
import {
  AUTO_PORT_HELP,
  bindHostOptions,
  changeType,
  clampPort,
  offeredTypes,
  type TunnelRowValue,
  TYPE_HELP,
  TYPE_LABEL,
} from './tunnel-rows';

export const LABEL_MAX = 100;

export interface TunnelRowProps {
  value: TunnelRowValue;
  onChange: (next: TunnelRowValue) => void;
  onRemove: () => void;
  check: TunnelCheck | undefined;
  showErrors: boolean;
}

function TrashIcon() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <path d="M3 6h18M8 6V4h8v2M6 6l1 14h10l1-14" />
    </svg>
  );
}

export function TunnelRow({ value, onChange, onRemove, check, showErrors }: TunnelRowProps) {
  const known = isTunnelType(value.type);
  const type = known ? (value.type as TunnelType) : null;
  const rawType = typeof value.type === 'string' ? value.type : String(value.type ?? '');
  const err = (key: keyof TunnelCheck['errors']): string | undefined => {
    const text = showErrors ? check?.errors[key] : undefined;
    return text ? t(text) : undefined;
  };
  const set = (patch: Record<string, unknown>) => onChange({ ...value, ...patch } as TunnelRowValue);
  const offered = new Set(offeredTypes());
  const typeData: { value: string; label: string; disabled: boolean }[] = TUNNEL_TYPES.map((v) => ({
    value: v,
    label: t(TYPE_LABEL[v]),
    disabled: !offered.has(v),
  }));
  if (!known) typeData.push({ value: rawType, label: rawType, disabled: true });
  const bindHost = typeof value.bindHost === 'string' ? value.bindHost : '';
  const bindPort = typeof value.bindPort === 'number' ? value.bindPort : 0;
  const targetPort = typeof value.targetPort === 'number' ? value.targetPort : '';

  return (
    <Paper withBorder p="sm" data-testid="tunnel-row">
      <Stack gap="xs">
        <Group align="flex-end" wrap="nowrap">
          <Select
            label={t('Typ')}
            data={typeData}
            value={known ? (value.type as string) : rawType}
            onChange={(next) => {
              if (isTunnelType(next)) onChange(changeType(value, next));
            }}
            allowDeselect={false}
            error={err('type')}
          />
          <TextInput
            style={{ flex: 1 }}
            label={t('Bezeichnung (optional)')}
            placeholder={t('z.B. Weboberfläche')}
            maxLength={LABEL_MAX}
            value={typeof value.label === 'string' ? value.label : ''}
            onChange={(event) => set({ label: event.currentTarget.value })}
          />
          <Tooltip label={t('Weiterleitung entfernen')}>
            <ActionIcon variant="subtle" color="red" aria-label={t('Weiterleitung entfernen')} onClick={onRemove}>
              <TrashIcon />
            </ActionIcon>
          </Tooltip>
        </Group>
        <Group grow align="flex-start">
          {type === 'remote' ? (
            <TextInput
              label={t('Bind-Adresse (auf dem Server)')}
              placeholder="localhost"
              value={bindHost}
              onChange={(event) => set({ bindHost: event.currentTarget.value })}
              error={err('bindHost')}
            />
          ) : (
            <Select
              label={t('Bind-Adresse')}
              data={bindHostOptions(bindHost)}
              value={bindHost === '' ? defaultBindHost(value.type) : bindHost}
              onChange={(next) => {
                if (next) set({ bindHost: next });
              }}
              allowDeselect={false}
              error={err('bindHost')}
            />
          )}
          <PortInput
            label={t('Bind-Port')}
            placeholder={t('automatisch')}
            value={bindPort === 0 ? '' : bindPort}
            onChange={(next) => set({ bindPort: typeof next === 'number' ? clampPort(next, 0) : 0 })}
            min={0}
            error={err('bindPort')}
          />
        </Group>
        {type !== 'dynamic' && (
          <Group grow align="flex-start">
            <TextInput
              label={t('Ziel-Host')}
              placeholder="127.0.0.1"
              value={typeof value.targetHost === 'string' ? value.targetHost : ''}
              onChange={(event) => set({ targetHost: event.currentTarget.value })}
              error={err('targetHost')}
            />
            <PortInput
              label={t('Ziel-Port')}
              placeholder="80"
              value={targetPort}
              onChange={(next) => {
                if (typeof next === 'number') set({ targetPort: clampPort(next, 1) });
                else {
                  const { targetPort: _dropped, ...rest } = value as Record<string, unknown>;
                  onChange(rest as TunnelRowValue);
                }
              }}
              min={1}
              error={err('targetPort')}
            />
          </Group>
        )}
        <Checkbox
          label={t('Beim Verbinden starten')}
          checked={value.autoStart === true}
          onChange={(event) => {
            if (event.currentTarget.checked) set({ autoStart: true });
            else {
              const { autoStart: _dropped, ...rest } = value as Record<string, unknown>;
              onChange(rest as TunnelRowValue);
            }
          }}
        />
        {type && (
          <Text size="xs" c="dimmed">
            {`${t(TYPE_HELP[type])} ${t(AUTO_PORT_HELP)}`}
          </Text>
        )}
        {err('id') && (
          <Text size="xs" c="red">
            {err('id')}
          </Text>
        )}
      </Stack>
    </Paper>
  );
}
