// Puts a terminal back into a sane state when the program that changed its modes has gone
// with its connection: normal screen, no mouse or focus reports, no bracketed paste.

export const REMOTE_GONE_RESET =
  '\x1b[?1000l\x1b[?1002l\x1b[?1003l\x1b[?1005l\x1b[?1006l\x1b[?1015l' +
  '\x1b[?1004l\x1b[?2004l\x1b[?1l\x1b>\x1b[?25h\x1b[0m';

const LEAVE_ALTERNATE = '\x1b[?1049l';

/** What the reset needs to know of a terminal widget. */
export interface ModeView {
  buffer: { active: { type: 'normal' | 'alternate' } };
  modes: {
    mouseTrackingMode: string;
    bracketedPasteMode: boolean;
    applicationCursorKeysMode: boolean;
    applicationKeypadMode: boolean;
    sendFocusMode: boolean;
  };
}

export function remoteGoneReset(widget: ModeView): string | undefined {
  const alternate = widget.buffer.active.type === 'alternate';
  const m = widget.modes;
  const dirty =
    alternate ||
    m.mouseTrackingMode !== 'none' ||
    m.bracketedPasteMode ||
    m.applicationCursorKeysMode ||
    m.applicationKeypadMode ||
    m.sendFocusMode;
  if (!dirty) return undefined;
  return (alternate ? LEAVE_ALTERNATE : '') + REMOTE_GONE_RESET;
}
