// A cloud pane under a flood in the real window, through the gateway stand-in against a real
// sshd. Every cloud session of the app shares the one gateway socket, which is not read while
// any of them is behind: a flood in one cloud pane slows the gateway, never the window, and the
// other cloud pane beside it still answers keys. (The hidden-tab case is a file of its own so
// that the two long floods run side by side.)
import { describe, it } from 'vitest';
import { click } from '../ui/helpers';
import { CLOUD_ECHO_MS, CLOUD_FLOOD_TIMEOUT_MS, cloudFloodApp, reportFlood, trustUntilReady } from './cloud-flood-app';
import { bothPanesReady, floodScenario, openRow, SHELL_SETTLED, yesInPane } from './flood-steps';

describe('cloud panes under a flood', { timeout: CLOUD_FLOOD_TIMEOUT_MS }, () => {
  const start = cloudFloodApp();

  it('60 s of `yes` in a cloud pane beside a second cloud pane on the same gateway socket', async () => {
    const page = await start(['wolke']);
    await openRow(page, 'wolke', () => trustUntilReady(page, 'wolke'));
    await click(page, 'Vertikal teilen');
    await bothPanesReady(page);
    const memory = await floodScenario(page, {
      flood: yesInPane(page, 0),
      other: { pane: 1, echoMs: CLOUD_ECHO_MS },
      settled: SHELL_SETTLED,
    });
    reportFlood('cloud pane beside a cloud pane', memory);
  });
});
