// The real application in headless Chromium, as the program composes it, with a test
// bridge that can send any channel and payload through the real transport.
import { join } from 'node:path';
import { build } from 'esbuild';
import type { AppOverrides } from '../../src/main/compose';
import type { Notifier } from '../../src/platform/types';
import { type StandIns, standIns } from './ipc-harness';
import { REPO_ROOT, type StartedApp, startApp } from './start-app';
import { vaultEnv } from './vault-env';

export type PageOutcome = { ok: true; result: unknown } | { ok: false; message: string; name: string; code?: string };

export interface RawBridgeApp {
  app: StartedApp;
  stand: StandIns;
  env: ReturnType<typeof vaultEnv>;
  /** Requests from the page, each with its outcome; one-way channels are sent and answer nothing. */
  fromPage(channel: string, payloads: unknown[], fireAndForget?: boolean): Promise<PageOutcome[]>;
  /** One request from the page that must succeed. */
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** A desktop without a notification service. */
const NO_NOTIFIER: Notifier = {
  isSupported: () => false,
  show: () => {
    throw new Error('no notification service');
  },
};

export interface RawBridgeOptions {
  /** What the composition root takes besides the shell (the account services, say). */
  overrides?: AppOverrides;
  /** The speech and report origin; nothing listens there unless given. */
  speechUrl?: string;
  notifier?: Notifier;
}

export async function startRawBridgeApp(
  log: (line: string) => void = () => {},
  options: RawBridgeOptions = {},
): Promise<RawBridgeApp> {
  const env = vaultEnv();
  const bridgeScriptPath = join(env.dir, 'raw-bridge.js');
  await build({
    entryPoints: [join(REPO_ROOT, 'test/support/raw-bridge.ts')],
    outfile: bridgeScriptPath,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  const stand = standIns();
  const app = await startApp({
    // The program's vault lives in this user-data folder: the same folder the test reads.
    userData: env.dir,
    home: env.dir,
    dialogs: stand.services.dialogs,
    clipboard: stand.services.clipboard,
    notifier: options.notifier ?? NO_NOTIFIER,
    ...(options.speechUrl ? { env: { OSTREL_SPEECH_URL: options.speechUrl } } : {}),
    overrides: {
      log: { info: () => {}, error: log },
      ...options.overrides,
      account: { link: stand.services.account, ...options.overrides?.account },
    },
    bridgeScriptPath,
  });
  stand.services = app.composed.requestServices;

  const fromPage = (channel: string, payloads: unknown[], fireAndForget = false): Promise<PageOutcome[]> =>
    app.page.evaluate(
      async (ch: string, list: unknown[], fire: boolean) => {
        type Raw = { invoke(c: string, p: unknown): Promise<unknown>; send(c: string, p: unknown): void };
        const raw = (globalThis as unknown as { __ostrelRaw?: Raw }).__ostrelRaw;
        if (!raw) throw new Error('raw bridge missing');
        if (fire) {
          for (const p of list) raw.send(ch, p);
          return [];
        }
        return Promise.all(
          list.map((p) =>
            raw.invoke(ch, p).then(
              (result) => ({ ok: true as const, result }),
              (e: Error & { code?: string }) => ({
                ok: false as const,
                message: e.message,
                name: e.name,
                ...(e.code ? { code: e.code } : {}),
              }),
            ),
          ),
        );
      },
      channel,
      payloads,
      fireAndForget,
    );

  return {
    app,
    stand,
    env,
    fromPage,
    async invoke(channel, payload) {
      const [outcome] = await fromPage(channel, [payload]);
      if (!outcome?.ok) throw new Error(`request failed: ${JSON.stringify(outcome)}`);
      return outcome.result;
    },
    async close() {
      await app.quit();
      env.cleanup();
    },
  };
}
