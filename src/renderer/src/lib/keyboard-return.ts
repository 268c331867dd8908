// Where the keyboard was before a menu or the palette took it, and giving it back there: a
// dialog opened from that element returns the keyboard to it when it closes.

/** The element that has the keyboard now, if any. */
export function keyboardHolder(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/** Gives the keyboard back to `element` while it is still on the page (the page body is nobody). */
export function returnKeyboardTo(element: HTMLElement | null | undefined): void {
  if (element?.isConnected && element !== document.body) element.focus({ preventScroll: true });
}
