// Settings that keep the first start's questions from covering the window in tests that are
// about something else.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A fresh user-data folder whose settings say the consent question was answered (and more, when given). */
export function answerConsent(userData: string, more: Record<string, unknown> = {}): void {
  const file = join(userData, 'settings.json');
  if (existsSync(file)) return;
  mkdirSync(userData, { recursive: true });
  writeFileSync(file, JSON.stringify({ schemaVersion: 1, telemetryConsentAsked: true, ...more }));
}
