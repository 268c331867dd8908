// The updater's state as the page follows it, and the one text it shows for a bad signature.
import { PRODUCT_WEB_DOMAIN } from './endpoints';

/**
 * `phase` is the discriminant: `percent` or `message` can be read only after narrowing to the
 * member that holds it. The error member carries no version, so a failure does not tell which
 * update it concerned.
 */
export type UpdateState =
  | { phase: 'unsupported' }
  | { phase: 'idle' }
  | { phase: 'checking' }
  | { phase: 'up-to-date'; version: string }
  | { phase: 'available'; version: string; notes?: string }
  | {
      phase: 'downloading';
      version: string;
      percent: number;
      transferred: number;
      total: number;
      bytesPerSecond: number;
      notes?: string;
    }
  | { phase: 'ready'; version: string; notes?: string }
  | { phase: 'installing'; version: string }
  | { phase: 'error'; message: string };

export interface AppInfo {
  version: string;
  platform: 'win32' | 'darwin' | 'linux';
  packaged: boolean;
}

export const UPDATE_DOWNLOAD_SITE = PRODUCT_WEB_DOMAIN;
/**
 * The domain is filled in once, when the module loads, so this is one constant string.
 */
export const UPDATE_SIGNATURE_TEXT = `Das Update wurde verworfen, weil seine Signatur fehlt oder nicht passt. Bitte lade Ostrel von ${UPDATE_DOWNLOAD_SITE} neu herunter.`;
