// The connections an importer found, before anything is written: the user picks which to
// take over, sees duplicates, ProxyJump chains that cannot be rebuilt, the importer's notes
// and what it left out, then imports the choice into the vault.
import { Alert, Button, Checkbox, Group, List, Modal, ScrollArea, Stack, Text } from '@mantine/core';
import { useMemo, useRef, useState } from 'react';
import type { ForeignSkipped } from '../../../shared/import-draft';
import { pageBridge } from '../bridge';
import type { ImportPreviewProps } from '../dialog-slots';
import { t } from '../i18n';
import { IMPORT_FAILED_TITLE } from '../imports';
import { showNotice } from '../lib/notices';
import { failureText } from '../lib/received-text';
import { useStore } from '../store';
import {
  draftsToSend,
  duplicateMarks,
  importChosen,
  noteText,
  pickSelected,
  resultText,
  selectionWarnings,
  skippedSummary,
  targetText,
  warningText,
} from './import-preview-model';
import { IMPORT_TEXT, SOURCE_TITLE } from './import-texts';

/**
 * One shared empty list stands in when the caller passes no skipped entries; its length of 0 hides
 * the paragraph about what was left out.
 */
const NO_SKIPPED: readonly ForeignSkipped[] = [];
const LIST_MAX_HEIGHT_PX = 360;

/**
 * Drafts, marks and ticks are three parallel lists joined by index: marks[i] and selected[i]
 * belong to drafts[i]. The caller must therefore keep the drafts in the same order and number
 * while the dialog is mounted, because the other two lists are built once from the first render.
 * Nothing is written until run hands the ticked drafts to importChosen.
 */
export function ImportPreview({ drafts, source, skipped = NO_SKIPPED, onClose }: ImportPreviewProps) {
  // This live subscription feeds the warnings only, so they follow the vault while the duplicate
  // marks stay as they were.
  const connections = useStore((s) => s.connections);
  // Fixed when the preview opens: later vault changes do not move the marks or the choice.
  const [marks] = useState(() => duplicateMarks(drafts, useStore.getState().connections));
  // A null mark means no duplicate was found, and such a draft starts ticked. Marks of [null,
  // 'web', null] give [true, false, true], so a duplicate is imported only if the user ticks it.
  const [selected, setSelected] = useState<boolean[]>(() => marks.map((mark) => mark === null));
  const [importing, setImporting] = useState(false);
  // A ref changes at once, while the importing state is seen only after the next render. A second
  // click handled before that render is stopped by this ref; the state is there for the look of
  // the buttons.
  const running = useRef(false);
  // Whether a jump host can be linked depends on which drafts are ticked and on what the vault
  // holds, so a change to either one recomputes the list.
  const warnings = useMemo(() => selectionWarnings(drafts, selected, connections), [drafts, selected, connections]);
  // A missing alias and an empty one both count as no jump host. Ticked and unticked drafts are
  // both looked at, so the box does not come and go as the user changes the choice; only its
  // colour and its warnings do.
  const hasJump = drafts.some((draft) => (draft.jumpHostAlias ?? '') !== '');

  // Builds a new array from the newest flags, so React sees a change and quick clicks add up.
  // Toggling index 1 of [true, false, true] gives [true, true, true].
  const toggle = (index: number) => setSelected((flags) => flags.map((flag, i) => (i === index ? !flag : flag)));

  const close = () => {
    // The modal's own close request and the skip button both end here, and both are ignored while
    // an import is under way.
    if (!running.current) onClose();
  };

  const run = async () => {
    if (running.current) return;
    // With nothing ticked the button acts like skip: the dialog closes without a call to the
    // bridge and without a notice.
    if (pickSelected(drafts, selected).length === 0) {
      onClose();
      return;
    }
    // Has to be set before the first await, or a second click could start the same import again.
    running.current = true;
    setImporting(true);
    const bridge = pageBridge();
    // This keeps the getter and not a snapshot. Each store() below reads the state of that moment,
    // so folders and connections asked for after a refresh include what the import has just added.
    const store = useStore.getState;
    try {
      // The drafts are matched against the connections present at the click, which may differ from
      // those the marks were made from.
      const result = await importChosen(draftsToSend(drafts, selected, store().connections), {
        connections: () => store().connections,
        folders: () => store().folders,
        saveFolder: (name) => bridge.saveFolder({ name }),
        importDrafts: (list) => bridge.sshconfigImport(list),
        refreshVault: () => store().refreshVault(),
      });
      showNotice({ tone: 'green', message: resultText(result) });
      // Calls onClose directly, because close would return early: running is still true until the
      // finally block.
      onClose();
    } catch (error) {
      // After a failure the dialog stays open with the ticks unchanged, so the user can adjust the
      // choice and start again.
      showNotice({ tone: 'red', title: t(IMPORT_FAILED_TITLE), message: failureText(error) });
    } finally {
      running.current = false;
      setImporting(false);
    }
  };

  // Without a source the drafts are presented as coming from an SSH config, in the title as well
  // as in the intro.
  const title = source ? t(SOURCE_TITLE[source]) : t(IMPORT_TEXT.titleSshConfig);
  const intro = source ? IMPORT_TEXT.introSource : IMPORT_TEXT.introSshConfig;
  return (
    <Modal opened onClose={close} title={title} size="lg" centered>
      <Stack gap="sm" className="import-preview">
        <Text size="sm">{t(intro, { count: drafts.length })}</Text>
        {skipped.length > 0 ? (
          <Text size="sm" c="dimmed" data-import-skipped>
            {t(IMPORT_TEXT.skipped, { count: skipped.length, list: skippedSummary(skipped) })}
          </Text>
        ) : null}
        {hasJump ? (
          <Alert color={warnings.length > 0 ? 'yellow' : 'gray'} data-import-jump>
            <Text size="sm">{t(IMPORT_TEXT.jumpKept)}</Text>
            {warnings.length > 0 ? (
              <>
                <Text size="sm">{t(IMPORT_TEXT.jumpCheck)}</Text>
                <List size="sm">
                  {warnings.map((warning) => (
                    <List.Item key={`${warning.kind}:${warning.name}:${warningText(warning)}`}>
                      {warningText(warning)}
                    </List.Item>
                  ))}
                </List>
              </>
            ) : null}
          </Alert>
        ) : null}
        <ScrollArea.Autosize mah={LIST_MAX_HEIGHT_PX} type="auto">
          <Stack gap={6}>
            {drafts.map((draft, index) => (
              // The importer's order is the only identity a draft has.
              // biome-ignore lint/suspicious/noArrayIndexKey: drafts never reorder while shown
              <div key={index} data-draft={index}>
                <Checkbox
                  checked={selected[index] === true}
                  onChange={() => toggle(index)}
                  label={<DraftLabel draft={draft} duplicateOf={marks[index] ?? null} />}
                />
                {(draft.notes ?? []).map((note) => (
                  <Text key={note} size="xs" c="dimmed" pl={30} data-import-note>
                    {noteText(note, draft.noteDetails?.[note])}
                  </Text>
                ))}
              </div>
            ))}
          </Stack>
        </ScrollArea.Autosize>
        <Group justify="flex-end">
          <Button variant="default" onClick={close} disabled={importing}>
            {t(IMPORT_TEXT.skip)}
          </Button>
          <Button onClick={() => void run()} loading={importing}>
            {t(IMPORT_TEXT.importSelection)}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/**
 * Builds one line from the name, the target and up to three extras, for example "web — target ·
 * ProxyJump bastion", with the duplicate hint last in orange.
 */
function DraftLabel({
  draft,
  duplicateOf,
}: {
  draft: ImportPreviewProps['drafts'][number];
  /**
   * The name to show in the duplicate hint, or null for no hint. The test is against null, so an
   * empty name would still show it.
   */
  duplicateOf: string | null;
}) {
  // Each extra brings its own leading separator and is an empty string when absent, so they can be
  // joined in a row without stray dots.
  const jump = (draft.jumpHostAlias ?? '') !== '' ? ` · ProxyJump ${draft.jumpHostAlias}` : '';
  const legacy = draft.legacyAlgorithms ? ` · ${t(IMPORT_TEXT.legacy)}` : '';
  const folder = draft.folderName ? ` · ${t(IMPORT_TEXT.folder, { name: draft.folderName })}` : '';
  return (
    <Text size="sm" span>
      {draft.name}{' '}
      <Text span c="dimmed" size="sm">
        {`— ${targetText(draft)}${jump}${legacy}${folder}`}
      </Text>
      {duplicateOf !== null ? (
        <Text span c="orange" size="sm" data-import-duplicate>
          {` ${t(IMPORT_TEXT.sameTarget, { name: duplicateOf })}`}
        </Text>
      ) : null}
    </Text>
  );
}
