// The jump-host select with its live chain text.
import { Select } from '@mantine/core';
import { t } from '../i18n';
import { useStore } from '../store';
import { jumpChainText, jumpOptions, jumpValueOf, NONE } from './jump-host';

export interface JumpHostFieldProps {
  selfId: string | null;
  value: string | null;
  onChange: (id: string | null) => void;
}

/**
 * Holds no state of its own: options and chain text are worked out anew whenever the value or the
 * vault's connections change. A null value is shown as the NONE option, and a pick passes through
 * jumpValueOf on its way back to the caller.
 */
export function JumpHostField({ selfId, value, onChange }: JumpHostFieldProps) {
  const connections = useStore((s) => s.connections);
  const options = jumpOptions(connections, selfId, value);
  // This text is only displayed; a choice that causes it still reaches onChange.
  const error = jumpChainText(connections, selfId, value);
  return (
    <Select
      label={t('Jump-Host (ProxyJump)')}
      description={t('Die Verbindung läuft über diesen Server; dessen eigene Zugangsdaten werden verwendet.')}
      data={options}
      value={value ?? NONE}
      onChange={(next) => onChange(jumpValueOf(next))}
      searchable
      allowDeselect={false}
      error={error}
      data-testid="jump-host"
    />
  );
}
