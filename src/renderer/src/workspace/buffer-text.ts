// The terminal's text as rows and lines: for copying the whole buffer and for the touch
// selection overlay, which shows wrapped rows joined back into their lines.

export interface BufferLineLike {
  readonly isWrapped: boolean;
  translateToString(trimRight?: boolean): string;
}

export interface BufferLike {
  readonly length: number;
  readonly viewportY: number;
  getLine(y: number): BufferLineLike | undefined;
}

export interface TermLike {
  readonly rows: number;
  readonly buffer: { readonly active: BufferLike };
}

export type RowScope = 'screen' | 'all';

export interface Row {
  text: string;
  /** Continues the row above. */
  continuation: boolean;
}

/** Every row of the active buffer, trailing blanks and trailing empty rows dropped; wrapped rows stay apart. */
export function bufferText(term: TermLike): string {
  const buffer = term.buffer.active;
  const lines: string[] = [];
  for (let y = 0; y < buffer.length; y++) lines.push(buffer.getLine(y)?.translateToString(true) ?? '');
  while (lines.length > 0 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

export function readRows(term: TermLike, scope: RowScope): Row[] {
  const buffer = term.buffer.active;
  const start = scope === 'screen' ? buffer.viewportY : 0;
  const end = scope === 'screen' ? Math.min(buffer.length, start + term.rows) : buffer.length;
  const rows: Row[] = [];
  for (let y = start; y < end; y++) {
    const line = buffer.getLine(y);
    const nextWraps = y + 1 < buffer.length && buffer.getLine(y + 1)?.isWrapped === true;
    rows.push({
      text: line?.translateToString(!nextWraps) ?? '',
      continuation: y > start && line?.isWrapped === true,
    });
  }
  return rows;
}

/** Joins continuation rows into their line; also tells where each kept row begins in the text. */
export function joinWrapped(rows: readonly Row[]): { text: string; starts: number[] } {
  let count = rows.length;
  while (count > 1 && rows[count - 1]?.text === '' && !rows[count - 1]?.continuation) count--;
  let text = '';
  const starts: number[] = [];
  rows.slice(0, count).forEach((row, i) => {
    if (i > 0 && !row.continuation) text += '\n';
    starts.push(text.length);
    text += row.text;
  });
  return { text, starts };
}
