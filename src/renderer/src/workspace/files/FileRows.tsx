// The rows of a remote folder. Only the rows in view (and a few around them) are drawn, so a
// folder of many thousand entries scrolls like a short one.
import { ActionIcon, Checkbox, Menu, Text } from '@mantine/core';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type MouseEvent, memo, type ReactNode, useRef } from 'react';
import type { SftpEntry } from '../../../../shared/sftp';
import { t } from '../../i18n';
import { DotsIcon, DownloadIcon, FolderIcon } from '../icons';
import { ArchiveIcon, FileIcon } from './file-icons';
import { archiveKind } from './remote-commands';
import { fmtSize } from './remote-path';

/**
 * Draws folder entries as rows of one fixed height inside a scrolling box. FileRows asks the
 * virtualizer for the indexes to draw, and each Row receives its pixel offset, its entry and
 * whether its name is in the `selected` set. Rows keep no selection of their own: clicks, check
 * boxes and menus go out through one RowHandlers object, and the outcome comes back as new props.
 * This height is both the virtualizer's estimate and the drawn height, and rows are not measured,
 * so the two uses must stay equal: entry 100 starts at 3000 px.
 */
export const ROW_HEIGHT = 30;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 8;

/**
 * Pass the same object on every render. Row is memoized on its props, so a fresh object would
 * redraw all drawn rows each time.
 */
export interface RowHandlers {
  onClick(entry: SftpEntry, event: MouseEvent): void;
  onDoubleClick(entry: SftpEntry): void;
  onToggle(name: string): void;
  onDownload(entry: SftpEntry): void;
  /**
   * Called while a row is drawn, not when its menu opens, so the items hold whatever they captured
   * at that row's last draw.
   */
  menu(entry: SftpEntry): ReactNode;
}

/**
 * The type is tested before the name, so a folder called "old.zip" still gets the folder icon.
 */
function EntryIcon({ entry }: { entry: SftpEntry }) {
  if (entry.type === 'dir') return <FolderIcon size={16} />;
  if (archiveKind(entry.name)) return <ArchiveIcon size={16} />;
  return <FileIcon size={16} />;
}

const Row = memo(function Row({
  entry,
  selected,
  top,
  handlers,
}: {
  entry: SftpEntry;
  selected: boolean;
  top: number;
  handlers: RowHandlers;
}) {
  // Without this, ticking the box would also reach the row's onClick and run its selection logic
  // on top of the toggle. React events also bubble out of portals along the component tree, so
  // clicks in the open menu stop here too.
  const stop = (event: MouseEvent) => event.stopPropagation();
  return (
    // biome-ignore lint/a11y: the list area takes the keys for its rows (Enter, Delete, Ctrl+A, Escape)
    <div
      className="sftp-row"
      role="row"
      aria-selected={selected}
      data-selected={selected || undefined}
      data-name={entry.name}
      data-type={entry.type}
      style={{ top, height: ROW_HEIGHT }}
      onClick={(event) => handlers.onClick(entry, event)}
      onDoubleClick={() => handlers.onDoubleClick(entry)}
    >
      {/* biome-ignore lint/a11y: only keeps the check box's clicks from the row */}
      <span className="sftp-cell-check" onClick={stop} onDoubleClick={stop}>
        <Checkbox
          size="xs"
          aria-label={t('Auswählen')}
          checked={selected}
          onChange={() => handlers.onToggle(entry.name)}
        />
      </span>
      <span className="sftp-cell-icon">
        <EntryIcon entry={entry} />
      </span>
      <Text size="sm" truncate="end" className="sftp-cell-name" title={entry.name}>
        {entry.name}
      </Text>
      <Text size="xs" c="dimmed" className="sftp-cell-size">
        {entry.type === 'dir' ? '' : fmtSize(entry.size)}
      </Text>
      {/* biome-ignore lint/a11y: only keeps the buttons' clicks from the row */}
      <span className="sftp-cell-actions" onClick={stop} onDoubleClick={stop}>
        {entry.type !== 'dir' ? (
          <ActionIcon
            size="sm"
            variant="subtle"
            aria-label={t('Herunterladen')}
            onClick={() => handlers.onDownload(entry)}
          >
            <DownloadIcon size={14} />
          </ActionIcon>
        ) : null}
        <Menu position="bottom-end" withinPortal>
          <Menu.Target>
            <ActionIcon size="sm" variant="subtle" aria-label={t('Aktionen')}>
              <DotsIcon size={14} />
            </ActionIcon>
          </Menu.Target>
          <Menu.Dropdown>{handlers.menu(entry)}</Menu.Dropdown>
        </Menu>
      </span>
    </div>
  );
});

export function FileRows({
  entries,
  selected,
  handlers,
  footer,
}: {
  entries: readonly SftpEntry[];
  selected: ReadonlySet<string>;
  handlers: RowHandlers;
  footer: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    // Keyed by name, so a row keeps its identity when entries before it come or go. The index is
    // only the fallback for a position without an entry.
    getItemKey: (index) => entries[index]?.name ?? index,
    overscan: OVERSCAN,
  });

  return (
    <div className="sftp-rows" ref={scroller}>
      <div className="sftp-rows-inner" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const entry = entries[row.index] as SftpEntry;
          return (
            <Row key={row.key} entry={entry} selected={selected.has(entry.name)} top={row.start} handlers={handlers} />
          );
        })}
      </div>
      {footer}
    </div>
  );
}
