/*
 * Covers the small rules a terminal pane relies on, from its saved text to its cleanup. The rules
 * with plain input and output are called directly with literal values, and escape sequences are
 * compared as exact strings because the widget acts on every byte. The saved buffers, the WebGL
 * budget and the teardown hold state, so each of those tests builds its own instance and the order
 * of its calls is part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the static imports. As an ordinary statement it would start only
// after the modules under test had been evaluated.
vi.hoisted(async () => (await import('../german')).pinGerman());

import { REMOTE_GONE_RESET, remoteGoneReset } from '../../../src/renderer/src/workspace/remote-gone';
import { statusLines } from '../../../src/renderer/src/workspace/status-lines';
import { createTermBuffers } from '../../../src/renderer/src/workspace/term-buffers';
import {
  clampFontSize,
  DARK_THEME,
  LIGHT_THEME,
  resolveTerminalTheme,
  TERMINAL_THEME_PRESETS,
  zoomedFontSize,
} from '../../../src/renderer/src/workspace/terminal-theme';
import { createContextBudget } from '../../../src/renderer/src/workspace/webgl-budget';
import { INPUT_NOT_SENT_TEXT } from '../../../src/shared/session-texts';

describe('saved terminal buffers', () => {
  it('keeps the latest text per session, ignores empty text, and never stores for a closed session again', () => {
    const b = createTermBuffers();
    b.saveTermBuffer('s1', 'one');
    b.saveTermBuffer('s1', 'two');
    // Saving an empty text leaves the earlier one in place, so the next read still gives 'two'.
    b.saveTermBuffer('s1', '');
    expect(b.getTermBuffer('s1')).toBe('two');
    b.clearTermBuffer('s1');
    expect(b.getTermBuffer('s1')).toBeUndefined();
    // Clearing also marks the id as closed, so a save that arrives afterwards is dropped instead
    // of keeping text for a session that is gone. The block is per id: 's2' can still be saved.
    b.saveTermBuffer('s1', 'late teardown');
    expect(b.getTermBuffer('s1')).toBeUndefined();
    b.saveTermBuffer('s2', 'other');
    expect(b.getTermBuffer('s2')).toBe('other');
  });
});

describe('remoteGoneReset', () => {
  // Every mode at its off value, the one state that needs no reset on the normal screen. The cases
  // below switch on one mode each, so each proves that its own flag is looked at.
  const clean = {
    mouseTrackingMode: 'none',
    bracketedPasteMode: false,
    applicationCursorKeysMode: false,
    applicationKeypadMode: false,
    sendFocusMode: false,
  };
  // Carries just the screen type and the modes; the given modes override the clean ones.
  const widget = (type: 'normal' | 'alternate', modes: Partial<typeof clean> = {}) => ({
    buffer: { active: { type } },
    modes: { ...clean, ...modes },
  });

  it('returns nothing for a terminal in its normal state', () => {
    expect(remoteGoneReset(widget('normal'))).toBeUndefined();
  });

  it.each([
    ['mouse tracking', { mouseTrackingMode: 'any' }],
    ['bracketed paste', { bracketedPasteMode: true }],
    ['application cursor keys', { applicationCursorKeysMode: true }],
    ['application keypad', { applicationKeypadMode: true }],
    ['focus reports', { sendFocusMode: true }],
  ])('resets after %s without leaving a screen it is not on', (_name, modes) => {
    // Compares the whole string, so a sequence for leaving the alternate screen in front of the
    // reset would fail here.
    expect(remoteGoneReset(widget('normal', modes))).toBe(REMOTE_GONE_RESET);
  });

  it('leaves the alternate screen first', () => {
    // All modes are clean here, so the screen type alone is enough to cause the full reset.
    expect(remoteGoneReset(widget('alternate'))).toBe(`\x1b[?1049l${REMOTE_GONE_RESET}`);
  });

  it('turns off every mouse mode, focus reports and bracketed paste and ends with an attribute reset', () => {
    // The whole sequence is matched, not just the number: mode 1 has to appear as its own `?1l`
    // and is not satisfied by `?1000l`.
    for (const mode of ['1000', '1002', '1003', '1005', '1006', '1015', '1004', '2004', '1'])
      expect(REMOTE_GONE_RESET).toContain(`\x1b[?${mode}l`);
    // The cursor is made visible again before the final attribute reset, so later text starts
    // without leftover colours.
    expect(REMOTE_GONE_RESET.endsWith('\x1b[?25h\x1b[0m')).toBe(true);
  });
});

describe('status lines', () => {
  it('writes an error in red, each line reset and ended by CR LF', () => {
    const text = statusLines({ state: 'error', code: 'auth-failed', message: 'x' }, 'ssh', true);
    // The text ends in CR LF, so the split leaves an empty last entry, which the filter removes.
    const lines = text.split('\r\n').filter(Boolean);
    // Makes sure the loop below sees several lines; colouring only the start and end of the whole
    // text would pass with a single one.
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) {
      expect(line.startsWith('\x1b[31m')).toBe(true);
      expect(line.endsWith('\x1b[0m')).toBe(true);
    }
    expect(text.endsWith('\r\n')).toBe(true);
  });

  it('starts a disconnect in yellow on a fresh line when the cursor is mid-line', () => {
    // The last argument tells whether the cursor is at the start of a line. With false, a CR LF
    // comes before the colour, so the message does not continue the remote's half-finished line.
    const text = statusLines({ state: 'disconnected', code: 'connection-closed' }, 'ssh', false);
    expect(text.startsWith('\r\n\x1b[33m')).toBe(true);
  });

  it('writes no empty coloured line for a status without any text', () => {
    // The cursor is mid-line here too, yet not even the leading CR LF is written when there is
    // nothing to say.
    expect(statusLines({ state: 'disconnected', code: 'no-such-code' }, 'ssh', false)).toBe('');
  });

  it('writes the note of input not sent while connecting as one yellow line', () => {
    const note = { state: 'connecting', code: 'connecting', messageCode: 'session.inputNotSent' } as const;
    expect(statusLines({ ...note, message: INPUT_NOT_SENT_TEXT }, 'ssh', true)).toBe(
      `\x1b[33m${INPUT_NOT_SENT_TEXT}\x1b[0m\r\n`,
    );
  });

  // Without a message these states stay silent; the case above shows that 'connecting' does write
  // when it carries a note.
  it.each(['connecting', 'ready'] as const)('writes nothing for %s', (state) => {
    expect(statusLines({ state }, 'ssh', true)).toBe('');
  });
});

describe('font size and theme', () => {
  // Sizes are rounded to whole numbers and held between 8 and 32, both included.
  it.each([
    [7, 8],
    [8.4, 8],
    [14.6, 15],
    [40, 32],
  ])('clampFontSize(%s) = %s', (input, out) => {
    expect(clampFontSize(input)).toBe(out);
  });

  it('zooms from the stored size or 14 and reports no change at the limits', () => {
    expect(zoomedFontSize(undefined, 1)).toBe(15);
    // 32 + 1 is clamped back to 32, equal to the stored size, so there is no change to report.
    expect(zoomedFontSize(32, 1)).toBeUndefined();
    // The step is applied before the clamp: 40 - 1 = 39 becomes 32, where clamping first would
    // give 31. Zooming in from 40 also yields 32, and since that differs from the stored 40 it
    // counts as a change.
    expect(zoomedFontSize(40, -1)).toBe(32);
    expect(zoomedFontSize(40, 1)).toBe(32);
  });

  it('follows the UI scheme for auto and unknown names, dark when the scheme is unknown', () => {
    expect(resolveTerminalTheme(undefined, 'light')).toBe(LIGHT_THEME);
    expect(resolveTerminalTheme('auto', undefined)).toBe(DARK_THEME);
    expect(resolveTerminalTheme('no-such-preset', 'light')).toBe(LIGHT_THEME);
    expect(resolveTerminalTheme('monokai', 'light')).toBe(TERMINAL_THEME_PRESETS.monokai?.theme);
    // 'toString' exists on every ordinary object through its prototype, so a preset lookup must
    // accept own keys only or it would return a function as the theme.
    expect(resolveTerminalTheme('toString', 'dark')).toBe(DARK_THEME);
  });
});

describe('WebGL context budget', () => {
  it('hands out at most the limit; a release frees one place once', () => {
    const budget = createContextBudget(2);
    const a = budget.acquire();
    const b = budget.acquire();
    expect(budget.acquire()).toBeUndefined();
    // The second call of the same release must do nothing. Two places are taken, so the count goes
    // from 2 to 1 and stays there; a second decrement would let more contexts be handed out than
    // the limit.
    a?.();
    a?.();
    expect(budget.inUse).toBe(1);
    expect(budget.acquire()).toBeDefined();
    b?.();
  });
});

describe('Teardown', () => {
  it('runs the steps once, in their order, past a failing one', async () => {
    const { Teardown } = await import('../../../src/renderer/src/workspace/teardown');
    const ran: number[] = [];
    const undo = new Teardown();
    // The first argument is the position in the run, not the order of adding: 3, 1, 2 are added
    // and 1, 2, 3 run.
    undo.add(3, () => ran.push(3));
    undo.add(1, () => {
      // Records itself before throwing, so the result shows both that the step ran and that 2 and
      // 3 still followed.
      ran.push(1);
      throw new Error('x');
    });
    undo.add(2, () => ran.push(2));
    // The error of step 1 does not reach the caller, or the test would end here. The second run
    // adds nothing; repeating the steps would leave six entries.
    undo.run();
    undo.run();
    expect(ran).toEqual([1, 2, 3]);
  });
});
