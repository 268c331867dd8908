// The one door to the SSH library. It is loaded only after the key-exchange supplement is in
// place, because the library takes its crypto functions when it loads.
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import type * as Ssh2 from 'ssh2';
import { supplementModp2 } from './kex-supplement';

supplementModp2(crypto);

const requireFromHere = createRequire(import.meta.url);
const ssh2 = requireFromHere('ssh2') as typeof Ssh2;

/**
 * Whether the library's native cipher binding loaded: without it every byte is encrypted in
 * JavaScript, which caps transfers well below OpenSSH.
 */
export const SSH_CRYPTO_PATH: 'native' | 'javascript' = (
  requireFromHere('ssh2/lib/protocol/crypto.js') as { bindingAvailable?: boolean }
).bindingAvailable
  ? 'native'
  : 'javascript';

export const SshClient = ssh2.Client;
export const parseKey = ssh2.utils.parseKey;
export const generateKeyPair = ssh2.utils.generateKeyPair;
export type SshClientInstance = Ssh2.Client;
export type SshConnectConfig = Ssh2.ConnectConfig;
export type ClientChannel = Ssh2.ClientChannel;
export type KbiPrompt = Ssh2.Prompt;
export type KbiFinish = Ssh2.KeyboardInteractiveCallback;
export type Algorithms = Ssh2.Algorithms;
