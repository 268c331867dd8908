/*
 * Checks that openTerminalLink hands http and https addresses, in normalized form, to window.open
 * and ignores other schemes and text that is no address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTerminalLink } from '../../../src/renderer/src/workspace/links';

afterEach(() => vi.unstubAllGlobals());

describe('openTerminalLink', () => {
  it.each([
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['HTTP://Example.org', 'http://example.org/'],
    ['file:///etc/passwd', undefined],
    ['ftp://example.org/', undefined],
    ['javascript:alert(1)', undefined],
    ['not a url', undefined],
  ])('%s opens %s', (uri, opened) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    openTerminalLink(uri);
    // The third argument denies the opened page a reference to this window and a referrer.
    if (opened === undefined) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });
});
