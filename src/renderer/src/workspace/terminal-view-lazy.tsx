// The terminal view, loaded on first use: xterm.js and its add-ons are a quarter of the page's
// code and no part of the first frame. The page fetches it once it is idle after start-up.

import { lazy } from 'react';
import { harmless } from '../../../shared/harmless';

const load = () => import('./TerminalView');

export const TerminalView = lazy(() => load().then((module) => ({ default: module.TerminalView })));

/** Fetches the terminal's code ahead of the first tab. */
export function preloadTerminalView(): void {
  void load().catch(harmless('the first tab loads it again and shows a failure'));
}
