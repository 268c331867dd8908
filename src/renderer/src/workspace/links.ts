// Links in terminal output open in the system browser (the desktop layer hands a refused
// new window with an http(s) address to it); every other scheme is ignored.
export function isWebLink(uri: string): boolean {
  try {
    const url = new URL(uri);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function openTerminalLink(uri: string): void {
  if (!isWebLink(uri)) return;
  globalThis.open(uri, '_blank', 'noopener');
}
