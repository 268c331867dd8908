// Edits one remote text file in a modal over the session's SFTP connection: binary content is
// refused, text that is not UTF-8 is only shown, CR LF line ends survive a save, and a save
// first checks that nobody changed the file on the server since it was read.
import {
  Alert,
  Badge,
  Button,
  Group,
  Loader,
  Modal,
  Stack,
  Switch,
  Text,
  Tooltip,
  useComputedColorScheme,
} from '@mantine/core';
import { useMediaQuery, useWindowEvent } from '@mantine/hooks';
import { useCallback, useEffect, useRef, useState } from 'react';
import { pageBridge } from '../../bridge';
import { t } from '../../i18n';
import { showNotice } from '../../lib/notices';
import { failureMessage, receivedText } from '../../lib/received-text';
import type { CodeEditorHandle } from './code-editor';
import { fail } from './fail';
import { decodeDocument, encodeDocument, type LoadedDocument } from './file-content';
import { baseName, SFTP_EDIT_MAX_BYTES } from './remote-path';

/** SFTP times are whole seconds: a difference up to this is the same time. */
const MTIME_SLACK_MS = 1000;
/**
 * Below this width the editor fills the screen and the keyboard hint is left out.
 */
const NARROW_QUERY = '(max-width: 640px)';

export interface FileEditorProps {
  sessionId: string;
  /** The file being edited; none while the editor is closed. */
  path: string | null;
  /**
   * Owned by the parent: the switch reports the wish through `onWrapChange` and the new value
   * comes back as this prop.
   */
  wrap: boolean;
  onWrapChange: (wrap: boolean) => void;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * "/etc/hosts" gives "/etc" and "/hosts" gives "/". A path without a slash gives "/" as well.
 */
function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/**
 * Loading fills `doc`, which draws the host element, in which the editor widget is then built.
 * While it runs the widget owns the text; `text` carries it from one widget to the next. `write`
 * serves the button, the shortcut and the overwrite dialog.
 */
export function FileEditor({ sessionId, path, wrap, onWrapChange, onClose, onSaved }: FileEditorProps) {
  const bridge = pageBridge();
  const dark = useComputedColorScheme('dark') === 'dark';
  const narrow = useMediaQuery(NARROW_QUERY, false) ?? false;
  const [doc, setDoc] = useState<LoadedDocument | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [confirmClose, setConfirmClose] = useState(false);
  const [conflict, setConflict] = useState(false);
  // State rather than a ref, because the element appears only after the document has loaded, and
  // its arrival has to run the effect that builds the widget.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const handle = useRef<CodeEditorHandle | null>(null);
  const text = useRef('');
  // The server's time for the version being edited; 0 means unknown and turns off the conflict
  // check.
  const mtime = useRef(0);
  const loadToken = useRef(0);
  const name = path ? baseName(path) : '';

  useEffect(() => {
    // Each run takes a new number, so a slow read for an earlier path, or one still going when the
    // editor closes, finds its number outdated and is ignored.
    const token = ++loadToken.current;
    setDoc(null);
    setError(null);
    setDirty(false);
    setConflict(false);
    setConfirmClose(false);
    if (!path) return;
    (async () => {
      try {
        const content = await bridge.sftpReadFile(sessionId, path, SFTP_EDIT_MAX_BYTES);
        const loaded = decodeDocument(content.data);
        if (token !== loadToken.current) return;
        // Both refs are filled before `setDoc`, since the widget built as a result starts from
        // `text.current`.
        text.current = loaded.text;
        mtime.current = content.mtime;
        setDoc(loaded);
      } catch (failure) {
        if (token === loadToken.current) setError(failureMessage(failure));
      }
    })();
  }, [bridge, sessionId, path]);

  // With `force` false it compares server times first; true skips that and is used once the user
  // has agreed to overwrite.
  const write = useCallback(
    async (force: boolean) => {
      const widget = handle.current;
      // The shortcut can arrive where the button is not drawn, so read-only documents are refused
      // here too.
      if (!path || !widget || !doc || doc.readOnly) return;
      setSaving(true);
      const folder = folderOf(path);
      // Gives undefined both when the listing fails and when the name is not in it. Before a save
      // that means no comparison, so a folder that cannot be listed does not block saving.
      const listed = async () => {
        try {
          const { entries } = await bridge.sftpList(sessionId, folder);
          return entries.find((e) => e.name === baseName(path));
        } catch {
          return undefined;
        }
      };
      try {
        if (!force && mtime.current !== 0) {
          const entry = await listed();
          // A file read at 5000 ms and listed at 6000 passes, as the difference is not above the
          // slack; 6001 opens the conflict dialog. An older time on the server counts as a change
          // too.
          if (entry && entry.mtime !== 0 && Math.abs(entry.mtime - mtime.current) > MTIME_SLACK_MS) {
            setConflict(true);
            // Leaves the text and the changed mark alone; the finally block still ends the saving
            // state.
            return;
          }
        }
        // The `crlf` flag noted at loading goes along, so the line ends can be written back in the
        // file's own style.
        const data = encodeDocument(widget.getText(), doc.crlf);
        await bridge.sftpWriteFile(sessionId, path, data);
        setDirty(false);
        // Without a listing the next save cannot compare, so it skips the check.
        mtime.current = (await listed())?.mtime ?? 0;
        showNotice({ tone: 'green', message: t('„{name}“ gespeichert.', { name: baseName(path) }), autoCloseMs: 2000 });
        onSaved();
      } catch (failure) {
        fail(failure, 'Speichern fehlgeschlagen');
      } finally {
        setSaving(false);
      }
    },
    [bridge, sessionId, path, doc, onSaved],
  );
  // The widget keeps the callbacks it was built with. Going through a ref gives its shortcut the
  // current `write` without rebuilding the widget each time `write` changes.
  const writeRef = useRef(write);
  writeRef.current = write;

  // The widget, made anew for another document or colour scheme; the text survives that. The
  // path comes with the document and the wrap flag is switched in the running widget.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (!doc || !host) return;
    let cancelled = false;
    let made: CodeEditorHandle | null = null;
    (async () => {
      // Loaded on demand, so the editor's code is fetched when a document is first shown.
      const { createCodeEditor } = await import('./code-editor');
      if (cancelled) return;
      const widget = await createCodeEditor(host, {
        doc: text.current,
        path: path ?? '',
        dark,
        readOnly: doc.readOnly,
        wrap,
        // Nothing compares the text with the loaded one, so typing a character and deleting it
        // still leaves the file marked as changed.
        onChange: () => setDirty(true),
        onSave: () => void writeRef.current(false),
      });
      // The cleanup may have run during the await, when `made` was still null, so this late widget
      // has to be destroyed here.
      if (cancelled) {
        widget.destroy();
        return;
      }
      made = widget;
      handle.current = widget;
      widget.focus();
    })().catch(() => {
      // Its code did not load (the program's files changed under it, say): an empty box would
      // take the typing without a word.
      if (!cancelled)
        setError(t('Der Editor ließ sich nicht laden. Bitte Ostrel neu starten und die Datei noch einmal öffnen.'));
    });
    return () => {
      cancelled = true;
      if (made) {
        // Read before `destroy`, so a switch of colour scheme hands unsaved typing to the next
        // widget.
        text.current = made.getText();
        made.destroy();
        // Cleared only if it still points to this widget, so a successor's handle is not lost.
        if (handle.current === made) handle.current = null;
      }
    };
  }, [doc, host, dark]);

  useEffect(() => {
    // Before the widget exists there is nothing to switch; it receives the flag when it is
    // created.
    handle.current?.setWrap(wrap);
  }, [wrap]);

  const requestClose = () => {
    // Used by the button and by the modal's own ways of closing, so unsaved changes lead to the
    // question from each of them.
    if (dirty) setConfirmClose(true);
    else onClose();
  };

  // Listened to after the widget had the key: an Escape it used (closing its search panel or a
  // completion list) closes only that. With unsaved changes Escape closes nothing.
  useWindowEvent('keydown', (event) => {
    // `defaultPrevented` is how a key already used by the widget is recognised. The `dirty` test
    // also keeps Escape from closing the editor behind the question about unsaved changes.
    if (path === null || dirty || event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    onClose();
  });

  const title = (
    <Group gap="xs" wrap="nowrap">
      <Tooltip label={path ?? ''}>
        <Text fw={600} truncate="end">
          {name}
        </Text>
      </Tooltip>
      {dirty ? (
        <Badge size="sm" color="orange" variant="light">
          {t('Geändert')}
        </Badge>
      ) : null}
      {doc?.readOnly ? (
        <Badge size="sm" color="gray" variant="light">
          {t('Nur lesen')}
        </Badge>
      ) : null}
    </Group>
  );

  let body: React.ReactNode;
  // Tested before `doc`, because an error can also come after loading, when the widget fails to
  // build; the message then replaces the editor area.
  if (error !== null) {
    body = (
      <Alert color="red" className="file-editor-error">
        {error}
      </Alert>
    );
  } else if (!doc) {
    body = (
      <Group gap="xs" justify="center" p="xl">
        <Loader size="sm" />
        <Text size="sm">{t('Datei wird geladen…')}</Text>
      </Group>
    );
  } else {
    body = (
      <Stack gap="xs" className="file-editor-body">
        {doc.reason ? (
          <Alert color="gray" p="xs">
            {receivedText(doc.reason)}
          </Alert>
        ) : null}
        <div className="file-editor-area" ref={setHost} />
        <Group justify="space-between" wrap="wrap" gap="xs">
          <Group gap="md">
            <Switch
              size="xs"
              label={t('Zeilen umbrechen')}
              checked={wrap}
              onChange={(event) => onWrapChange(event.currentTarget.checked)}
            />
            {narrow ? null : (
              <Text size="xs" c="dimmed">
                {t('Strg+S speichert · Strg+F sucht')}
              </Text>
            )}
          </Group>
          <Group gap="xs">
            <Button variant="default" size="xs" onClick={requestClose}>
              {t('Schließen')}
            </Button>
            {doc.readOnly ? null : (
              <Button size="xs" disabled={!dirty} loading={saving} onClick={() => void write(false)}>
                {t('Speichern')}
              </Button>
            )}
          </Group>
        </Group>
      </Stack>
    );
  }

  return (
    <>
      <Modal
        opened={path !== null}
        onClose={requestClose}
        closeOnEscape={false}
        title={title}
        fullScreen={narrow}
        size={narrow ? '100%' : '90%'}
        classNames={{ content: 'file-editor' }}
        trapFocus={false}
      >
        {body}
      </Modal>
      {/* Editing goes on in the widget, not on the "Schließen" that asked; after "Verwerfen" it is gone. */}
      <Modal
        opened={confirmClose}
        onClose={() => setConfirmClose(false)}
        returnFocus={false}
        onExitTransitionEnd={() => handle.current?.focus()}
        title={t('Änderungen verwerfen?')}
      >
        <Stack gap="sm">
          <Text size="sm">{t('„{name}“ hat ungespeicherte Änderungen.', { name })}</Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setConfirmClose(false)}>
              {t('Weiter bearbeiten')}
            </Button>
            <Button
              color="red"
              onClick={() => {
                setConfirmClose(false);
                // Cleared here because `requestClose` is not involved: the user has already
                // answered, and `onClose` is called directly.
                setDirty(false);
                onClose();
              }}
            >
              {t('Verwerfen')}
            </Button>
          </Group>
        </Stack>
      </Modal>
      <Modal opened={conflict} onClose={() => setConflict(false)} title={t('Datei wurde geändert')}>
        <Stack gap="sm">
          <Text size="sm">
            {t(
              '„{name}“ wurde auf dem Server geändert, seit du sie geöffnet hast. Speichern überschreibt diese Änderungen.',
              { name },
            )}
          </Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setConflict(false)}>
              {t('Abbrechen')}
            </Button>
            <Button
              color="orange"
              onClick={() => {
                setConflict(false);
                // Skips the comparison, which would find the same difference and open this dialog
                // again. After the write the new server time is noted, so the next normal save
                // compares against it.
                void write(true);
              }}
            >
              {t('Trotzdem speichern')}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </>
  );
}
