// Links in terminal output open in the system browser (the desktop layer hands a refused
// new window with an http(s) address to it); every other scheme is ignored.
function webLink(uri: string): URL | undefined {
  try {
    const url = new URL(uri);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export function openTerminalLink(uri: string): void {
  const url = webLink(uri);
  if (url) globalThis.open(url.href, '_blank', 'noopener,noreferrer');
}
