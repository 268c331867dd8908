// Rules for text that is pasted into a terminal, and the page-wide table of each session's
// paste function. Every paste (keys, menu, key bar, uploaded paths, snippets) ends in the
// view's pasteText, which strips ESC and CSI first: a clipboard holding the end-of-paste
// sequence must not close the bracket early and have the shell run the rest.

/** The paste confirmation shows at most this much of the text. */
export const PASTE_PREVIEW_MAX = 2000;

// biome-ignore lint/suspicious/noControlCharactersInRegex: ESC and CSI are what this removes
const ESCAPES = /[\x1b\u009b]/g;

export function cleanPasteText(text: string): string {
  return text.replace(ESCAPES, '');
}

/** What a paste sends without a terminal that brackets it: line breaks as Enter presses. */
export function typedPasteText(text: string): string {
  return cleanPasteText(text).replace(/\r?\n/g, '\r');
}

function withoutTrailingBreaks(text: string): string {
  return text.replace(/[\r\n]+$/, '');
}

/** A trailing run of line breaks does not make a text multi-line. */
export function isMultiLine(text: string): boolean {
  return /[\r\n]/.test(withoutTrailingBreaks(text));
}

export function pasteLineCount(text: string): number {
  return withoutTrailingBreaks(text).split(/\r\n|\r|\n/).length;
}

export interface PasteOptions {
  /** Ask before a multi-line text runs line by line (default true). */
  confirm?: boolean;
  /** A carriage return after the text, outside any paste bracket, so that it runs (with confirm false). */
  enter?: boolean;
  /** The terminal takes the focus afterwards (default true); a dialog that sends keeps it. */
  focus?: boolean;
}

export type PasteFn = (text: string, options?: PasteOptions) => void;

const targets = new Map<string, PasteFn>();

/** Registering again replaces the function; the returned undo removes only this one. */
export function registerTerminalPaste(sessionId: string, paste: PasteFn): () => void {
  targets.set(sessionId, paste);
  return () => {
    if (targets.get(sessionId) === paste) targets.delete(sessionId);
  };
}

/** Pastes into the session's terminal view as the user would; false when no view is mounted. */
export function pasteIntoSession(sessionId: string, text: string, options?: PasteOptions): boolean {
  const paste = targets.get(sessionId);
  if (!paste) return false;
  paste(text, options);
  return true;
}
