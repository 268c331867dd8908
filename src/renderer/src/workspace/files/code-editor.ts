// The code editor widget of the remote file editor. This module is loaded only when an editor
// first opens a file; `createCodeEditor` is its one entry point.
import { StreamLanguage } from '@codemirror/language';
import { Compartment, EditorState, type Extension, Prec } from '@codemirror/state';
import { oneDark } from '@codemirror/theme-one-dark';
import { EditorView, keymap } from '@codemirror/view';
import { basicSetup } from 'codemirror';
import { MONO_FONTS } from '../../theme';
import { modeFor } from './editor-modes';
import { editorPhrases } from './editor-phrases';

export interface CodeEditorOptions {
  doc: string;
  path: string;
  dark: boolean;
  readOnly: boolean;
  wrap: boolean;
  onChange: () => void;
  onSave: () => void;
}

export interface CodeEditorHandle {
  /** The whole text, lines joined by LF whatever line breaks the file had. */
  getText(): string;
  setWrap(on: boolean): void;
  focus(): void;
  destroy(): void;
}

/** The highlighting for the path, or none (plain text) when no mode fits or it fails to load. */
export async function languageFor(path: string): Promise<Extension | null> {
  const mode = modeFor(path);
  if (!mode) return null;
  try {
    return StreamLanguage.define(await mode.load());
  } catch {
    return null;
  }
}

const look = EditorView.theme({
  '&': { height: '100%', fontSize: '13px' },
  '.cm-scroller': { fontFamily: MONO_FONTS },
});

export async function createCodeEditor(host: HTMLElement, options: CodeEditorOptions): Promise<CodeEditorHandle> {
  const language = await languageFor(options.path);
  const wrapping = new Compartment();
  const extensions: Extension[] = [
    basicSetup,
    EditorState.phrases.of(editorPhrases()),
    look,
    wrapping.of(options.wrap ? EditorView.lineWrapping : []),
    EditorState.readOnly.of(options.readOnly),
    Prec.highest(
      keymap.of([
        {
          key: 'Mod-s',
          preventDefault: true,
          run: () => {
            options.onSave();
            return true;
          },
        },
      ]),
    ),
    EditorView.updateListener.of((update) => {
      if (update.docChanged) options.onChange();
    }),
  ];
  if (language) extensions.push(language);
  if (options.dark) extensions.push(oneDark);
  const view = new EditorView({ parent: host, state: EditorState.create({ doc: options.doc, extensions }) });
  return {
    getText: () => view.state.doc.toString(),
    setWrap: (on) => view.dispatch({ effects: wrapping.reconfigure(on ? EditorView.lineWrapping : []) }),
    focus: () => view.focus(),
    destroy: () => view.destroy(),
  };
}
