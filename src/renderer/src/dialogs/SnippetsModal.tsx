// Saved commands: list, edit, delete, and send into open sessions; placeholders are asked for
// first. Every send goes through the store's runSnippet, which pastes as the terminal does.
import {
  Button,
  Group,
  Modal,
  MultiSelect,
  NavLink,
  ScrollArea,
  Stack,
  Switch,
  Text,
  Textarea,
  TextInput,
} from '@mantine/core';
import { useEffect, useState } from 'react';
import { appendsEnter, extractVars } from '../../../shared/snippet-vars';
import type { Snippet } from '../../../shared/types';
import { pageBridge } from '../bridge';
import type { OpenedProps } from '../dialog-slots';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { failureText } from '../lib/received-text';
import { refreshVault, useStore } from '../store';
import { PlaceholderPrompt } from '../workspace/PlaceholderPrompt';
import { activeSessionId, paneChoices } from './snippet-targets';
import { SNIPPET_TEXT } from './snippet-texts';

/**
 * The form's own copy of a snippet. An id of null marks one that has not been saved, which also
 * disables deleting.
 */
interface Editor {
  id: string | null;
  name: string;
  content: string;
  appendEnter: boolean;
}

/**
 * Shared as the blank form. Edits spread it into a new object, so it is not changed itself.
 */
const EMPTY: Editor = { id: null, name: '', content: '', appendEnter: true };

/**
 * appendEnter is taken from the shared appendsEnter and not read from the field, so the switch
 * shows what that rule decides for the snippet.
 */
function editorOf(snippet: Snippet): Editor {
  return { id: snippet.id, name: snippet.name, content: snippet.content, appendEnter: appendsEnter(snippet) };
}

/**
 * The form on the right is a copy: picking an entry fills it, typing changes only the copy, and
 * save writes it back. Running uses the text in the form, saved or not. It goes from run to send
 * directly, or by way of the placeholder prompt, and send hands it to the chosen sessions.
 */
export function SnippetsModal({ opened, onClose }: OpenedProps) {
  const snippets = useStore((s) => s.snippets);
  const tabs = useStore((s) => s.tabs);
  const [editor, setEditor] = useState<Editor>(EMPTY);
  // Session ids, which may outlive their panes; send sorts out the closed ones.
  const [targets, setTargets] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // The text and its placeholder names as they were at the click, or null when there is nothing to
  // ask.
  const [ask, setAsk] = useState<{ content: string; names: string[] } | null>(null);
  const choices = paneChoices(tabs);

  // Runs when the dialog opens and gives a blank form with the active session as target. Tabs are
  // read through getState and not listed as a dependency, since a tab opened or closed later would
  // otherwise wipe what the user is typing.
  useEffect(() => {
    if (!opened) return;
    const { tabs: now, activeTabId } = useStore.getState();
    const active = activeSessionId(now, activeTabId);
    setEditor(EMPTY);
    setTargets(active ? [active] : []);
    setAsk(null);
  }, [opened]);

  // Merges into the newest form state, so changes in quick succession do not overwrite each other.
  const edit = (patch: Partial<Editor>) => setEditor((old) => ({ ...old, ...patch }));

  const save = async () => {
    const name = editor.name.trim();
    // The name is trimmed and the content is not, because spaces and line breaks can matter in a
    // script. A name of two spaces is refused, while content of two spaces passes.
    if (!name || !editor.content) {
      showNotice({ tone: 'red', message: t(SNIPPET_TEXT.required) });
      return;
    }
    setBusy(true);
    try {
      // An id is sent only for a snippet that has one; leaving it out asks for a new entry.
      const saved = await pageBridge().saveSnippet({
        ...(editor.id ? { id: editor.id } : {}),
        name,
        content: editor.content,
        appendEnter: editor.appendEnter,
      });
      // Read again before the id is set, so the list already holds the new entry when it gets
      // highlighted.
      await refreshVault();
      // Taking over the id makes a second save update this snippet instead of adding another.
      // Content typed during the save is kept, while the name is set to the trimmed one that was
      // stored.
      setEditor((old) => ({ ...old, id: saved.id, name }));
      showNotice({ tone: 'green', message: t(SNIPPET_TEXT.saved) });
    } catch (error) {
      showNotice({ tone: 'red', message: failureText(error) });
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!editor.id) return;
    try {
      await pageBridge().deleteSnippet(editor.id);
    } catch (error) {
      showNotice({ tone: 'red', message: failureText(error) });
      // The form stays filled when deleting fails, so nothing typed is lost.
      return;
    }
    await refreshVault();
    // The form still carries the id of the deleted snippet; emptying it makes the next save create
    // a new one.
    setEditor(EMPTY);
  };

  // Last step of both ways to run a snippet; text has its placeholders filled in by now.
  const send = (text: string) => {
    // Panes closed since they were chosen are left out.
    const open = new Set(paneChoices(useStore.getState().tabs).map((choice) => choice.value));
    // With targets a and b and b closed since, only a remains, and the notice counts 1. The store
    // is read at this moment because the prompt may have been open for a while.
    const to = targets.filter((id) => open.has(id));
    // Covers no choice at all as well as a choice whose panes have all been closed.
    if (to.length === 0) {
      showNotice({ tone: 'yellow', message: t(SNIPPET_TEXT.noTarget) });
      return;
    }
    // Whether Enter follows is read from the form as it stands, so a switch that was changed but
    // not saved counts.
    useStore.getState().runSnippet(to, text, editor.appendEnter);
    showNotice({ tone: 'green', message: t(SNIPPET_TEXT.sent, { count: to.length }) });
  };

  const run = () => {
    // Content without placeholders is sent at once. One or more names open the prompt, and its
    // onSend later continues with send.
    const names = extractVars(editor.content);
    if (names.length > 0) setAsk({ content: editor.content, names });
    else send(editor.content);
  };

  return (
    <>
      <Modal opened={opened} onClose={onClose} title={t(SNIPPET_TEXT.title)} size="xl" className="snippets-dialog">
        <Group align="flex-start" wrap="nowrap" gap="md">
          <Stack gap="xs" w={200} className="snippet-list">
            <Button variant="light" size="xs" onClick={() => setEditor(EMPTY)}>
              {t('Neu')}
            </Button>
            {snippets.length === 0 ? (
              <Text size="sm" c="dimmed">
                {t('Noch keine Snippets.')}
              </Text>
            ) : (
              <ScrollArea.Autosize mah={360}>
                {snippets.map((snippet) => (
                  <NavLink
                    key={snippet.id}
                    label={snippet.name}
                    active={snippet.id === editor.id}
                    data-snippet={snippet.id}
                    onClick={() => setEditor(editorOf(snippet))}
                  />
                ))}
              </ScrollArea.Autosize>
            )}
          </Stack>
          <Stack gap="sm" style={{ flex: 1 }}>
            <TextInput label={t('Name')} value={editor.name} onChange={(e) => edit({ name: e.currentTarget.value })} />
            <Textarea
              label={t('Befehl / Skript')}
              description={t(SNIPPET_TEXT.contentHelp)}
              autosize
              minRows={4}
              maxRows={10}
              styles={{ input: { fontFamily: 'var(--mantine-font-family-monospace)' } }}
              value={editor.content}
              onChange={(e) => edit({ content: e.currentTarget.value })}
            />
            <Switch
              label={t('Mit Enter ausführen')}
              checked={editor.appendEnter}
              onChange={(e) => edit({ appendEnter: e.currentTarget.checked })}
            />
            <MultiSelect
              label={t('Ziel-Sitzungen')}
              data={choices}
              value={targets}
              onChange={setTargets}
              placeholder={choices.length === 0 ? t('Keine offenen Sitzungen') : t('Sitzungen wählen')}
              disabled={choices.length === 0}
            />
            <Group justify="flex-end" gap="xs">
              <Button variant="default" color="red" disabled={!editor.id} onClick={() => void remove()}>
                {t('Löschen')}
              </Button>
              <Button variant="default" loading={busy} onClick={() => void save()}>
                {t('Speichern')}
              </Button>
              <Button disabled={editor.content === ''} onClick={run}>
                {t('Ausführen')}
              </Button>
            </Group>
          </Stack>
        </Group>
      </Modal>
      <PlaceholderPrompt
        ask={ask}
        onClose={() => setAsk(null)}
        onSend={(text) => {
          // The prompt closes whatever send does next, even if no target is open any more.
          setAsk(null);
          send(text);
        }}
      />
    </>
  );
}
