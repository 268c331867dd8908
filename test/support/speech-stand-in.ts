// A loopback stand-in for the speech service: POST "/transcribe" with the account's token in
// "Authorization" (the token itself, no scheme word), the clip's type in "Content-Type", the
// language hint in "X-Ostrel-Language" and the raw clip as body. It decodes the clip with
// ffmpeg, so a recording that holds no sound is answered as the service does (empty text,
// `silent`), and otherwise gives the next answer the test queued. Every request is kept with
// what its clip held.
import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a decoded clip held: its length and its loudest sample (0 to 1). */
export interface ClipSound {
  seconds: number;
  peak: number;
}

export interface SpeechRequest {
  token: string | undefined;
  mimeType: string;
  language: string | undefined;
  bytes: number;
  sound: ClipSound | null;
}

export type SpeechAnswer =
  | { text: string; silent?: string; remaining?: unknown; quota?: unknown }
  | { status: number; json: unknown }
  | { status: number; text: string };

export interface SpeechStandInOptions {
  /** Whether a token belongs to a signed-in account; any token passes without it. */
  acceptToken?: (token: string) => boolean;
}

/** Below this peak a clip counts as silent. */
const SILENCE_PEAK = 0.02;
const SAMPLE_RATE = 16_000;

/** Decodes any container ffmpeg reads into 16 kHz mono and measures it; null when it cannot. */
export function decodeClip(clip: Buffer): Promise<ClipSound | null> {
  return new Promise((resolve) => {
    const ffmpeg = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-i',
        'pipe:0',
        '-f',
        's16le',
        '-ac',
        '1',
        '-ar',
        String(SAMPLE_RATE),
        'pipe:1',
      ],
      {
        stdio: ['pipe', 'pipe', 'ignore'],
      },
    );
    const out: Buffer[] = [];
    ffmpeg.stdout.on('data', (b: Buffer) => out.push(b));
    ffmpeg.stdin.on('error', () => {});
    ffmpeg.on('error', () => resolve(null));
    ffmpeg.on('close', (code) => {
      const pcm = Buffer.concat(out);
      if (code !== 0 || pcm.length < 2) {
        resolve(null);
        return;
      }
      let peak = 0;
      for (let i = 0; i + 1 < pcm.length; i += 2) peak = Math.max(peak, Math.abs(pcm.readInt16LE(i)));
      resolve({ seconds: pcm.length / 2 / SAMPLE_RATE, peak: peak / 32768 });
    });
    ffmpeg.stdin.end(clip);
  });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

export async function startSpeechStandIn(options: SpeechStandInOptions = {}) {
  const queue: SpeechAnswer[] = [];
  const requests: SpeechRequest[] = [];
  const accept = options.acceptToken ?? (() => true);

  const server: Server = createServer(async (req, res) => {
    const body = await readBody(req);
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method !== 'POST' || path !== '/transcribe') {
      sendJson(res, 404, { error: 'Not found.' });
      return;
    }
    const token = req.headers.authorization;
    const mimeType = req.headers['content-type'] ?? '';
    const language = req.headers['x-ostrel-language'] as string | undefined;
    const sound = await decodeClip(body);
    requests.push({ token, mimeType, language, bytes: body.length, sound });
    if (!token || /^\w+\s/.test(token) || !accept(token)) {
      sendJson(res, 401, { error: 'Bitte melde dich erneut an.' });
      return;
    }
    if (!mimeType.startsWith('audio/') || sound === null) {
      sendJson(res, 400, { error: 'Die Aufnahme ist beschädigt.' });
      return;
    }
    if (sound.peak < SILENCE_PEAK) {
      sendJson(res, 200, { text: '', silent: 'model' });
      return;
    }
    const answer = queue.shift() ?? { status: 500, json: { error: 'Keine Antwort vorbereitet.' } };
    if ('status' in answer) {
      if ('json' in answer) sendJson(res, answer.status, answer.json);
      else res.writeHead(answer.status, { 'Content-Type': 'text/plain' }).end(answer.text);
      return;
    }
    sendJson(res, 200, answer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** The answer to the next clip that holds sound. */
    answerNext(answer: SpeechAnswer): void {
      queue.push(answer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type SpeechStandIn = Awaited<ReturnType<typeof startSpeechStandIn>>;
