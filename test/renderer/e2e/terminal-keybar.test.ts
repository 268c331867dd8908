// The touch key bar in the real window: touch emulation in Chromium, keys checked byte for
// byte with od on the far side of a real sshd.
import { describe, expect, it } from 'vitest';
import { until } from '../ui/helpers';
import { focusTerminal, screen, sshdSessions, typeLine } from './terminal-session';

describe('key bar', { timeout: 120_000 }, () => {
  const sessions = sshdSessions();

  it('shows on a touch screen only; its keys and the sticky Ctrl reach od byte for byte; the input line runs a command', async () => {
    const { page } = await sessions.session([sessions.record('touch')]);
    expect(await page.$('.key-bar')).toBeNull();
    const cdp = await page.createCDPSession();
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.waitForSelector('.key-bar');
    const key = (id: string) => page.click(`.key-bar-key[data-key="${id}"]`);

    await typeLine(page, "stty raw -echo; head -c 8 | od -An -c; stty sane; printf 'od-%s\\n' done");
    await until(async () => (await screen(page)).includes("printf 'od-%s"), 20_000);
    await key('esc');
    await key('tab');
    await key('left');
    await key('ctrl-c');
    await key('ctrl');
    await until(() => page.$('.key-bar-key[data-key="ctrl"][data-on]'));
    await focusTerminal(page);
    await page.keyboard.type('x');
    await until(async () => !(await page.$('.key-bar-key[data-key="ctrl"][data-on]')));
    await key('enter');
    // Raw mode: od's line ends without a carriage return, so the marker starts further right.
    await until(async () => /^\s*od-done$/m.test(await screen(page)), 20_000);
    expect((await screen(page)).replace(/\s+/g, ' ')).toContain('033 \\t 033 [ D 003 030 \\r');

    await key('input-line');
    const line = await page.waitForSelector('.input-line textarea');
    await line?.type("printf 'line-%s\\n' ok");
    await page.keyboard.press('Enter');
    await until(async () => /^line-ok$/m.test(await screen(page)), 20_000);
    expect(await line?.evaluate((el) => (el as HTMLTextAreaElement).value)).toBe('');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
  });
});
