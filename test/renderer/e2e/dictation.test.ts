// Dictation in the real window: Chromium records a fake microphone that plays a file spoken by
// espeak-ng, the real main process sends the recording with the account's real token (backend
// stand-in) to the speech stand-in, and the text lands in a pane on a real sshd.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPEECH_MAX_SECONDS } from '../../../src/renderer/src/workspace/dictation/dictation-rules';
import type { OstrelApi } from '../../../src/shared/bridge-api';
import { fakeMicrophoneArgs, noMicrophoneEnv, silentWav, spokenWav } from '../../support/fake-microphone';
import { testSecretBox } from '../../support/keyring';
import { type PbStandIn, startPbStandIn } from '../../support/pb-stand-in';
import { type SpeechAnswer, type SpeechStandIn, startSpeechStandIn } from '../../support/speech-stand-in';
import { type SshdServer, startSshd } from '../../support/sshd';
import { type StartedApp, startApp } from '../../support/start-app';
import { until } from '../ui/helpers';
import { inGerman, withoutWebgl } from './real-app';
import { openByName, screen, sshdLogin, typeLine } from './terminal-session';

declare global {
  var ostrel: OstrelApi;
}

const LONG = 60_000;
const PASSWORD = 'diktat-Passwort';
/**
 * Every pane has its own strip, so the selector is tied to the tab body that is not hidden.
 */
const BAR = '.tab-body:not([style*="none"]) .dictation-bar';
const TERMINAL_INPUT = 'xterm-helper-textarea';

let sshd: SshdServer;
let pb: PbStandIn;
let speech: SpeechStandIn;
let audioDir: string;
/**
 * The account backend is shared by all windows of this run, so each window signs up with a new
 * address: diktat1, diktat2 and so on.
 */
let accounts = 0;

interface DictationWindow {
  app: StartedApp;
  page: Page;
  /** Usage events the page sent, as "name:props". */
  tracked: string[];
  close(): Promise<void>;
}

/** The window signed in to a new account, German, with one pane on the sshd. */
async function openWindow(options: {
  chromiumArgs?: string[];
  env?: Record<string, string>;
}): Promise<DictationWindow> {
  // One new directory serves as user data and as home, so no window sees the records or settings
  // of another.
  const userData = mkdtempSync(join(tmpdir(), 'ostrel-dictation-'));
  const app = await startApp({
    userData,
    home: userData,
    chromiumArgs: options.chromiumArgs ?? [],
    env: { OSTREL_PB_URL: pb.url, OSTREL_SPEECH_URL: speech.url, ...options.env },
    overrides: { secretBox: testSecretBox().box },
  });
  // The app must have quit before its directory is deleted, or it could still write there.
  const close = async () => {
    await app.quit();
    rmSync(userData, { recursive: true, force: true });
  };
  try {
    const tracked: string[] = [];
    const telemetry = app.composed.requestServices.telemetry;
    // The original method is bound and still called, so events go their normal way after being
    // noted. The wrapper is set before the sign-up, and events without props are noted as "{}".
    const track = telemetry.track.bind(telemetry);
    telemetry.track = (name, props) => {
      tracked.push(`${name}:${JSON.stringify(props ?? {})}`);
      track(name, props);
    };
    const email = `diktat${++accounts}@example.de`;
    await app.page.evaluate((e, p) => ostrel.signup(e, p, {}), email, PASSWORD);
    await app.page.evaluate((c) => ostrel.verifyEmailCode(c), pb.lastCode(email, 'verify') as string);
    await app.page.evaluate((r) => ostrel.saveConnection(r as never, {}), sshdLogin(sshd, 'diktat'));
    await withoutWebgl(app.page);
    const page = await inGerman(app.page, { 'ostrel.tour.seen': '1' });
    await page.waitForSelector('[aria-label="Konto"]', { timeout: LONG });
    await openByName(page, 'diktat');
    return { app, page, tracked, close };
  } catch (error) {
    // The caller gets the close function only on success, so a failure during sign-up or
    // connecting has to shut the app down here.
    await close();
    throw error;
  }
}

const phase = (page: Page) => page.$eval(BAR, (el) => el.getAttribute('data-phase'));
const untilPhase = (page: Page, want: string) => until(async () => (await phase(page)) === want, LONG);
const focusedClass = (page: Page) => page.evaluate(() => document.activeElement?.className ?? '');

async function closeNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLButtonElement>('.mantine-Notification-root button')) b.click();
  });
  await until(async () => (await page.$$('.mantine-Notification-root')).length === 0, 10_000);
}

/**
 * Reads the first notice on the page, waiting for one if needed. Earlier notices must be closed
 * before the next check, or their text would be returned instead.
 */
async function noticeText(page: Page): Promise<string> {
  const notice = await page.waitForSelector('.mantine-Notification-root', { timeout: LONG });
  return (await notice?.evaluate((el) => el.textContent ?? '')) ?? '';
}

/** Starts a recording with the strip's button, as a mouse does. */
async function startDictating(page: Page): Promise<void> {
  await page.click(`${BAR} button`);
}

/** Records until the clock has passed a second (and the meter moved, where sound plays), then stops. */
async function recordAndStop(page: Page, options: { sound: boolean }): Promise<void> {
  await startDictating(page);
  await untilPhase(page, 'recording');
  // The button's click returns before recording runs, so the phase is awaited first. A clock past
  // '0:00' then ensures that there is sound to send when the recording is stopped.
  await until(async () => (await page.$eval(`${BAR} .dictation-clock`, (el) => el.textContent)) !== '0:00', LONG);
  if (options.sound) {
    // Skipped for the silent microphone, where the meter may never light up and this wait would
    // run out.
    await until(
      async () => Number(await page.$eval(`${BAR} .dictation-meter`, (el) => el.getAttribute('data-lit'))) > 0,
      LONG,
    );
  }
  await page.click(`${BAR} [aria-label="Aufnahme beenden"]`);
}

beforeAll(async () => {
  audioDir = mkdtempSync(join(tmpdir(), 'ostrel-dictation-audio-'));
  [sshd, pb] = await Promise.all([startSshd(), startPbStandIn()]);
  // Started after the account backend, which it asks about each token: a token without an account
  // there is not accepted.
  speech = await startSpeechStandIn({ acceptToken: (token) => pb.accountOf(token) !== undefined });
}, 120_000);
afterAll(async () => {
  await speech?.close();
  await pb?.close();
  await sshd?.stop();
  rmSync(audioDir, { recursive: true, force: true });
});

describe('dictation from a spoken file', { timeout: 300_000 }, () => {
  let win: DictationWindow;
  beforeAll(async () => {
    win = await openWindow({ chromiumArgs: fakeMicrophoneArgs(spokenWav(audioDir, 'Zeige alle Dateien im Ordner')) });
  }, 180_000);
  afterAll(async () => {
    await win?.close();
  });

  it('records the voice, has it recognised and types the checked text into the command line without Enter', async () => {
    const { page } = win;
    // Queued before the recording whose request it answers. The blanks around the text must be
    // gone in the field, and the 3000 seconds left are 3000 / 60 = 50 minutes in the strip at the
    // end.
    speech.answerNext({ text: '  echo diktat-ok  ', remaining: 3000, quota: 18000 });
    const before = speech.requests.length;
    await recordAndStop(page, { sound: true });

    const field = await page.waitForSelector(`${BAR} textarea[aria-label="Erkannter Text"]`, { timeout: LONG });
    expect(await field?.evaluate((el) => (el as HTMLTextAreaElement).value)).toBe('echo diktat-ok');
    // The field takes the focus by itself; the insertion and the Enter key below rely on that.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Erkannter Text');
    const sent = speech.requests[before];
    expect(sent?.mimeType).toMatch(/^audio\/webm/);
    expect(sent?.language).toBe('de');
    // The received audio is measured, because a well-formed file could still hold silence. Peak
    // and length show that the spoken voice came through.
    expect(sent?.sound?.peak).toBeGreaterThan(0.05);
    expect(sent?.sound?.seconds).toBeGreaterThan(0.5);
    expect(win.tracked).toContain('dictation_used:{"seconds_bucket":"<5s","platform":"windows"}');

    // A pasted line break becomes a blank; Enter inserts the line and sends no CR.
    await page.evaluate(() => document.execCommand('insertText', false, '\r\nb'));
    expect(await field?.evaluate((el) => (el as HTMLTextAreaElement).value)).toBe('echo diktat-ok b');
    await page.keyboard.press('Enter');
    await untilPhase(page, 'idle');
    await until(async () => (await screen(page)).includes('$ echo diktat-ok b'), LONG);
    // Had the line been executed, its output would stand alone on a row. The typed command does
    // not match, since the prompt and "echo" come before it on the same row.
    expect(await screen(page)).not.toMatch(/^diktat-ok b$/m);
    // The next Enter must reach the shell, so the test waits until the keyboard is back in the
    // terminal. Only that key runs the command.
    await until(async () => (await focusedClass(page)).includes(TERMINAL_INPUT), 10_000);
    await page.keyboard.press('Enter');
    await until(async () => /^diktat-ok b$/m.test(await screen(page)), LONG);

    // The service's allowance runs low: the idle strip shows what is left.
    expect(await page.$eval(BAR, (el) => el.textContent ?? '')).toContain('noch 50 Min. diesen Monat');
  });

  it('cancels a recording without sending it, discards a text with Escape, and stops recording in a hidden tab', async () => {
    const { page } = win;
    const before = speech.requests.length;
    await startDictating(page);
    await untilPhase(page, 'recording');
    await page.click(`${BAR} [aria-label="Abbrechen"]`);
    await untilPhase(page, 'idle');
    // After cancelling, the user can go on typing in the shell without a click.
    await until(async () => (await focusedClass(page)).includes(TERMINAL_INPUT), 10_000);

    speech.answerNext({ text: 'rm -rf /tmp/nie' });
    await recordAndStop(page, { sound: true });
    await page.waitForSelector(`${BAR} textarea`, { timeout: LONG });
    await page.keyboard.press('Escape');
    await untilPhase(page, 'idle');
    // One more than before: the discarded text had been recognised and so was sent, while the
    // cancelled recording was not.
    expect(speech.requests.length).toBe(before + 1);
    // A command that runs cleanly shows that nothing of the discarded text was left on the command
    // line.
    await typeLine(page, 'echo nach-verwerfen');
    await until(async () => /^nach-verwerfen$/m.test(await screen(page)), LONG);
    expect(await screen(page)).not.toContain('rm -rf');

    // Another tab comes to the front during a recording: the hidden one lets the microphone go.
    await startDictating(page);
    await untilPhase(page, 'recording');
    await openByName(page, 'diktat');
    // Reads the strips of both tabs, since the recording one is hidden now and the usual selector
    // would find just the new one.
    const phases = () => page.$$eval('.dictation-bar', (bars) => bars.map((bar) => bar.getAttribute('data-phase')));
    await until(async () => (await phases()).join() === 'idle,idle', LONG);
    expect(speech.requests.length).toBe(before + 1);
  });

  it('counts down the last ten seconds and stops by itself at the limit', async () => {
    const { page } = win;
    // The page's clock stands still but for the test's jumps: a slow machine that takes more than
    // a second from the start of the recording to the jump must not show "0:09" instead. The
    // recording's limit timer, the first of its length, is held for the test to fire.
    await page.evaluate((limitMs) => {
      const w = window as unknown as Record<string, unknown>;
      const realNow = Date.now;
      const realTimeout = window.setTimeout;
      // The moment at which the page's clock is held. Time then moves only through skipMs, which
      // the test raises.
      const standing = realNow.call(Date);
      w.skipMs = 0;
      w.restoreClock = () => {
        Date.now = realNow;
        window.setTimeout = realTimeout;
      };
      Date.now = () => standing + (w.skipMs as number);
      // Holds back the first timer whose delay is exactly the recording limit and passes every
      // other call on, including later ones of the same length. The 0 returned is no valid timer
      // id, so clearing it does nothing.
      window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
        if (ms !== limitMs || w.fireLimit) return realTimeout(fn, ms, ...rest);
        w.fireLimit = fn;
        return 0;
      }) as typeof window.setTimeout;
    }, SPEECH_MAX_SECONDS * 1000);
    try {
      speech.answerNext({ text: 'uptime' });
      await startDictating(page);
      await untilPhase(page, 'recording');
      await page.evaluate(() => {
        // At a limit of 120 seconds, a jump to 110 leaves 120 - 110 = 10, the first moment of the
        // countdown.
        (window as unknown as Record<string, unknown>).skipMs = 110_000;
      });
      const clockText = () =>
        page.$eval(`${BAR} .dictation-clock`, (el) => `${el.textContent} ${el.hasAttribute('data-warn')}`);
      await until(async () => (await clockText()) === 'noch 0:10 true', LONG);
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        // The clock jumps before the limit timer is fired, so that the stop handler measures the
        // full 120 seconds and the usage event falls into the ">60s" group.
        w.skipMs = 120_000;
        (w.fireLimit as () => void)();
      });
      const field = await page.waitForSelector(`${BAR} textarea`, { timeout: LONG });
      expect(await field?.evaluate((el) => (el as HTMLTextAreaElement).value)).toBe('uptime');
      expect(win.tracked.at(-1)).toBe('dictation_used:{"seconds_bucket":">60s","platform":"windows"}');
      await page.keyboard.press('Escape');
      await untilPhase(page, 'idle');
    } finally {
      // The window is shared with the tests that follow, so the real clock and timers come back
      // even when a check failed.
      await page.evaluate(() => ((window as unknown as Record<string, unknown>).restoreClock as () => void)());
    }
  });

  // Each row gives a name, the service's answer, the text the notice must show and the reason
  // noted for the usage event. A readable JSON error is shown as it is; an HTML body is replaced
  // by the app's own text; blanks alone count as nothing recognised.
  it.each<[string, SpeechAnswer, string, string]>([
    [
      'the service’s own error text',
      { status: 429, json: { error: 'Dein Diktat-Kontingent ist aufgebraucht.' } },
      'Dein Diktat-Kontingent ist aufgebraucht.',
      'service',
    ],
    [
      'a failure without a usable text',
      { status: 502, text: '<html>Bad Gateway</html>' },
      'Die Spracherkennung hat nicht geantwortet.',
      'service',
    ],
    ['an empty text', { text: '   ' }, 'Es wurde nichts erkannt. Bitte noch einmal versuchen.', 'empty'],
  ])('%s: a red "Diktat" notice, back to idle', async (_name, answer, text, reason) => {
    const { page } = win;
    speech.answerNext(answer);
    await recordAndStop(page, { sound: true });
    const shown = await noticeText(page);
    expect(shown).toContain('Diktat');
    expect(shown).toContain(text);
    expect(await phase(page)).toBe('idle');
    expect(win.tracked.at(-1)).toBe(`dictation_failed:{"reason":"${reason}"}`);
    // Left open, this notice would be the one that the next row reads.
    await closeNotices(page);
  });

  it('refuses for a signed-out user before anything is sent', async () => {
    const { page } = win;
    const before = speech.requests.length;
    await page.evaluate(() => ostrel.logout());
    // The sign-out is complete for the page when the account button has gone. The shared window
    // stays signed out from here on, so tests that need the account must run before this one.
    await page.waitForSelector('[aria-label="Konto"]', { hidden: true, timeout: LONG });
    await recordAndStop(page, { sound: true });
    expect(await noticeText(page)).toContain('Diktat braucht ein Ostrel-Konto. Bitte melde dich an.');
    // The recording itself still runs to its end; the refusal comes on stopping, and no request
    // reaches the service.
    expect(speech.requests.length).toBe(before);
    expect(win.tracked.at(-1)).toBe('dictation_failed:{"reason":"service"}');
    await closeNotices(page);
  });
});

describe('dictation without usable sound', { timeout: 300_000 }, () => {
  it('a silent microphone gives the hint to check it; a refused one the Linux permission text', async () => {
    // The fake microphone is fixed by Chromium's start arguments, so this case needs a window of
    // its own.
    const win = await openWindow({ chromiumArgs: fakeMicrophoneArgs(silentWav(audioDir, 3)) });
    try {
      const { page } = win;
      await recordAndStop(page, { sound: false });
      expect(await noticeText(page)).toContain('Die Aufnahme war fast stumm.');
      expect(win.tracked.at(-1)).toBe('dictation_failed:{"reason":"silent"}');
      await closeNotices(page);

      // The system refuses the microphone: the strip stays idle and the terminal keeps the keyboard.
      const cdp = await page.createCDPSession();
      // The permission is set for one origin, so it has to be the one the page was loaded from.
      const origin = new URL(page.url()).origin;
      await cdp.send('Browser.setPermission', { permission: { name: 'microphone' }, setting: 'denied', origin });
      // Puts the keyboard into the terminal first; otherwise the focus check after the refusal
      // would say nothing.
      await page.click('.tab-body:not([style*="none"]) .terminal-area');
      await until(async () => (await focusedClass(page)).includes(TERMINAL_INPUT), 10_000);
      await startDictating(page);
      expect(await noticeText(page)).toContain(
        'Ostrel darf nicht auf das Mikrofon zugreifen. Bitte prüfe in den Ton- bzw. Datenschutz-Einstellungen deines Systems',
      );
      expect(await phase(page)).toBe('idle');
      expect(await focusedClass(page)).toContain(TERMINAL_INPUT);
      expect(win.tracked.at(-1)).toBe('dictation_failed:{"reason":"mic_denied"}');
    } finally {
      await win.close();
    }
  });

  it('a machine without any microphone says so', async () => {
    const win = await openWindow({ env: noMicrophoneEnv(audioDir) });
    try {
      // Only the start is clicked: without a device the recording phase is not reached, and
      // waiting for it would run out.
      await startDictating(win.page);
      expect(await noticeText(win.page)).toContain('Es wurde kein Mikrofon gefunden.');
      expect(await phase(win.page)).toBe('idle');
      expect(win.tracked.at(-1)).toBe('dictation_failed:{"reason":"no_mic"}');
    } finally {
      await win.close();
    }
  });
});
