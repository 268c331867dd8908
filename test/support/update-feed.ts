// The update feed stand-in: a release (installer bytes, feed metadata, signature)
// served from a loopback HTTP peer, signed with keys made for the test.

import { createHash, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { UPDATE_SIGNING_CONTEXT } from '../../src/main/services/updater/signature';
import { type StandIn, startStandIn } from './http-stand-in';

export interface SigningKey {
  privateKey: KeyObject;
  /** Raw 32-byte public key, base64, as the updater's key list holds it. */
  publicRaw: string;
}

export function makeSigningKey(): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const spki = publicKey.export({ format: 'der', type: 'spki' });
  return { privateKey, publicRaw: spki.subarray(12).toString('base64') };
}

export function signRelease(key: SigningKey, context: string, version: string, installer: Buffer): string {
  const hex = createHash('sha512').update(installer).digest('hex');
  return sign(null, Buffer.from(`${context}\n${version}\n${hex}\n`), key.privateKey).toString('base64');
}

export interface Release {
  version: string;
  installer: Buffer;
  signature?: unknown;
  releaseNotes?: unknown;
  /** Overrides of feed members, for broken feeds. */
  feed?: Record<string, unknown>;
}

export interface FeedStandIn extends StandIn {
  publish(release: Release, platform?: string): void;
}

export async function startFeed(): Promise<FeedStandIn> {
  const standIn = await startStandIn();
  return Object.assign(standIn, {
    publish(release: Release, platform = 'linux') {
      const name = `Ostrel-${release.version}.bin`;
      standIn.answer(`/${name}`, { status: 200, body: release.installer });
      standIn.answer(`/latest-${platform}.json`, {
        status: 200,
        json: {
          version: release.version,
          path: name,
          sha512: createHash('sha512').update(release.installer).digest('base64'),
          size: release.installer.length,
          ...(release.releaseNotes !== undefined ? { releaseNotes: release.releaseNotes } : {}),
          ...(release.signature !== undefined ? { ostrelSignature: release.signature } : {}),
          ...release.feed,
        },
      });
    },
  });
}

/**
 * Publishes a signed release of `size` bytes whose download stops halfway until the returned
 * function is called, so that a test can look at the window while it downloads.
 */
export function publishHeldRelease(
  feed: FeedStandIn,
  key: SigningKey,
  release: { version: string; size: number; releaseNotes: string },
): () => void {
  const installer = Buffer.alloc(release.size, 0x5a);
  feed.publish({
    version: release.version,
    installer,
    signature: signRelease(key, UPDATE_SIGNING_CONTEXT, release.version, installer),
    releaseNotes: release.releaseNotes,
  });
  let go: () => void = () => {};
  const halfway = new Promise<void>((resolve) => {
    go = resolve;
  });
  feed.answer(`/Ostrel-${release.version}.bin`, {
    status: 200,
    body: (_req, res: ServerResponse) => {
      res.writeHead(200, { 'Content-Length': installer.length });
      res.write(installer.subarray(0, installer.length / 2));
      void halfway.then(() => res.end(installer.subarray(installer.length / 2)));
    },
  });
  return () => go();
}
