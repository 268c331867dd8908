import { describe, expect, it } from 'vitest';
import { allowNavigation, decidePermission, devServerUrl } from '../../src/main/window-rules';

describe('navigation rule', () => {
  const DEV = 'http://localhost:5173';
  it.each([
    ['a reload of the current address', 'http://app.localhost/', 'http://app.localhost/', null, true],
    ['another address of the same origin', 'http://app.localhost/x', 'http://app.localhost/', null, false],
    ['a foreign site', 'https://example.com/', 'http://app.localhost/', null, false],
    ['the dev server in a development build', 'http://localhost:5173/src/x', 'http://localhost:5173/', DEV, true],
    ['a prefix that is another origin', 'http://localhost:5173@evil.example/', 'http://localhost:5173/', DEV, false],
    ['a prefix with another port', 'http://localhost:51730/', 'http://localhost:5173/', DEV, false],
    ['unparsable text', 'not a url', 'http://localhost:5173/', DEV, false],
  ])('%s', (_name, target, current, dev, expected) => {
    expect(allowNavigation(target, current, dev)).toBe(expected);
  });

  it('takes the dev-server address only in development builds and only when it parses', () => {
    expect(devServerUrl('http://localhost:5173/', false)).toBe('http://localhost:5173/');
    expect(devServerUrl('http://localhost:5173/', true)).toBeNull();
    expect(devServerUrl('', false)).toBeNull();
    expect(devServerUrl('nonsense', false)).toBeNull();
  });
});

describe('permission rule', () => {
  it.each([
    ['media', { mediaType: 'audio' }, true],
    ['media', {}, true],
    ['media', { mediaType: 'video' }, false],
    ['notifications', {}, false],
    ['geolocation', {}, false],
    ['serial', {}, false],
  ] as const)('%s %o → %s', (kind, details, expected) => {
    expect(decidePermission(kind, details)).toBe(expected);
  });
});
