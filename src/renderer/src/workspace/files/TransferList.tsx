// The file manager's running and just finished transfers, one row each.
import { ActionIcon, Progress, Text, Tooltip } from '@mantine/core';
import { memo } from 'react';
import { t } from '../../i18n';
import { CloseIcon } from '../icons';
import { fmtSize } from './remote-path';
import type { TransferRow } from './use-transfers';

/** With more rows than this, a heading counts them. */
const HEADING_FROM = 3;

/**
 * The first match wins: a cancelled row reads as cancelled even when it also carries an error, and
 * an error hides the finished state.
 */
export function transferStatus(row: TransferRow): string {
  if (row.cancelled) return t('Abgebrochen');
  if (row.error !== null) return t('Fehlgeschlagen');
  if (row.done) return t('Fertig');
  // With 512 of 2048 bytes this gives 25% and the formatted size. Rounding can show 100% before
  // the row is done, as with 995 of 1000. A total of 0 skips the division and falls through to the
  // ellipsis.
  if (row.total > 0) return `${Math.round((row.transferred * 100) / row.total)}% · ${fmtSize(row.transferred)}`;
  return '…';
}

function barValue(row: TransferRow): number {
  // A clean finish fills the bar without looking at the numbers, so an empty file with a total of
  // 0 also ends full. Failed and cancelled rows keep the share they had reached.
  if (row.done && row.error === null && !row.cancelled) return 100;
  return row.total > 0 ? (row.transferred * 100) / row.total : 0;
}

function barColor(row: TransferRow): string {
  if (row.error !== null) return 'red';
  if (row.cancelled) return 'gray';
  return row.done ? 'green' : 'indigo';
}

/**
 * Thanks to memo a row renders again only when `row` or `onCancel` changes identity, so progress
 * must arrive as a new row object; changing the old one in place would leave the bar standing.
 */
const Row = memo(function Row({ row, onCancel }: { row: TransferRow; onCancel: (id: string) => void }) {
  return (
    <div className="sftp-transfer" data-transfer={row.transferId}>
      <div className="sftp-transfer-line">
        <Text size="xs" truncate="end" className="sftp-transfer-name">
          {row.name}
        </Text>
        <Text size="xs" c={row.error !== null ? 'red' : 'dimmed'} className="sftp-transfer-status">
          {transferStatus(row)}
        </Text>
        {row.done ? null : (
          <Tooltip label={t('Abbrechen')}>
            <ActionIcon size="xs" variant="subtle" aria-label={t('Abbrechen')} onClick={() => onCancel(row.transferId)}>
              <CloseIcon size={12} />
            </ActionIcon>
          </Tooltip>
        )}
      </div>
      <Progress size={3} value={barValue(row)} color={barColor(row)} />
    </div>
  );
});

export function TransferList({ rows, onCancel }: { rows: readonly TransferRow[]; onCancel: (id: string) => void }) {
  if (rows.length === 0) return null;
  const done = rows.filter((r) => r.done).length;
  return (
    <div className="sftp-transfers">
      {rows.length > HEADING_FROM ? (
        <Text size="xs" fw={600} className="sftp-transfers-heading">
          {done < rows.length
            ? t('{done} von {total} Übertragungen fertig', { done, total: rows.length })
            : t('Alle Übertragungen fertig')}
        </Text>
      ) : null}
      {rows.map((row) => (
        <Row key={row.transferId} row={row} onCancel={onCancel} />
      ))}
    </div>
  );
}
