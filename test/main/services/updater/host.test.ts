/*
 * Checks the order and the veto of the quit relay: `exit(code)` runs the will-quit listener, then
 * the quit listeners with the code, and leaves out the real exit when one of them returns true.
 */
import { describe, expect, it } from 'vitest';
import { createQuitRelay } from '../../../../src/main/services/updater/host';

describe('createQuitRelay', () => {
  it('tells the listeners the exit code, then exits with it', () => {
    const events: string[] = [];
    const relay = createQuitRelay((code) => events.push(`exit ${code}`));
    relay.onWillQuit(() => events.push('will-quit'));
    relay.onQuit((code) => {
      events.push(`quit ${code}`);
      return false;
    });
    relay.exit(3);
    expect(events).toEqual(['will-quit', 'quit 3', 'exit 3']);
  });

  it('leaves the exit to a listener that takes it over', () => {
    const exits: number[] = [];
    const relay = createQuitRelay((code) => exits.push(code));
    relay.onQuit(() => true);
    // The later false must not cancel the earlier true.
    relay.onQuit(() => false);
    relay.exit(0);
    expect(exits).toEqual([]);
  });
});
