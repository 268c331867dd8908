// A flood of output over Telnet against a real telnetd: memory stays bounded, the second pane
// stays live and Ctrl+C stops the flood.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { isRoot } from '../../support/process';
import { startTelnetd, type TelnetServer, telnetRecord } from '../../support/telnetd';
import { click } from '../ui/helpers';
import {
  bothPanesReady,
  FLOOD_TEST_TIMEOUT_MS,
  floodScenario,
  floodWindows,
  openRow,
  SHELL_SETTLED,
  untilShown,
  widgetsShown,
  yesInPane,
} from './flood-steps';
import { typeLine } from './terminal-session';

/**
 * Logs in to one telnetd from two panes and floods the first with `yes` while lines are typed in
 * the second. The server lives for the whole suite, the window for one test, and the suite is
 * skipped unless the process runs as root. The pattern here tells a shell prompt waiting at the
 * end of a line.
 */
const PROMPT_LINE = /\$\s*$/m;

describe.skipIf(!isRoot)('the terminal under a Telnet flood', { timeout: FLOOD_TEST_TIMEOUT_MS }, () => {
  let telnetd: TelnetServer | undefined;
  beforeAll(async () => {
    telnetd = await startTelnetd();
  });
  afterAll(async () => {
    await telnetd?.stop();
  });
  const windows = floodWindows();

  it('Telnet: 60 s of `yes` against telnetd beside a second pane', async () => {
    const server = telnetd as TelnetServer;
    const { page } = (await windows.open([telnetRecord(server, 'switch')])).app;
    // Each answer waits for its prompt. The ready dot that openRow waits for comes before the
    // login, and the split pane starts with a login of its own, hence the second call.
    const login = async (pane: number) => {
      await untilShown(page, pane, /login: *$/m);
      await typeLine(page, server.user, pane);
      await untilShown(page, pane, /Password: *$/m);
      await typeLine(page, server.password, pane);
      await untilShown(page, pane, PROMPT_LINE);
    };
    await openRow(page, 'switch');
    await widgetsShown(page, 1);
    await login(0);
    await click(page, 'Vertikal teilen');
    await bothPanesReady(page);
    await login(1);
    await floodScenario(page, { flood: yesInPane(page, 0), other: { pane: 1 }, settled: SHELL_SETTLED });
  });
});
