// One terminal widget bound to one session: restores the saved screen, subscribes to the
// session's pushes before attaching, writes output under flow control, sends keystrokes and
// the fitted size (at most once per frame), and asks the connection prompts as dialogs.
// Around the widget: the one paste path, copy, OSC 52, search, notifications, the file drop,
// the dictation strip, and on touch screens the key bar and the selection overlay.

import { useComputedColorScheme } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon } from '@xterm/addon-search';
import { SerializeAddon } from '@xterm/addon-serialize';
import { Unicode11Addon } from '@xterm/addon-unicode11';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { WebglAddon } from '@xterm/addon-webgl';
import { Terminal } from '@xterm/xterm';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { harmless } from '../../../shared/harmless';
import type { HostKeyPrompt, KbiRequest, PassphraseRequest } from '../../../shared/session-prompts';
import type { SessionStatus } from '../../../shared/types';
import { isInputNotSent } from '../../../shared/unsent-input';
import { pageBridge } from '../bridge';
import { dialogActions } from '../dialog-slots';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { useStore } from '../store';
import { leafOfSession } from '../store-helpers';
import { bufferText, joinWrapped, type RowScope, readRows } from './buffer-text';
import { DictationBar } from './dictation/DictationBar';
import { dictationSupported } from './dictation/recorder';
import { useStickyModifiers } from './key-input';
import { openTerminalLink } from './links';
import { MobileKeyBar } from './MobileKeyBar';
import { decodeOsc52, OSC52_NOTICE_ID, OSC52_NOTICE_MS } from './osc52';
import { PasteConfirm } from './PasteConfirm';
import { HostKeyDialog, KbiDialog, PassphraseDialog } from './PromptDialogs';
import { cleanPasteText, isMultiLine, type PasteOptions, registerTerminalPaste } from './paste';
import { remoteGoneReset } from './remote-gone';
import { type OverlayState, SelectionOverlay } from './SelectionOverlay';
import { statusLines } from './status-lines';
import { TerminalSearch } from './TerminalSearch';
import { Teardown } from './teardown';
import { getTermBuffer, saveTermBuffer } from './term-buffers';
import { wireTermNotify } from './term-notify';
/** Window event whose detail is a session id: that session's view opens its search bar. */
import { SEARCH_EVENT } from './terminal-events';
import {
  DEFAULT_FONT,
  DEFAULT_FONT_SIZE,
  resolveTerminalTheme,
  SCROLLBACK_LINES,
  zoomedFontSize,
} from './terminal-theme';
import { leafUploadAvailability } from './upload-rules';
import { pickAndUploadToSession, terminalDropHandlers } from './upload-run';
import { webglBudget } from './webgl-budget';
import { WriteFlow } from './write-flow';

export { SEARCH_EVENT };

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
  /** Pastes without asking (after the user confirmed) and gives the terminal the focus. */
  pasteConfirmed: (text: string) => void;
  /** Reads the clipboard into pasteText, then the terminal takes the focus. */
  pasteNow: () => void;
  /** The selection, else the whole buffer, to the clipboard with a notice. */
  copyBuffer: () => void;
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
  const [pendingPaste, setPendingPaste] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [overlay, setOverlay] = useState<OverlayState | null>(null);
  // The key bar and the selection overlay are for touch screens only.
  const coarse = useMediaQuery('(pointer: coarse)') === true;
  const [sticky, armed] = useStickyModifiers();
  const stickyRef = useRef(sticky);
  stickyRef.current = sticky;
  const upload = useStore((s) => leafUploadAvailability(leafOfSession(s.tabs, sessionId)));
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
      const pasteConfirmed = (text: string) => {
        const clean = cleanPasteText(text);
        if (clean) term.paste(clean);
        term.focus();
      };
      // Every paste of text ends here: cleaned, and asked about when multi-line without bracketed paste.
      const pasteText = (text: string, options: PasteOptions = {}) => {
        const clean = cleanPasteText(text);
        if (options.confirm !== false && isMultiLine(clean) && !term.modes.bracketedPasteMode) {
          setPendingPaste(clean);
          return;
        }
        if (clean) term.paste(clean);
        if (options.enter) term.input('\r');
      };
      const pasteFromClipboard = () =>
        bridge
          .readClipboard()
          .then((text) => {
            if (text) pasteText(text);
          })
          .catch(() => showNotice({ tone: 'red', message: t('Einfügen fehlgeschlagen') }));
      const pasteNow = () => {
        pasteFromClipboard().finally(() => term.focus());
      };
      const copyBuffer = () => {
        const text = term.getSelection() || bufferText(term);
        bridge
          .writeClipboard(text)
          .then(
            () => showNotice({ tone: 'green', message: t('Terminal-Inhalt kopiert') }),
            () => showNotice({ tone: 'red', message: t('Kopieren fehlgeschlagen') }),
          )
          .finally(() => term.focus());
      };
      live.current = { term, fit, search, pasteConfirmed, pasteNow, copyBuffer, scheduleFit };
      undo.add(
        STEP.paste,
        registerTerminalPaste(sessionId, (text, options) => {
          pasteText(text, options);
          if (options?.focus !== false) term.focus();
        }),
      );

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
      // While output streams the cursor does not blink: its row is drawn anew each frame, and a
      // blinking cursor restarts its animation with every drawing.
      const flow = new WriteFlow(
        {
          write: (chunk, parsed) =>
            term.write(chunk, () => {
              const buffer = term.buffer.active;
              if (buffer.type !== 'alternate' && buffer.viewportY !== buffer.baseY) term.scrollToBottom();
              parsed();
            }),
          // An empty write's callback runs as the widget's parse task reaches what follows it.
          beforeNext: (started) => term.write('', started),
        },
        {
          onPressure: (behind) => bridge.pauseOutput(sessionId, behind),
          onStreaming: (streaming) => {
            term.options.cursorBlink = !streaming;
          },
          inputOwner: element,
        },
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
        if (text)
          bridge.writeClipboard(text).catch(() => showNotice({ tone: 'red', message: t('Kopieren fehlgeschlagen') }));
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
          pasteFromClipboard();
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
            .catch(harmless('the store shows a failed split'));
          return stop();
        }
        return true;
      });
      const onContextMenu = (event: MouseEvent) => {
        event.preventDefault();
        pasteFromClipboard();
      };
      // The page's own paste (edit menu, middle click) would hand the clipboard to the widget
      // unchecked and a second time; only the view's own paths paste.
      const onPasteEvent = (event: Event) => {
        event.preventDefault();
        event.stopPropagation();
      };
      const drop = terminalDropHandlers(sessionId);
      element.addEventListener('contextmenu', onContextMenu);
      element.addEventListener('paste', onPasteEvent, true);
      element.addEventListener('dragover', drop.onDragOver);
      element.addEventListener('dragleave', drop.onDragLeave);
      element.addEventListener('drop', drop.onDrop);
      undo.add(STEP.handlers, () => {
        element.removeEventListener('contextmenu', onContextMenu);
        element.removeEventListener('paste', onPasteEvent, true);
        element.removeEventListener('dragover', drop.onDragOver);
        element.removeEventListener('dragleave', drop.onDragLeave);
        element.removeEventListener('drop', drop.onDrop);
      });

      // OSC 52: remote programs may write the clipboard, never read it.
      const osc52 = term.parser.registerOscHandler(52, (data) => {
        const text = decodeOsc52(data);
        if (text)
          bridge
            .writeClipboard(text)
            .then(() =>
              showNotice({
                id: OSC52_NOTICE_ID,
                tone: 'gray',
                message: t('Der Server hat Text in die Zwischenablage kopiert.'),
                autoCloseMs: OSC52_NOTICE_MS,
              }),
            )
            .catch(harmless('a write the server asked for, not the user'));
        return true;
      });
      undo.add(STEP.handlers, () => osc52.dispose());
      undo.add(STEP.notify, wireTermNotify(term, sessionId));

      // 8: everything the widget produces goes to the session.
      const inputSub = term.onData((data) => bridge.sendInput(sessionId, stickyRef.current.applyTyped(data)));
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
        if (status.state === 'error' || status.state === 'disconnected' || isInputNotSent(status)) {
          const protocol = paneProtocol(sessionId);
          flow.pushBarrier(() => statusLines(status, protocol, term.buffer.active.cursorX === 0));
        }
      };
      const subscribe = (unsubscribe: () => void) => undo.add(STEP.pushes, unsubscribe);
      subscribe(
        bridge.onTermData(
          sessionId,
          (data) => flow.push(data),
          () => flow.room,
        ),
      );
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
  const refocus = () => live.current?.term.focus();
  const readOverlay = (scope: RowScope): OverlayState | null => {
    const term = live.current?.term;
    return term ? { text: joinWrapped(readRows(term, scope)).text, scope } : null;
  };
  const copyFromOverlay = (selected: string) => {
    const text = selected || (overlay?.range ? overlay.text.slice(overlay.range.start, overlay.range.end) : '');
    if (!text) {
      showNotice({ tone: 'yellow', message: t('Bitte zuerst Text markieren.') });
      return;
    }
    bridge.writeClipboard(text).then(
      () => showNotice({ tone: 'green', message: t('Kopiert') }),
      () => showNotice({ tone: 'red', message: t('Kopieren fehlgeschlagen') }),
    );
    setOverlay(null);
  };
  const zoom = (delta: -1 | 1) => {
    const store = useStore.getState();
    store
      .editSettings('appearance', (current) => {
        const next = zoomedFontSize(current.fontSize, delta);
        return next === undefined ? undefined : { ...current, fontSize: next };
      })
      .catch(harmless('a refused setting keeps its stored value, without a word'));
  };
  const cancel = () => {
    try {
      bridge.cancelConnect(sessionId).catch(harmless('the session reports the cancellation itself'));
    } catch {
      // The session reports the cancellation itself.
    }
  };

  return (
    <div className="terminal-view" style={{ background: theme.background }}>
      <div className="terminal-area" ref={area} data-session={sessionId} />
      {typeof bridge.transcribe === 'function' && dictationSupported() ? (
        <DictationBar sessionId={sessionId} background={theme.background} onDone={refocus} />
      ) : null}
      {coarse ? (
        <MobileKeyBar
          sessionId={sessionId}
          sticky={sticky}
          armed={armed}
          refocus={refocus}
          onSearch={() => setSearchOpen(true)}
          onSelect={() => setOverlay(readOverlay('screen'))}
          onCopyAll={() => live.current?.copyBuffer()}
          onPaste={() => live.current?.pasteNow()}
          onZoom={zoom}
          onUpload={upload === 'unsupported' ? undefined : () => pickAndUploadToSession(sessionId)}
        />
      ) : null}
      {overlay ? (
        <SelectionOverlay
          overlay={overlay}
          background={theme.background}
          foreground={theme.foreground}
          fontFamily={appearance.fontFamily || DEFAULT_FONT}
          fontSize={appearance.fontSize ?? DEFAULT_FONT_SIZE}
          onScope={(scope) => {
            if (scope !== overlay.scope) setOverlay(readOverlay(scope));
          }}
          onSelectAll={() => setOverlay({ ...overlay, range: { start: 0, end: overlay.text.length } })}
          onCopy={copyFromOverlay}
          onDone={() => setOverlay(null)}
        />
      ) : null}
      {searchOpen ? (
        <TerminalSearch
          text={searchText}
          onChange={setSearchText}
          onFind={(back) => {
            const search = live.current?.search;
            if (!search || !searchText) return;
            if (back) search.findPrevious(searchText);
            else search.findNext(searchText);
          }}
          onClose={() => {
            setSearchOpen(false);
            live.current?.term.focus();
          }}
        />
      ) : null}
      <PasteConfirm
        text={pendingPaste}
        onCancel={() => setPendingPaste(null)}
        onPaste={(text) => {
          setPendingPaste(null);
          live.current?.pasteConfirmed(text);
        }}
      />
      <KbiDialog
        request={kbi}
        onSubmit={(answers) => {
          if (kbi)
            bridge
              .answerKbi(sessionId, kbi.requestId, answers)
              .catch(harmless('the session reports a failed login itself'));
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
          bridge.answerPassphrase(sessionId, text).catch(harmless('the session reports a failed login itself'));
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
