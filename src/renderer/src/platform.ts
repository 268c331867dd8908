// The edition and desktop system the UI runs on.
import { PLATFORM_KEY, type PlatformKey } from '../../shared/connection';

export type DesktopOs = 'windows' | 'mac' | 'linux';

export function platformKey(): PlatformKey {
  return PLATFORM_KEY;
}

export function desktopOsFromUserAgent(text: string): DesktopOs {
  const ua = text.toLowerCase();
  // The text is already lowercased, so "X11; Linux x86_64" matches no earlier test and ends as
  // 'linux'.
  if (ua.includes('windows')) return 'windows';
  if (ua.includes('macintosh') || ua.includes('mac os x')) return 'mac';
  if (ua.includes('linux') || ua.includes('x11')) return 'linux';
  return 'windows';
}

export function desktopOs(): DesktopOs {
  // Without a navigator, or with an empty user agent, the result is 'windows', the same fallback
  // as for unrecognised text.
  const ua = globalThis.navigator?.userAgent;
  return ua ? desktopOsFromUserAgent(ua) : 'windows';
}
