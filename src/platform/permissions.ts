// CDP has no per-request permission hook, so every permission of the page origin is
// decided once, up front, from the main process's rule; nothing ever prompts.
import type { CDPSession } from 'puppeteer-core';
import { harmless } from '../shared/harmless';
import type { PermissionDetails, PermissionKind } from './types';

/**
 * Pairs one browser descriptor with the question put to the rule for it. Several rows may share a
 * kind: `midi` with and without `sysex` are separate descriptors, yet the rule gets the same
 * arguments for both.
 */
interface PermissionEntry {
  /** Name of the permission descriptor as `Browser.setPermission` takes it. */
  descriptor: { name: string; sysex?: boolean; userVisibleOnly?: boolean; allowWithoutSanitization?: boolean };
  /**
   * The descriptor name never reaches the rule, so rows of one kind without details cannot be told
   * apart there: `nfc` and `keyboard-lock` both arrive as `other`.
   */
  kind: PermissionKind;
  /**
   * Needed where the kind alone is too coarse: microphone and camera are both `media`, and only
   * `mediaType` separates them. Rows without it hand the rule an empty object.
   */
  details?: PermissionDetails;
}

/**
 * Only what is listed here gets set; a permission without a row keeps whatever state the browser
 * gives it. Variants of one name need their own rows, as `clipboard-write` has with and without
 * `allowWithoutSanitization`.
 */
export const PERMISSION_TABLE: readonly PermissionEntry[] = [
  { descriptor: { name: 'microphone' }, kind: 'media', details: { mediaType: 'audio' } },
  { descriptor: { name: 'camera' }, kind: 'media', details: { mediaType: 'video' } },
  { descriptor: { name: 'display-capture' }, kind: 'display-capture' },
  { descriptor: { name: 'notifications' }, kind: 'notifications' },
  { descriptor: { name: 'push', userVisibleOnly: true }, kind: 'notifications' },
  { descriptor: { name: 'geolocation' }, kind: 'geolocation' },
  { descriptor: { name: 'clipboard-read' }, kind: 'clipboard-read' },
  { descriptor: { name: 'clipboard-write' }, kind: 'clipboard-write' },
  { descriptor: { name: 'clipboard-write', allowWithoutSanitization: true }, kind: 'clipboard-write' },
  { descriptor: { name: 'midi' }, kind: 'midi' },
  { descriptor: { name: 'midi', sysex: true }, kind: 'midi' },
  { descriptor: { name: 'accelerometer' }, kind: 'sensors' },
  { descriptor: { name: 'gyroscope' }, kind: 'sensors' },
  { descriptor: { name: 'magnetometer' }, kind: 'sensors' },
  { descriptor: { name: 'ambient-light-sensor' }, kind: 'sensors' },
  { descriptor: { name: 'idle-detection' }, kind: 'idle-detection' },
  { descriptor: { name: 'storage-access' }, kind: 'storage-access' },
  { descriptor: { name: 'top-level-storage-access' }, kind: 'storage-access' },
  { descriptor: { name: 'window-management' }, kind: 'window-management' },
  { descriptor: { name: 'local-fonts' }, kind: 'local-fonts' },
  { descriptor: { name: 'background-sync' }, kind: 'other' },
  { descriptor: { name: 'background-fetch' }, kind: 'other' },
  { descriptor: { name: 'periodic-background-sync' }, kind: 'other' },
  { descriptor: { name: 'persistent-storage' }, kind: 'other' },
  { descriptor: { name: 'payment-handler' }, kind: 'other' },
  { descriptor: { name: 'screen-wake-lock' }, kind: 'other' },
  { descriptor: { name: 'system-wake-lock' }, kind: 'other' },
  { descriptor: { name: 'nfc' }, kind: 'other' },
  { descriptor: { name: 'speaker-selection' }, kind: 'other' },
  { descriptor: { name: 'keyboard-lock' }, kind: 'other' },
  { descriptor: { name: 'pointer-lock' }, kind: 'other' },
  { descriptor: { name: 'captured-surface-control' }, kind: 'other' },
  { descriptor: { name: 'web-app-installation' }, kind: 'other' },
  { descriptor: { name: 'local-network-access' }, kind: 'other' },
];

/**
 * Must answer synchronously: true becomes `granted`, false `denied`. It is asked once per row on
 * each `applyPermissions` call, so a changed answer reaches the browser only through another call.
 */
export type PermissionRule = (kind: PermissionKind, details: PermissionDetails) => boolean;

/** Sets every known permission for `origin`; names this Chromium does not know are skipped. */
export async function applyPermissions(root: CDPSession, origin: string, rule: PermissionRule): Promise<void> {
  // The commands go out together, and each carries its own catch, so a rejected one is dealt with
  // in its row instead of failing the whole batch directly. For the camera row, `rule('media', {
  // mediaType: 'video' })` returning true sends `granted` for `origin`.
  await Promise.all(
    PERMISSION_TABLE.map(({ descriptor, kind, details }) =>
      root
        .send('Browser.setPermission', {
          permission: descriptor,
          setting: rule(kind, details ?? {}) ? 'granted' : 'denied',
          origin,
        })
        .catch(harmless('a page that closed meanwhile asks nothing more')),
    ),
  );
}
