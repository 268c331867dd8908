// A flood of output over SSH slows the server, never the window: memory stays bounded, the
// second pane stays live and Ctrl+C stops the flood.
import { describe, it } from 'vitest';
import { click } from '../ui/helpers';
import {
  bothPanesReady,
  FLOOD_TEST_TIMEOUT_MS,
  floodScenario,
  floodWindows,
  openRow,
  SHELL_SETTLED,
  yesInPane,
} from './flood-steps';
import { sshdSessions } from './terminal-session';

describe('the terminal under an SSH flood', { timeout: FLOOD_TEST_TIMEOUT_MS }, () => {
  const sshd = sshdSessions();
  const windows = floodWindows();

  it('SSH: 60 s of `yes` beside a second pane', async () => {
    const { page } = (await windows.open([sshd.record('flood')])).app;
    await openRow(page, 'flood');
    await click(page, 'Vertikal teilen');
    await bothPanesReady(page);
    await floodScenario(page, { flood: yesInPane(page, 0), other: { pane: 1 }, settled: SHELL_SETTLED });
  });
});
