import { randomUUID } from 'node:crypto';
import { createKeyringSecretBox } from '../../src/platform/keyring-secret-box';
import type { SecretBox } from '../../src/platform/types';

/** True when a session bus is there (the test command provides one with an unlocked keyring). */
export const HAS_SESSION_BUS = Boolean(process.env.DBUS_SESSION_BUS_ADDRESS);

/** A box over the real keyring under a service name of its own, so test files never share a key. */
export function testSecretBox(service = `ostrel-test-${randomUUID()}`): { box: SecretBox; service: string } {
  return { box: createKeyringSecretBox({ platform: 'linux', service }), service };
}
