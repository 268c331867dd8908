// Desktop-service channels from the page in headless Chromium, through the real bridge
// transport, to the real services against their loopback stand-ins.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AptabaseClient } from '../../../src/main/services/aptabase-client';
import { CH } from '../../../src/shared/channels';
import { ERROR_CODE } from '../../../src/shared/error-codes';
import { REPORT_TEXT } from '../../../src/shared/error-report';
import { KEYGEN_TEXT } from '../../../src/shared/keygen';
import { PATH_NOT_CHOSEN_TEXT } from '../../../src/shared/request-texts';
import { type AptabaseStandIn, startAptabaseStandIn } from '../../support/aptabase-stand-in';
import { type StandIn, startStandIn } from '../../support/http-stand-in';
import { type RawBridgeApp, startRawBridgeApp } from '../../support/raw-bridge-app';

/**
 * Started once and shared by the tests below, so recorded requests pile up across them; the tests
 * look at the latest request or search the whole list.
 */
let raw: RawBridgeApp;
let speech: StandIn;
let ingest: AptabaseStandIn;

beforeAll(async () => {
  [speech, ingest] = await Promise.all([startStandIn(), startAptabaseStandIn()]);
  raw = await startRawBridgeApp(() => {}, {
    speechUrl: speech.url,
    // A signed-in account's token; the backend itself is not reached here.
    overrides: {
      account: {
        flows: { authToken: () => 'tok-e2e' },
      },
    },
  });
  // Dictation asks the vault whether an account is signed in.
  raw.app.composed.vault.signIn.setSignedIn(true);
  // Consent is part of the settings passed here; the usage events awaited further down depend on
  // it.
  raw.app.composed.telemetry.init(
    { telemetry: { enabled: true, policyVersion: 3, consentAt: 1 } },
    new AptabaseClient({
      host: ingest.url,
      appKey: 'A-EU-test',
      systemProps: () => ({ locale: 'de-DE', osName: 'Linux', osVersion: '6.1', isDebug: true, appVersion: '3.1.4' }),
    }),
  );
}, 60_000);

afterAll(async () => {
  await raw?.app.composed.telemetry.shutdown();
  await raw?.close();
  await Promise.all([speech?.close(), ingest?.close()]);
});

describe('desktop services from the page', () => {
  it('sends a clip recorded in the page as bytes and answers the recognised text', async () => {
    speech.answer('/transcribe', { status: 200, json: { text: 'uptime' } });
    // This function runs inside the page and can't reach the imports or variables of the test,
    // hence the literal channel name and the type declared within it.
    const answer = await raw.app.page.evaluate(async () => {
      type Raw = { invoke(c: string, p: unknown): Promise<unknown> };
      const bridge = (globalThis as unknown as { __ostrelRaw: Raw }).__ostrelRaw;
      // The values include both ends of a byte and the step from 127 to 128. Had the clip been
      // treated as UTF-8 text on the way, 128 and 255 would not survive.
      const audio = new Uint8Array([0, 1, 127, 128, 255]);
      return bridge.invoke('speech:transcribe', { audio, mimeType: 'audio/webm;codecs=opus' });
    });
    expect(answer).toEqual({ text: 'uptime' });
    const req = speech.requests.at(-1);
    expect([...(req?.body ?? [])]).toEqual([0, 1, 127, 128, 255]);
    expect(req?.headers.authorization).toBe('tok-e2e');
  });

  it('sends an error report, and shows the refusal of a busy service as its sentence', async () => {
    const report = { area: 'other', appVersion: '3.1.4', platform: 'desktop', text: 'Absturz beim Öffnen' };
    speech.answer('/report', { status: 200, json: {} });
    expect(await raw.invoke(CH.reportSend, report)).toEqual({ ok: true });
    // Replaces the answer given above, so the same report succeeds first and is refused the second
    // time; the difference comes from the service and not from the input.
    speech.answer('/report', { status: 429, json: {} });
    expect(await raw.fromPage(CH.reportSend, [report])).toEqual([
      { ok: false, message: REPORT_TEXT.rateLimited, name: 'Error' },
    ]);
  });

  it('generates a key below home, and refuses a path no dialog chose', async () => {
    // The path lies inside the test's own directory, yet it is written out in full and no dialog
    // returned it, which is enough for a refusal.
    const target = join(raw.env.dir, 'elsewhere', 'id');
    expect(await raw.fromPage(CH.sshGenerateKey, [{ type: 'ed25519', savePath: target }])).toEqual([
      { ok: false, message: PATH_NOT_CHOSEN_TEXT, name: 'Error' },
    ]);
    // The refusal comes before anything is written.
    expect(existsSync(target)).toBe(false);
    // A path starting with "~" needs no dialog. It resolves against the home of the test app, so
    // the key lands in raw.env.dir and not in the home of whoever runs the tests.
    const key = (await raw.invoke(CH.sshGenerateKey, { type: 'ed25519', savePath: '~/.ssh/id_page' })) as {
      privateKeyPath: string;
      publicKey: string;
    };
    expect(key.privateKeyPath).toBe(join(raw.env.dir, '.ssh', 'id_page'));
    // The .pub file holds exactly the returned public key and one line break.
    expect(readFileSync(`${key.privateKeyPath}.pub`, 'utf8')).toBe(`${key.publicKey}\n`);
    // A pair already at a chosen path: the window learns it by the code, next to the sentence.
    const chosen = join(raw.env.dir, 'chosen_key');
    // Queues the answer of the next save dialog. The pick has to go through the dialog channel,
    // since that is what makes the path acceptable to the key channel.
    raw.stand.saveAnswers.push(chosen);
    await raw.invoke(CH.dialogPickSavePath, { defaultName: 'chosen_key' });
    // The first call creates the pair, so that the second, identical one meets existing files.
    // Without overwrite it is refused.
    await raw.invoke(CH.sshGenerateKey, { type: 'ed25519', savePath: chosen });
    expect(await raw.fromPage(CH.sshGenerateKey, [{ type: 'ed25519', savePath: chosen }])).toEqual([
      { ok: false, message: KEYGEN_TEXT.exists, name: 'Error', code: ERROR_CODE.keyExists },
    ]);
    // The event is sent apart from the reply to the page, so it has to be awaited. The body of one
    // ingest request is a list of events, hence the flattening.
    await vi.waitFor(() =>
      expect(ingest.requests.flatMap((r) => r.body as { eventName: string }[]).map((e) => e.eventName)).toContain(
        'key_generated',
      ),
    );
  });

  it('passes a usage event on one way, and answers the app info and an impossible check', async () => {
    expect(await raw.fromPage(CH.telemetryTrack, [{ name: 'feature_used', props: { feature: 'jump' } }], true)).toEqual(
      [],
    );
    await vi.waitFor(() =>
      expect(ingest.requests.flatMap((r) => r.body as { props: unknown }[]).map((e) => e.props)).toContainEqual({
        feature: 'jump',
      }),
    );
    expect(await raw.invoke(CH.updateAppInfo)).toEqual({ version: '0.0.0-test', platform: 'linux', packaged: false });
    expect(await raw.invoke(CH.updateCheck)).toEqual({ phase: 'unsupported' });
    // An install request is answered with ok even though no update is ready.
    expect(await raw.invoke(CH.updateInstall)).toEqual({ ok: true });
  });
});
