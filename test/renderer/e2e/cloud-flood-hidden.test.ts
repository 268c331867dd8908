// A cloud flood in a hidden tab, through the gateway stand-in against a real sshd: the shared
// gateway socket keeps flowing for the hidden tab, and the cloud tab in front still answers keys.
import { describe, it } from 'vitest';
import { selectTab } from '../ui/helpers';
import { CLOUD_ECHO_MS, CLOUD_FLOOD_TIMEOUT_MS, cloudFloodApp, reportFlood, trustUntilReady } from './cloud-flood-app';
import { floodScenario, openRow, SHELL_SETTLED, widgetsShown, yesInPane } from './flood-steps';

/**
 * The hidden tab's flood is shorter: a tab that stopped taking its output would hold the shared
 * socket within a second, so every round of keys in the front tab (one each few seconds) shows it.
 */
const HIDDEN_FLOOD_MS = 30_000;

describe('a cloud flood in a hidden tab', { timeout: CLOUD_FLOOD_TIMEOUT_MS }, () => {
  const start = cloudFloodApp();

  it('keeps flowing while the cloud tab in front echoes', async () => {
    const page = await start(['wolke-hinten', 'wolke-vorn']);
    await openRow(page, 'wolke-hinten', () => trustUntilReady(page, 'wolke-hinten'));
    await openRow(page, 'wolke-vorn', () => trustUntilReady(page, 'wolke-vorn'));
    const showTab = (name: string) => async () => {
      await selectTab(page, name, 30_000);
      await widgetsShown(page, 1);
    };
    const back = showTab('wolke-hinten');
    await back();
    const memory = await floodScenario(page, {
      flood: yesInPane(page, 0),
      // The flood's tab stays open behind the other one: its output keeps flowing there.
      other: { pane: 0, show: showTab('wolke-vorn'), back, echoMs: CLOUD_ECHO_MS },
      settled: SHELL_SETTLED,
      floodMs: HIDDEN_FLOOD_MS,
    });
    reportFlood('cloud flood in a hidden tab', memory);
  });
});
