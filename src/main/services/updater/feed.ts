// The update feed client: reads the release metadata of a generic feed, refuses
// anything not newer, and downloads the installer with progress and its SHA-512
// checked against the feed. Whether the installer may run is decided elsewhere,
// by the release signature.

import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { harmless } from '../../logger';
import { compareVersions, isVersion } from './version';

export const FEED_TIMEOUT_MS = 30_000;
/** A download that delivers nothing for this long is given up. */
export const DOWNLOAD_STALL_MS = 60_000;
/**
 * Least time between two progress events while chunks arrive; the closing event ignores it.
 */
const PROGRESS_EVERY_MS = 250;

export const FEED_TEXT = {
  unreachable: 'Der Update-Server ist nicht erreichbar.',
  badFeed: 'Der Update-Server lieferte ungültige Angaben.',
  downloadFailed: 'Das Update konnte nicht heruntergeladen werden.',
  corrupt: 'Das heruntergeladene Update ist beschädigt.',
} as const;

export function feedStatusText(status: number): string {
  return `Der Update-Server antwortete mit Status ${status}.`;
}

const releaseNoteSchema = z.object({ version: z.string().optional(), note: z.string().nullish() });

/**
 * Loose on purpose of the metadata: members not listed here survive parsing and reach the
 * downloaded event, where the release signature is needed. The version must pass isVersion because
 * it is compared with the running one later.
 */
const feedSchema = z.looseObject({
  version: z.string().refine(isVersion),
  path: z.string().min(1),
  /** base64 (or hex) SHA-512 of the installer. */
  sha512: z.string().min(1),
  size: z.number().int().nonnegative().optional(),
  releaseNotes: z.union([z.string(), z.array(releaseNoteSchema)]).nullish(),
});
export type FeedRelease = z.infer<typeof feedSchema>;

export interface ReleaseInfo {
  version: string;
  releaseNotes?: FeedRelease['releaseNotes'];
}

export interface DownloadedRelease extends ReleaseInfo {
  downloadedFile: string;
  /** The feed's release metadata as it came, signature member included. */
  metadata: Record<string, unknown>;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface FeedEvents {
  checking(): void;
  notAvailable(info: ReleaseInfo): void;
  available(info: ReleaseInfo): void;
  progress(progress: DownloadProgress): void;
  downloaded(release: DownloadedRelease): void;
  /** Failures of the background download; a failed check rejects `check` instead. */
  error(error: Error): void;
}

export interface FeedLogger {
  info(text: string): void;
  warn(text: string): void;
}

export interface FeedClientOptions {
  feedUrl: string;
  currentVersion: string;
  platform: string;
  downloadDir: string;
  events: FeedEvents;
  logger: FeedLogger;
  fetch?: typeof fetch;
  feedTimeoutMs?: number;
  stallMs?: number;
  now?: () => number;
}

export interface FeedClient {
  check(): Promise<void>;
}

class FeedError extends Error {}

/** The feed file of a platform: "latest-linux.json" beside the installers. */
export function feedFileUrl(feedUrl: string, platform: string): URL {
  // Without the closing slash, URL resolution would replace the last path segment: a feed under
  // "updates" would be looked up beside that folder instead of in it.
  return new URL(`latest-${platform}.json`, feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`);
}

/**
 * Turns the last path segment into a plain file name inside the download folder. Decoding comes
 * first so that an encoded slash is replaced too: "..%2Fsetup.exe" becomes "../setup.exe", then
 * ".._setup.exe", then "_setup.exe".
 */
function installerName(url: URL): string {
  const last = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'update.bin' : safe;
}

/**
 * Base64 is compared exactly because case carries meaning there; hex may come in either case.
 */
function sameDigest(expected: string, digest: Buffer): boolean {
  const e = expected.trim();
  return e === digest.toString('base64') || e.toLowerCase() === digest.toString('hex');
}

export function createFeedClient(options: FeedClientOptions): FeedClient {
  const { events, logger } = options;
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  // Shared by all checks of this client, so that at most one download writes to the download
  // folder at a time.
  let downloading = false;

  async function readFeed(): Promise<FeedRelease> {
    const url = feedFileUrl(options.feedUrl, options.platform);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), options.feedTimeoutMs ?? FEED_TIMEOUT_MS);
    let res: Response;
    let body: string;
    try {
      res = await doFetch(url, { signal: abort.signal, headers: { 'Cache-Control': 'no-cache' } });
      body = await res.text();
    } catch {
      throw new FeedError(FEED_TEXT.unreachable);
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) throw new FeedError(feedStatusText(res.status));
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new FeedError(FEED_TEXT.badFeed);
    }
    const release = feedSchema.safeParse(parsed);
    if (!release.success) throw new FeedError(FEED_TEXT.badFeed);
    return release.data;
  }

  async function download(release: FeedRelease): Promise<void> {
    // The path may be relative to the feed file or a full URL of its own, which is why the
    // protocol is checked afterwards.
    const url = new URL(release.path, feedFileUrl(options.feedUrl, options.platform));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new FeedError(FEED_TEXT.badFeed);
    await mkdir(options.downloadDir, { recursive: true });
    const file = join(options.downloadDir, installerName(url));
    // Bytes go to the part file, and the final name is given only after size and digest match. An
    // interrupted download therefore never appears under the installer's name.
    const part = `${file}.part`;
    logger.info(`downloading ${url.href}`);

    const abort = new AbortController();
    let stall: NodeJS.Timeout | undefined;
    // Restarted for each chunk, so it limits silence and not the total time; a slow download that
    // keeps delivering goes on. It is first armed before the request, so waiting for the headers
    // counts as well.
    const armStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => abort.abort(), options.stallMs ?? DOWNLOAD_STALL_MS);
    };
    armStall();
    const out = createWriteStream(part, { mode: 0o600 });
    try {
      let res: Response;
      try {
        res = await doFetch(url, { signal: abort.signal });
      } catch {
        throw new FeedError(FEED_TEXT.downloadFailed);
      }
      if (!res.ok || !res.body) throw new FeedError(feedStatusText(res.status));
      // Used for progress only. A missing or zero length header falls back to the feed's size,
      // then to 0, which reports 0 percent throughout.
      const total = Number(res.headers.get('content-length')) || release.size || 0;
      const hash = createHash('sha512');
      const started = now();
      let transferred = 0;
      let lastEvent = 0;
      const emit = () => {
        // The floor of one millisecond avoids dividing by zero on the first chunk. With 1_000_000
        // of 4_000_000 bytes after 2 seconds, the event says 25 percent and 500_000 bytes per
        // second.
        const seconds = Math.max((now() - started) / 1000, 0.001);
        events.progress({
          percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
          transferred,
          total,
          bytesPerSecond: Math.round(transferred / seconds),
        });
      };
      try {
        for await (const chunk of res.body) {
          armStall();
          hash.update(chunk);
          transferred += chunk.byteLength;
          // Waits while the file stream's buffer is full; otherwise a network faster than the disk
          // would pile the installer up in memory.
          if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
          if (now() - lastEvent >= PROGRESS_EVERY_MS) {
            lastEvent = now();
            emit();
          }
        }
      } catch {
        throw new FeedError(FEED_TEXT.downloadFailed);
      }
      // The last chunks may have fallen within the throttle interval, so the final count is
      // reported once more.
      emit();
      // The stream must be finished before the rename, so that the buffered rest is in the file.
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
      // The size counts only when the feed states one; the digest is required in any case.
      if ((release.size !== undefined && transferred !== release.size) || !sameDigest(release.sha512, hash.digest())) {
        throw new FeedError(FEED_TEXT.corrupt);
      }
      await rename(part, file);
    } catch (err) {
      // Every failure after the stream is opened closes it, removes the part file and passes the
      // original error on to check, which reports it as an event.
      out.destroy();
      await unlink(part).catch(harmless('the part file may not exist yet'));
      throw err;
    } finally {
      clearTimeout(stall);
    }
    events.downloaded({
      version: release.version,
      releaseNotes: release.releaseNotes,
      downloadedFile: file,
      metadata: release as Record<string, unknown>,
    });
  }

  return {
    async check() {
      events.checking();
      const release = await readFeed();
      const info: ReleaseInfo = { version: release.version, releaseNotes: release.releaseNotes };
      // An equal version counts as not newer, and an older one is refused, so the feed cannot
      // cause a downgrade.
      if (compareVersions(release.version, options.currentVersion) <= 0) {
        logger.info(`no update: feed has ${release.version}`);
        events.notAvailable(info);
        return;
      }
      logger.info(`found version ${release.version}`);
      events.available(info);
      // The version is still announced while a download runs, but a second one would write to the
      // folder at the same time.
      if (downloading) return;
      downloading = true;
      // Not awaited: check resolves once the download has begun, and its outcome arrives through
      // the downloaded or error event.
      download(release)
        .catch((err: unknown) => events.error(err instanceof Error ? err : new Error(String(err))))
        .finally(() => {
          // Cleared after success and failure alike, so a later check can try again.
          downloading = false;
        });
    },
  };
}
