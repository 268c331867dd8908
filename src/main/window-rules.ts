// What the page may do: which permissions it gets, where it may navigate, which
// addresses may go to the system browser.
import type { PermissionDetails, PermissionKind } from '../platform/types';

/** The microphone alone: a media request that includes video is refused. */
export function decidePermission(kind: PermissionKind, details: PermissionDetails): boolean {
  return kind === 'media' && details.mediaType !== 'video';
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * A navigation stays in the window only when it reloads the current address, or, in a
 * development build, when it goes to the development server's origin. Origins are compared,
 * never text prefixes: "http://localhost:5173@evil.example/" is evil.example.
 */
export function allowNavigation(target: string, current: string, devServerUrl: string | null): boolean {
  if (devServerUrl !== null) {
    const devOrigin = originOf(devServerUrl);
    if (devOrigin !== null && originOf(target) === devOrigin) return true;
  }
  return target === current;
}

/** The dev-server address from the environment, only in a development build and only when it parses. */
export function devServerUrl(raw: string | undefined, isPackaged: boolean): string | null {
  if (isPackaged || !raw) return null;
  return originOf(raw) === null ? null : raw;
}
