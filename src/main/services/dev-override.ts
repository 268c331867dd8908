// Development overrides of service addresses count only when they point at this machine.

export function loopbackOverride(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' ? value : undefined;
}
