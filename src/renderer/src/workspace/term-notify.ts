// The bell and the notification sequences of a terminal: an attention mark on a hidden tab,
// and a desktop notification when the user cannot see the pane, limited per session.

import type { Terminal } from '@xterm/xterm';
import { harmless } from '../../../shared/harmless';
import {
  BELL_TEXT,
  NotifyLimiter,
  Osc99Assembler,
  parseOsc9,
  parseOsc777,
  type TerminalSignal,
  terminalNotificationsEnabled,
  userMissesIt,
} from '../../../shared/term-notify';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { findLeafBySession, type PaneLeaf } from '../panes';
import { useStore } from '../store';
import { setAttention } from './term-attention';

const APP_NAME = 'Ostrel';
const limiters = new Map<string, NotifyLimiter>();
let installed = false;

export function locate(sessionId: string): { tabId: string; pane: PaneLeaf } | undefined {
  for (const tab of useStore.getState().tabs) {
    const pane = findLeafBySession(tab.root, sessionId);
    if (pane) return { tabId: tab.tabId, pane };
  }
  return undefined;
}

/** A click on a notification shows its pane; showing a tab clears its marks (the tab bar does that). */
function install(): void {
  if (installed) return;
  const bridge = pageBridge();
  if (typeof bridge.onNotifyClick !== 'function') return;
  installed = true;
  bridge.onNotifyClick((tag) => {
    const found = locate(tag);
    if (!found) return;
    const store = useStore.getState();
    store.setActiveTab(found.tabId);
    store.setActivePane(found.tabId, found.pane.paneId);
  });
}

export function signalTerminal(sessionId: string, signal: TerminalSignal, now = Date.now()): void {
  const store = useStore.getState();
  if (!terminalNotificationsEnabled(store.settings)) return;
  const found = locate(sessionId);
  if (!found) return;
  install();
  const paneVisible = store.activeTabId === found.tabId;
  if (!paneVisible) setAttention([sessionId], true);
  if (!userMissesIt(document.hasFocus(), document.visibilityState === 'visible', paneVisible)) return;
  const bridge = pageBridge();
  if (typeof bridge.notify !== 'function') return;
  const body = signal.kind === 'bell' ? t(BELL_TEXT) : signal.text;
  let limiter = limiters.get(sessionId);
  if (!limiter) {
    limiter = new NotifyLimiter();
    limiters.set(sessionId, limiter);
  }
  if (!limiter.allow(body, now)) return;
  try {
    bridge
      .notify({ tag: sessionId, title: found.pane.title || APP_NAME, body })
      .catch(harmless('the tab marks the output all the same'));
  } catch {
    // No notification; the mark stays.
  }
}

/** The bell and OSC 9, 777 and 99 of one terminal; the returned undo also forgets limits and marks. */
export function wireTermNotify(term: Terminal, sessionId: string): () => void {
  const assembler = new Osc99Assembler();
  const osc = (text: string | undefined) => {
    if (text === undefined) return false;
    signalTerminal(sessionId, { kind: 'osc', text });
    return true;
  };
  const registrations = [
    term.onBell(() => signalTerminal(sessionId, { kind: 'bell', text: '' })),
    term.parser.registerOscHandler(9, (payload) => osc(parseOsc9(payload))),
    term.parser.registerOscHandler(777, (payload) => osc(parseOsc777(payload))),
    term.parser.registerOscHandler(99, (payload) => {
      const text = assembler.push(payload);
      if (text !== undefined) signalTerminal(sessionId, { kind: 'osc', text });
      return true;
    }),
  ];
  return () => {
    for (const registration of registrations) registration.dispose();
    limiters.delete(sessionId);
    setAttention([sessionId], false);
  };
}
