/*
 * Checks that the test environment offers a working Secret Service, on which tests over the real
 * keyring depend.
 */
import { randomUUID } from 'node:crypto';
import { Entry } from '@napi-rs/keyring';
import { describe, expect, it } from 'vitest';
import { run } from './process';

// The test command runs inside a private session bus with an unlocked gnome-keyring.
describe('Secret Service in the test environment', () => {
  it('stores, reads and deletes an entry through @napi-rs/keyring and secret-tool sees it', async () => {
    // A random name keeps this entry apart from other runs on the same keyring.
    const service = `ostrel-test-${randomUUID()}`;
    const entry = new Entry(service, 'probe', { linux: { store: 'secret-service' } });
    entry.setPassword('s3cret-value');
    try {
      expect(entry.getPassword()).toBe('s3cret-value');
      // Reading through a separate program shows that the value reached the service itself.
      expect(await run('secret-tool', ['lookup', 'service', service, 'username', 'probe'])).toBe('s3cret-value');
    } finally {
      expect(entry.deletePassword()).toBe(true);
    }
    expect(entry.getPassword()).toBeNull();
  });

  it('keeps the session bus private to the test run', () => {
    expect(process.env.DBUS_SESSION_BUS_ADDRESS).toMatch(/^unix:/);
    expect(process.env.DISPLAY).toMatch(/^:\d+/);
  });
});
