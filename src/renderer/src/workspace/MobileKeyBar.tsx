// The touch key bar under a terminal: configurable keys, sticky Ctrl and Alt, the input line
// and snippet keys (with a prompt for their placeholders).
import { useRef, useState } from 'react';
import { AI_NEWLINE, resolveKey, sanitizeKeyBar } from '../../../shared/key-bar';
import { appendsEnter, extractVars } from '../../../shared/snippet-vars';
import type { KeyBarKey } from '../../../shared/types';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { useStore } from '../store';
import { InputLine } from './InputLine';
import { type ArmedModifiers, inputLineBytes, type StickyModifiers } from './key-input';
import { PlaceholderPrompt } from './PlaceholderPrompt';

interface Props {
  sessionId: string;
  sticky: StickyModifiers;
  armed: ArmedModifiers;
  refocus: () => void;
  onSearch: () => void;
  onSelect: () => void;
  onCopyAll: () => void;
  onPaste: () => void;
  onZoom: (delta: -1 | 1) => void;
  onUpload?: (() => void) | undefined;
}

interface Prompt {
  content: string;
  appendEnter: boolean;
  names: string[];
}

/**
 * Draws the configured keys and carries out their presses. The text of the input line is held here
 * and not in InputLine, so that the paste and newline keys can work on it too.
 */
export function MobileKeyBar(props: Props) {
  const { sessionId, sticky, armed, refocus } = props;
  const keyBar = useStore((s) => s.settings.keyBar);
  const snippets = useStore((s) => s.snippets);
  // The setting only decides the first state. Changing it later neither opens nor closes the line
  // of a bar already on screen.
  const [lineOpen, setLineOpen] = useState(keyBar?.inputLine === true);
  const [line, setLine] = useState('');
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const lineRef = useRef<HTMLTextAreaElement>(null);

  const send = (data: string) => {
    if (data) pageBridge().sendInput(sessionId, data);
  };
  // Ends most key presses: focus goes to the input line while that is open, otherwise to the
  // terminal, so typing can go on where it was.
  const focusBack = () => {
    if (lineOpen && lineRef.current) lineRef.current.focus();
    else refocus();
  };
  // Calls refocus directly. focusBack would still see lineOpen as true in this render and would
  // focus the field that is about to disappear.
  const closeLine = () => {
    setLineOpen(false);
    refocus();
  };

  // Built in three steps: clean the stored ids, resolve each against the current snippets, then
  // drop ids that resolve to nothing. The upload key also goes when the parent passes no onUpload,
  // so it cannot be pressed without effect.
  const keys = sanitizeKeyBar(keyBar?.keys)
    .map((id) => resolveKey(id, snippets))
    .filter((key): key is KeyBarKey => key !== undefined && (key.action.kind !== 'upload' || !!props.onUpload));

  const press = (key: KeyBarKey) => {
    const action = key.action;
    switch (action.kind) {
      case 'send':
        // The sequence passes through the sticky modifiers first, so that an armed Ctrl or Alt can
        // act on a bar key as well.
        send(sticky.applyKey(action.seq));
        return focusBack();
      case 'aiNewline':
        // Text waiting in the input line goes out first, encoded without submitting, and the field
        // is emptied. With the line closed or empty, the plain newline sequence is sent instead.
        if (lineOpen && line) {
          send(inputLineBytes(line, false));
          setLine('');
        } else send(AI_NEWLINE);
        return focusBack();
      case 'ctrl':
      case 'alt':
        sticky.toggle(action.kind);
        return focusBack();
      case 'inputLine':
        if (lineOpen) return closeLine();
        setLineOpen(true);
        // The text field exists only once the new state has been rendered, so the ref is still
        // empty at this point. Focusing waits for the next frame.
        requestAnimationFrame(() => lineRef.current?.focus());
        return;
      case 'search':
        return props.onSearch();
      case 'select':
        return props.onSelect();
      case 'copyAll':
        return props.onCopyAll();
      case 'paste':
        // With the line open the clipboard goes into the field, where it can still be edited, and
        // nothing is sent to the session yet.
        if (!lineOpen) return props.onPaste();
        pageBridge()
          .readClipboard()
          .then((text) => {
            // Appends to the latest text and not to the one from the time of the press, so
            // characters typed while the clipboard was being read are kept.
            if (text) setLine((old) => old + text);
            lineRef.current?.focus();
          })
          .catch(() => showNotice({ tone: 'red', message: t('Einfügen fehlgeschlagen') }));
        return;
      case 'zoom':
        return props.onZoom(action.delta);
      case 'upload':
        return props.onUpload?.();
      case 'snippet': {
        // Looked up in the store at the time of the press; a snippet that has been deleted since
        // ends the press without effect.
        const snippet = useStore.getState().snippets.find((s) => s.id === action.snippetId);
        if (!snippet) return;
        const names = extractVars(snippet.content);
        const appendEnter = appendsEnter(snippet);
        // A snippet with placeholders is not run yet. Its content and its Enter rule are kept in
        // the prompt's state, and the run follows when the prompt sends the filled text.
        if (names.length > 0) {
          setPrompt({ content: snippet.content, appendEnter, names });
          return;
        }
        useStore.getState().runSnippet([sessionId], snippet.content, appendEnter);
        return focusBack();
      }
    }
  };

  const tooltip = (key: KeyBarKey) => (key.title === undefined ? key.name : t(key.title));
  // An armed modifier or an open input line lights its key. For Ctrl and Alt the same value also
  // feeds aria-pressed, so screen readers hear the state that is shown.
  const highlighted = (key: KeyBarKey) =>
    (key.action.kind === 'ctrl' && armed.ctrl) ||
    (key.action.kind === 'alt' && armed.alt) ||
    (key.action.kind === 'inputLine' && lineOpen);

  return (
    <div className="key-bar-area">
      {lineOpen ? (
        <InputLine inputRef={lineRef} value={line} onChange={setLine} onSend={send} onClose={closeLine} />
      ) : null}
      {keys.length > 0 ? (
        <div className="key-bar" role="toolbar" aria-label={t('Tastenleiste')}>
          {keys.map((key) => (
            <button
              key={key.id}
              type="button"
              className="key-bar-key"
              data-key={key.id}
              data-on={highlighted(key) || undefined}
              aria-pressed={key.action.kind === 'ctrl' || key.action.kind === 'alt' ? highlighted(key) : undefined}
              title={tooltip(key)}
              tabIndex={-1}
              // The press must not take the focus: the soft keyboard stays open.
              onMouseDown={(event) => event.preventDefault()}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => press(key)}
            >
              {key.word ? t(key.word) : key.label}
            </button>
          ))}
        </div>
      ) : null}
      <PlaceholderPrompt
        ask={prompt}
        onClose={() => setPrompt(null)}
        onSend={(text) => {
          // text is the filled-in snippet, while appendEnter comes from the moment the key was
          // pressed. It must be read before the prompt is cleared.
          if (prompt) useStore.getState().runSnippet([sessionId], text, prompt.appendEnter);
          setPrompt(null);
          focusBack();
        }}
      />
    </div>
  );
}
