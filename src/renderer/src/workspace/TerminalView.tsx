// One terminal widget bound to one session: restores the saved screen, subscribes to the
// session's pushes before attaching, writes output under flow control, sends keystrokes and
// the fitted size (at most once per frame), and asks the connection prompts as dialogs.
import { useComputedColorScheme } from '@mantine/core';
import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon } from '@xterm/addon-search';
import { SerializeAddon } from '@xterm/addon-serialize';
import { Unicode11Addon } from '@xterm/addon-unicode11';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { WebglAddon } from '@xterm/addon-webgl';
import { Terminal } from '@xterm/xterm';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { HostKeyPrompt, KbiRequest, PassphraseRequest } from '../../../shared/pending-types';
import type { SessionStatus } from '../../../shared/types';
import { pageBridge } from '../bridge';
import { dialogActions } from '../dialog-slots';
import { t } from '../i18n';
import { useStore } from '../store';
import { leafOfSession } from '../store-helpers';
import { openTerminalLink } from './links';
import { HostKeyDialog, KbiDialog, PassphraseDialog } from './PromptDialogs';
import { remoteGoneReset } from './remote-gone';
import { statusLines } from './status-lines';
import { Teardown } from './teardown';
import { getTermBuffer, saveTermBuffer } from './term-buffers';
import { DEFAULT_FONT, DEFAULT_FONT_SIZE, resolveTerminalTheme, SCROLLBACK_LINES } from './terminal-theme';
import { webglBudget } from './webgl-budget';
import { WriteFlow } from './write-flow';

/** Window event whose detail is a session id: that session's view opens its search bar. */
export const SEARCH_EVENT = 'ostrel:search';

/** Teardown order: paste, search, handlers, input, notifications, buffer, widget, pushes, size, frames. */
const STEP = {
  paste: 1,
  search: 2,
  handlers: 3,
  input: 4,
  notify: 5,
  save: 6,
  widget: 7,
  pushes: 8,
  size: 9,
  frames: 10,
};

interface Props {
  sessionId: string;
  active: boolean;
  sftpVisible: boolean;
}

/** The protocol of the pane that shows the session: first tab whose tree holds it. */
export function paneProtocol(sessionId: string): string | undefined {
  return leafOfSession(useStore.getState().tabs, sessionId)?.protocol;
}

interface Live {
  term: Terminal;
  fit: FitAddon;
  search: SearchAddon;
  /** Fits at the next animation frame and sends the size; one pending frame at most. */
  scheduleFit: (needRows: boolean) => void;
}

export function TerminalView({ sessionId, active, sftpVisible }: Props) {
  const area = useRef<HTMLDivElement>(null);
  const live = useRef<Live | null>(null);
  const [kbi, setKbi] = useState<KbiRequest | null>(null);
  const [passphrase, setPassphrase] = useState<PassphraseRequest | null>(null);
  const [hostKey, setHostKey] = useState<HostKeyPrompt | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const appearance = useStore((s) => s.settings.appearance);
  const scheme = useComputedColorScheme('dark');
  const theme = resolveTerminalTheme(appearance.terminalTheme, scheme);
  const themeRef = useRef(theme);
  themeRef.current = theme;
  const fontRef = useRef(appearance);
  fontRef.current = appearance;

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const bridge = pageBridge();
    const undo = new Teardown();
    const frames = new Set<number>();
    undo.add(STEP.frames, () => {
      for (const id of frames) cancelAnimationFrame(id);
      frames.clear();
      live.current = null;
    });
    const frame = (run: () => void) => {
      const id = requestAnimationFrame(() => {
        frames.delete(id);
        run();
      });
      frames.add(id);
      return id;
    };
    let lastSent = '';
    const sendSize = (needRows: boolean) => {
      const state = live.current;
      if (!state) return;
      try {
        state.fit.fit();
      } catch {
        return; // hidden or not laid out: the next size change tries again
      }
      const { cols, rows } = state.term;
      if (cols <= 0 || (needRows && rows <= 0)) return;
      const size = `${cols}x${rows}`;
      if (size === lastSent) return;
      lastSent = size;
      bridge.resize(sessionId, cols, rows);
    };
    let pendingFit: number | undefined;
    const scheduleFit = (needRows: boolean) => {
      if (pendingFit !== undefined) {
        cancelAnimationFrame(pendingFit);
        frames.delete(pendingFit);
      }
      pendingFit = frame(() => {
        pendingFit = undefined;
        sendSize(needRows);
      });
    };

    // 1-2: paste target and the search event.
    const onSearch = (event: Event) => {
      if ((event as CustomEvent<string>).detail === sessionId) setSearchOpen(true);
    };
    globalThis.addEventListener(SEARCH_EVENT, onSearch);
    undo.add(STEP.search, () => globalThis.removeEventListener(SEARCH_EVENT, onSearch));
    try {
      // 3: the widget with its add-ons.
      const appearanceNow = fontRef.current;
      const term = new Terminal({
        fontFamily: appearanceNow.fontFamily || DEFAULT_FONT,
        fontSize: appearanceNow.fontSize ?? DEFAULT_FONT_SIZE,
        cursorBlink: true,
        scrollback: SCROLLBACK_LINES,
        theme: themeRef.current,
        allowProposedApi: true,
        linkHandler: { activate: (_event, uri) => openTerminalLink(uri) },
      });
      const fit = new FitAddon();
      const search = new SearchAddon();
      const serialize = new SerializeAddon();
      undo.add(STEP.widget, () => term.dispose());
      term.loadAddon(fit);
      term.loadAddon(search);
      term.loadAddon(serialize);
      term.loadAddon(new WebLinksAddon((_event, uri) => openTerminalLink(uri)));
      term.loadAddon(new Unicode11Addon());
      term.unicode.activeVersion = '11';
      term.open(element);
      live.current = { term, fit, search, scheduleFit };

      // 4: no help from the platform's text tools inside a terminal.
      const input = term.textarea;
      if (input) {
        input.setAttribute('autocapitalize', 'none');
        input.setAttribute('autocorrect', 'off');
        input.setAttribute('autocomplete', 'off');
        input.setAttribute('spellcheck', 'false');
      }

      // 5: the GPU renderer while the page's context budget allows it.
      let releaseContext = webglBudget.acquire();
      let webgl: WebglAddon | undefined;
      const dropWebgl = () => {
        webgl?.dispose();
        webgl = undefined;
        releaseContext?.();
        releaseContext = undefined;
      };
      if (releaseContext) {
        try {
          webgl = new WebglAddon();
          webgl.onContextLoss(dropWebgl);
          term.loadAddon(webgl);
        } catch {
          dropWebgl();
        }
      }
      undo.add(STEP.widget - 0.5, dropWebgl);
      element.dataset.renderer = webgl ? 'webgl' : 'dom';

      // Output goes through flow control; after each parsed chunk the normal screen is at its end.
      // While the widget is behind, the session stops reading its channel: the server is slowed.
      const flow = new WriteFlow(
        {
          write: (chunk, parsed) =>
            term.write(chunk, () => {
              const buffer = term.buffer.active;
              if (buffer.type !== 'alternate' && buffer.viewportY !== buffer.baseY) term.scrollToBottom();
              parsed();
            }),
        },
        { onPressure: (behind) => bridge.pauseOutput(sessionId, behind) },
      );
      undo.add(STEP.widget - 0.5, () => flow.dispose());
      undo.add(STEP.save, () => {
        try {
          saveTermBuffer(sessionId, serialize.serialize());
        } catch {
          // The pane starts empty after its next rebuild.
        }
      });

      // 6: the saved contents come before everything the session sends.
      const saved = getTermBuffer(sessionId);
      if (saved) flow.push(saved);

      // 7: control keys.
      const copySelection = () => {
        const text = term.getSelection();
        if (text) bridge.writeClipboard(text).catch(() => {});
        return text !== '';
      };
      term.attachCustomKeyEventHandler((event) => {
        if (event.type !== 'keydown' || !event.ctrlKey) return true;
        const key = event.key.toLowerCase();
        const shift = event.shiftKey;
        const stop = () => {
          event.preventDefault();
          return false;
        };
        if (key === 'c' && shift) {
          copySelection();
          return stop();
        }
        if (key === 'c' && term.hasSelection()) {
          copySelection();
          term.clearSelection();
          return stop();
        }
        if (key === 'v') {
          bridge
            .readClipboard()
            .then((text) => {
              if (text) term.paste(text);
              term.focus();
            })
            .catch(() => {});
          return stop();
        }
        if (shift && key === 'f') {
          setSearchOpen(true);
          return stop();
        }
        if (shift && key === 'p') {
          event.stopPropagation();
          dialogActions.openCommandPalette();
          return stop();
        }
        if (shift && (key === 'e' || key === 'o')) {
          event.stopPropagation();
          useStore
            .getState()
            .splitPaneBySession(sessionId, key === 'e' ? 'row' : 'col')
            .catch(() => {});
          return stop();
        }
        return true;
      });
      const onContextMenu = (event: MouseEvent) => {
        event.preventDefault();
        bridge
          .readClipboard()
          .then((text) => {
            if (text) term.paste(text);
          })
          .catch(() => {});
      };
      element.addEventListener('contextmenu', onContextMenu);
      undo.add(STEP.handlers, () => element.removeEventListener('contextmenu', onContextMenu));

      // 8: everything the widget produces goes to the session.
      const inputSub = term.onData((data) => bridge.sendInput(sessionId, data));
      undo.add(STEP.input, () => inputSub.dispose());

      // 9: the first real size, one frame after opening.
      scheduleFit(false);

      // 10: every subscription before attach, so nothing the session queued is missed.
      const onStatus = (status: SessionStatus) => {
        useStore.getState().setTabStatus(sessionId, status);
        // Modes and cursor are read once everything the session sent before has been parsed.
        if (status.state === 'ready' || status.state === 'error' || status.state === 'disconnected') {
          flow.pushBarrier(() => remoteGoneReset(term) ?? '');
        }
        if (status.state === 'error' || status.state === 'disconnected') {
          const protocol = paneProtocol(sessionId);
          flow.pushBarrier(() => statusLines(status, protocol, term.buffer.active.cursorX === 0));
        }
      };
      const subscribe = (unsubscribe: () => void) => undo.add(STEP.pushes, unsubscribe);
      subscribe(bridge.onTermData(sessionId, (data) => flow.push(data)));
      subscribe(bridge.onStatus(sessionId, onStatus));
      subscribe(bridge.onKbi(sessionId, (request) => setKbi(request)));
      subscribe(bridge.onNeedPassphrase(sessionId, (request) => setPassphrase(request)));
      subscribe(bridge.onHostKey(sessionId, (prompt) => setHostKey(prompt)));
      bridge.attach(sessionId);

      // 12: every change of the area's size, at most one fit per frame.
      const observer = new ResizeObserver(() => scheduleFit(true));
      undo.add(STEP.size, () => observer.disconnect());
      observer.observe(element);
    } catch (error) {
      undo.run();
      throw error;
    }
    return () => undo.run();
  }, [sessionId]);

  // 11 and font changes: new font, then one fit at the next frame.
  useEffect(() => {
    const state = live.current;
    if (!state) return;
    const family = appearance.fontFamily || DEFAULT_FONT;
    const size = appearance.fontSize ?? DEFAULT_FONT_SIZE;
    if (state.term.options.fontFamily === family && state.term.options.fontSize === size) return;
    state.term.options.fontFamily = family;
    state.term.options.fontSize = size;
    state.scheduleFit(true);
  }, [appearance.fontFamily, appearance.fontSize]);

  useEffect(() => {
    const state = live.current;
    if (state) state.term.options.theme = theme;
  }, [theme]);

  // 13: the active pane takes the keyboard and its size is checked.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a shown file manager or a new session changes the area
  useEffect(() => {
    const state = live.current;
    if (!active || !state) return;
    state.scheduleFit(false);
    const id = requestAnimationFrame(() => state.term.focus());
    return () => cancelAnimationFrame(id);
  }, [active, sftpVisible, sessionId]);

  const bridge = pageBridge();
  const cancel = () => {
    try {
      bridge.cancelConnect(sessionId).catch(() => {});
    } catch {
      // The session reports the cancellation itself.
    }
  };

  return (
    <div className="terminal-view" style={{ background: theme.background }}>
      <div className="terminal-area" ref={area} data-session={sessionId} />
      {searchOpen ? (
        <TerminalSearch
          onFind={(text, back) => {
            const search = live.current?.search;
            if (!search || !text) return;
            if (back) search.findPrevious(text);
            else search.findNext(text);
          }}
          onClose={() => {
            setSearchOpen(false);
            live.current?.term.focus();
          }}
        />
      ) : null}
      <KbiDialog
        request={kbi}
        onSubmit={(answers) => {
          if (kbi) bridge.answerKbi(sessionId, kbi.requestId, answers).catch(() => {});
          setKbi(null);
        }}
        onCancel={() => {
          setKbi(null);
          cancel();
        }}
      />
      <PassphraseDialog
        request={passphrase}
        onSubmit={(text) => {
          bridge.answerPassphrase(sessionId, text).catch(() => {});
          setPassphrase(null);
        }}
        onCancel={() => {
          setPassphrase(null);
          cancel();
        }}
      />
      <HostKeyDialog
        prompt={hostKey}
        onAnswer={(accept) => {
          bridge.answerHostKey(sessionId, accept);
          setHostKey(null);
        }}
      />
    </div>
  );
}

function TerminalSearch({ onFind, onClose }: { onFind: (text: string, back: boolean) => void; onClose: () => void }) {
  const [text, setText] = useState('');
  return (
    <div className="terminal-search">
      <input
        // biome-ignore lint/a11y/noAutofocus: the bar opens to be typed into
        autoFocus
        value={text}
        aria-label={t('Im Terminal suchen')}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onFind(text, event.shiftKey);
          if (event.key === 'Escape') onClose();
        }}
      />
    </div>
  );
}
