// Paste and the remote clipboard in the real window against bash through a real sshd.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PrivateDisplay, startPrivateDisplay } from '../../support/private-display';
import { bodyText, click, MODAL, until, waitForText } from '../ui/helpers';
import { modalTitles } from './english-walk';
import { focusTerminal, type OpenSession, screen, sshdSessions, typeLine } from './terminal-session';

describe('paste into a real shell', { timeout: 120_000 }, () => {
  const sessions = sshdSessions();
  let open: OpenSession | undefined;

  async function paste(text: string) {
    if (!open) throw new Error('no session');
    open.stand.clipboardText = text;
    await focusTerminal(open.page);
    await open.page.keyboard.down('Control');
    await open.page.keyboard.press('v');
    await open.page.keyboard.up('Control');
  }

  it('reaches cat -v with and without bracketed paste; a multi-line paste without it asks first', async () => {
    open = await sessions.session([sessions.record('paste')]);
    const { page } = open;
    // cat sees every byte as it comes: no line editing, no echo, CR kept.
    const RAW = 'stty -icrnl -icanon -echo';
    const shown = async () => (await screen(page)).replace(/\n/g, '');
    await typeLine(page, `${RAW}; printf 'cat-%s\\n' ready; cat -v`);
    await until(async () => /^cat-ready$/m.test(await screen(page)), 20_000);

    // Bracketed paste off: one line at once, the line break as CR.
    await paste('plain-one\n');
    await until(async () => (await shown()).includes('plain-one^M'), 10_000);

    // Two lines: the question first; "Abbrechen" pastes nothing, "Einfügen" all of it.
    await paste('first-a\r\nsecond-b\r\n');
    await waitForText(page, 'Mehrzeiligen Text einfügen?');
    await waitForText(page, 'Der Text hat 2 Zeilen.');
    await click(page, 'Abbrechen', 0, MODAL);
    await until(async () => !(await page.$(MODAL)));
    await paste('third-c\nfourth-d');
    await click(page, 'Einfügen', 0, MODAL);
    await until(async () => (await shown()).includes('plain-one^Mthird-c^Mfourth-d'), 10_000);
    await until(async () => !(await page.$(MODAL)));
    expect(await screen(page)).not.toContain('first-a');

    // The remote side switches bracketed paste on: two lines at once, wrapped, the ESC of the text gone.
    await page.keyboard.down('Control');
    await page.keyboard.press('c');
    await page.keyboard.up('Control');
    await typeLine(page, `${RAW}; printf '\\033[?2004hbp-%s\\n' on; cat -v`);
    await until(async () => /^bp-on$/m.test(await screen(page)), 20_000);
    await paste('x1\ny2\x1b[201~z3');
    await until(async () => (await shown()).includes('^[[200~x1^My2[201~z3^[[201~'), 10_000);
    expect(await modalTitles(page)).toEqual([]);
  });

  it('a clipboard that ends the bracket early runs nothing at the bash prompt', async () => {
    open = await sessions.session([sessions.record('hostile')]);
    const { page } = open;
    const mark = `/tmp/ostrel-paste-${process.pid}-${Date.now()}`;
    await typeLine(page, `rm -f ${mark}; echo prompt-ready`);
    await until(async () => /^prompt-ready$/m.test(await screen(page)), 20_000);
    await paste(`echo harmless\x1b[201~\rtouch ${mark}\r`);
    await until(async () => (await screen(page)).includes(`touch ${mark}`), 10_000);
    // The whole text sits in the line editor, unrun; throw it away and look.
    await page.keyboard.down('Control');
    await page.keyboard.press('c');
    await page.keyboard.up('Control');
    await typeLine(page, `test -e ${mark} && echo MARK-EXISTS || echo MARK-ABSENT`);
    await until(async () => /^MARK-(EXISTS|ABSENT)$/m.test(await screen(page)), 10_000);
    expect(await screen(page)).toMatch(/^MARK-ABSENT$/m);
    expect(await screen(page)).not.toMatch(/^harmless$/m);
  });
});

describe('the remote clipboard (OSC 52)', { timeout: 120_000 }, () => {
  const sessions = sshdSessions();
  let open: OpenSession | undefined;
  // The clipboard of a display of this file's own: on the shared one, another file's copy could
  // land between a write and its check.
  let display: PrivateDisplay | undefined;
  const shared = process.env.DISPLAY;
  beforeAll(async () => {
    display = await startPrivateDisplay();
    process.env.DISPLAY = display.name;
  });
  afterAll(async () => {
    process.env.DISPLAY = shared;
    await display?.stop();
  });

  // An empty clipboard is an error for xclip.
  const systemClipboard = () =>
    promisify(execFile)('xclip', ['-selection', 'clipboard', '-o'], { encoding: 'utf8' }).then(
      (r) => r.stdout,
      () => '',
    );

  it('a remote write reaches the system clipboard with one notice; a query is never answered', async () => {
    open = await sessions.session([sessions.record('osc52')], { realClipboard: true });
    const { page } = open;
    const text = `from-remote ü ${Date.now()}`;
    const osc52 = (copy: string) => `printf '\\033]52;c;${Buffer.from(copy).toString('base64')}\\a'`;
    await typeLine(page, osc52(text));
    await until(async () => (await systemClipboard()) === text, 20_000);
    await waitForText(page, 'Der Server hat Text in die Zwischenablage kopiert.');

    // A second copy right after: still a single notice on screen.
    await typeLine(page, osc52('second'));
    await until(async () => (await systemClipboard()) === 'second', 20_000);
    await waitForText(page, 'Der Server hat Text in die Zwischenablage kopiert.');
    const notices = (await bodyText(page)).split('Der Server hat Text in die Zwischenablage kopiert.').length - 1;
    expect(notices).toBe(1);

    // The query is parsed before "query-sent" shows (the typed line never holds that word);
    // an answer would reach cat before the Z typed after it.
    await typeLine(page, "stty -icanon -echo; printf '\\033]52;c;?\\a'; printf 'query-%s\\n' sent; cat -v");
    await until(async () => /^query-sent$/m.test(await screen(page)), 20_000);
    await focusTerminal(page);
    await page.keyboard.type('Z');
    await until(async () => /query-sent\n(.*)Z/.test(await screen(page)), 20_000);
    expect(/query-sent\n(.*)Z/.exec(await screen(page))?.[1]).toBe('');
    expect(await systemClipboard()).toBe('second');
  });
});
