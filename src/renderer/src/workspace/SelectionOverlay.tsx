// Touch selection: the terminal text as ordinary page text over the terminal, so that a
// long press and the platform's handles select it; wrapped rows are joined into their lines.
import { Button, Group, SegmentedControl, Text } from '@mantine/core';
import { useEffect, useRef } from 'react';
import { t } from '../i18n';
import type { RowScope } from './buffer-text';

/**
 * The overlay shows a snapshot of text in a pre element and leaves selecting to the browser. When
 * the state carries a range, an effect turns its offsets into a page selection and scrolls its
 * start into view. Copy reads the page's current selection, not the range, and passes it to the
 * owner, which also supplies new text when the scope changes.
 */
export interface OverlayState {
  text: string;
  scope: RowScope;
  /**
   * Offsets into text, with end exclusive; without a range the user's own selection is left alone.
   */
  range?: { start: number; end: number };
}

export function SelectionOverlay({
  overlay,
  background,
  foreground,
  fontFamily,
  fontSize,
  onScope,
  onSelectAll,
  onCopy,
  onDone,
}: {
  overlay: OverlayState;
  background: string;
  foreground: string;
  fontFamily: string;
  fontSize: number;
  onScope: (scope: RowScope) => void;
  onSelectAll: () => void;
  /**
   * Gets an empty string when nothing is selected, so the owner has to handle that case.
   */
  onCopy: (selected: string) => void;
  onDone: () => void;
}) {
  const block = useRef<HTMLPreElement>(null);
  const { range, text } = overlay;

  useEffect(() => {
    if (!range) return;
    // Waits for the next frame so that the text is laid out before it is measured.
    const id = requestAnimationFrame(() => {
      try {
        const el = block.current;
        // The text is the only child, so offsets into it match offsets into this node. Empty text
        // has no node, and the effect stops here.
        const node = el?.firstChild;
        if (!el || !node) return;
        // An offset past the end would make setStart or setEnd throw: with 10 characters, a range
        // of 0 to 25 becomes 0 to 10.
        const start = Math.min(range.start, text.length);
        const end = Math.min(range.end, text.length);
        const selected = document.createRange();
        selected.setStart(node, start);
        selected.setEnd(node, end);
        const selection = globalThis.getSelection();
        selection?.removeAllRanges();
        selection?.addRange(selected);
        const mark = document.createRange();
        mark.setStart(node, start);
        mark.setEnd(node, start);
        // Converts the mark's viewport position into one within the scrolled content. Mark at 500,
        // element at 100 and scrollTop 200 give 600; with a height of 300 the view scrolls to 450,
        // which centres the start.
        const top = mark.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
        el.scrollTop = Math.max(0, top - el.clientHeight / 2);
      } catch {
        // The platform's selection stays as it is.
      }
    });
    return () => cancelAnimationFrame(id);
  }, [range, text]);

  return (
    <div className="selection-overlay" style={{ background, color: foreground }}>
      <Group className="selection-overlay-bar" gap={6} wrap="nowrap">
        <SegmentedControl
          size="xs"
          value={overlay.scope}
          onChange={(value) => onScope(value as RowScope)}
          data={[
            { value: 'screen', label: t('Bildschirm') },
            { value: 'all', label: t('Alles') },
          ]}
        />
        <Button size="xs" variant="default" onClick={onSelectAll}>
          {t('Alles wählen')}
        </Button>
        <Button
          size="xs"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onCopy(globalThis.getSelection()?.toString() ?? '')}
        >
          {t('Kopieren')}
        </Button>
        <Button size="xs" variant="default" onClick={onDone}>
          {t('Fertig')}
        </Button>
      </Group>
      <Text size="xs" c="dimmed" truncate className="selection-overlay-hint">
        {t('Lange drücken, mit den Greifpunkten anpassen, dann Kopieren.')}
      </Text>
      <pre ref={block} className="selection-overlay-text" style={{ fontFamily, fontSize, lineHeight: 1.25 }}>
        {text}
      </pre>
    </div>
  );
}
