// The file manager's small dialogs: new folder, new file, rename, delete, pack, unpack and
// the question before a transfer overwrites something.
import { Button, Group, Modal, Radio, Stack, Text, TextInput } from '@mantine/core';
import type { ReactNode } from 'react';
import type { SftpEntry } from '../../../../shared/sftp';
import { t } from '../../i18n';
import type { ArchiveKind } from './remote-commands';
import { baseName, validName } from './remote-path';
import type { TransferConflict } from './use-transfers';

/**
 * Draws whichever dialog the `dialog` value describes, and beside it the overwrite question while
 * a transfer conflict is pending. The dialogs hold no state: typing sends a changed copy of the
 * value through `setDialog`, and the new text comes back as a prop. Confirming calls one of the
 * `actions`, whose owner reads the typed name from that same value; closing sets it to null. Each
 * variant therefore carries both what it acts on and what the user has entered so far, such as
 * `from` and `name` for a rename.
 */
export type PanelDialog =
  | { kind: 'mkdir'; name: string }
  | { kind: 'newFile'; name: string }
  | { kind: 'rename'; from: string; name: string }
  | { kind: 'delete'; targets: SftpEntry[] }
  | { kind: 'pack'; items: string[]; name: string }
  | { kind: 'unpack'; entry: SftpEntry; archive: ArchiveKind; mode: 'folder' | 'here'; folder: string };

/** Names listed in the delete question before the rest is only counted. */
const DELETE_NAMES_SHOWN = 8;

/**
 * Except for `remove`, these take no arguments: the implementation has to read the current dialog
 * value itself, so it must be rebuilt or otherwise kept up to date as the user types. Closing the
 * dialog after a confirmation is also left to the implementation.
 */
export interface SftpDialogActions {
  mkdir(): void;
  newFile(): void;
  rename(): void;
  remove(targets: SftpEntry[]): void;
  pack(): void;
  unpack(): void;
}

/**
 * `dialog` and `conflict` are independent, so a conflict can appear while another dialog is open.
 */
interface Props {
  dialog: PanelDialog | null;
  setDialog: (dialog: PanelDialog | null) => void;
  actions: SftpDialogActions;
  conflict: TransferConflict | null;
  resolveConflict: (overwrite: boolean) => void;
}

/**
 * Shared by new folder, new file, rename and pack. It is a form, so Enter in the text field
 * submits just like the button. `children` go above the field and are used for the pack
 * explanation.
 */
function NameDialog(props: {
  title: string;
  label: string;
  value: string;
  placeholder?: string;
  button: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
  onClose: () => void;
  children?: ReactNode;
}) {
  // Recomputed on each keystroke, since the value comes back as a prop. It drives both the
  // disabled button and the check on submit.
  const valid = validName(props.value);
  return (
    <Modal opened onClose={props.onClose} title={props.title}>
      <form
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          if (valid) props.onSubmit();
        }}
      >
        <Stack gap="sm">
          {props.children}
          <TextInput
            data-autofocus
            label={props.label}
            value={props.value}
            {...(props.placeholder ? { placeholder: props.placeholder } : {})}
            onChange={(event) => props.onChange(event.currentTarget.value)}
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={props.onClose}>
              {t('Abbrechen')}
            </Button>
            <Button type="submit" disabled={!valid}>
              {props.button}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * Asks before deleting one or several entries. The cancel button takes the focus on opening, so
 * pressing Enter right away cancels instead of deleting.
 */
function DeleteDialog({
  targets,
  onClose,
  onDelete,
}: {
  targets: SftpEntry[];
  onClose: () => void;
  onDelete: () => void;
}) {
  // Set only for exactly one target; the title and the text both switch to the plural form when it
  // is undefined.
  const one = targets.length === 1 ? targets[0] : undefined;
  // A single folder among the targets is enough for the red line about its contents.
  const folders = targets.some((e) => e.type === 'dir');
  const title = one
    ? one.type === 'dir'
      ? t('Ordner löschen?')
      : t('Datei löschen?')
    : t('{n} Elemente löschen?', { n: targets.length });
  const shown = targets.slice(0, DELETE_NAMES_SHOWN).map((e) => e.name);
  // With 11 targets, 8 names are listed and this is 3, shown as "… (+3)". With 8 or fewer it is 0
  // and the suffix is left out.
  const more = targets.length - shown.length;
  return (
    <Modal opened onClose={onClose} title={title}>
      <Stack gap="sm">
        {one ? (
          <Text size="sm">{t('„{name}" wird auf dem Server unwiderruflich gelöscht.', { name: one.name })}</Text>
        ) : (
          <>
            <Text size="sm">{t('Diese Elemente werden auf dem Server unwiderruflich gelöscht:')}</Text>
            <Text size="sm" ff="monospace" style={{ wordBreak: 'break-all' }}>
              {shown.join(', ')}
              {more > 0 ? ` … (+${more})` : ''}
            </Text>
          </>
        )}
        {folders ? (
          <Text size="sm" c="red">
            {t('Ordner werden mitsamt ihrem Inhalt gelöscht.')}
          </Text>
        ) : null}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose} data-autofocus>
            {t('Abbrechen')}
          </Button>
          <Button color="red" onClick={onDelete}>
            {t('Löschen')}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/**
 * Every way out gives an answer: closing the window counts as skipping, the same as the skip
 * button, so whoever waits on `resolve` is not left hanging.
 */
function ConflictDialog({ conflict, resolve }: { conflict: TransferConflict; resolve: (overwrite: boolean) => void }) {
  // Undefined for an empty list, which is why the text below checks it as well as the length.
  const [first] = conflict.paths;
  const text =
    conflict.paths.length === 1 && first !== undefined
      ? t('„{name}" existiert am Ziel bereits. Überschreiben?', { name: baseName(first) })
      : t('{count} Dateien existieren am Ziel bereits. Überschreiben?', { count: conflict.paths.length });
  return (
    <Modal opened onClose={() => resolve(false)} title={t('Datei existiert bereits')}>
      <Stack gap="sm">
        <Text size="sm">{text}</Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={() => resolve(false)}>
            {t('Überspringen')}
          </Button>
          <Button color="orange" onClick={() => resolve(true)}>
            {t('Überschreiben')}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

export function SftpDialogs({ dialog, setDialog, actions, conflict, resolveConflict }: Props) {
  // Drops the dialog value and with it anything typed; nothing is kept for the next opening.
  const close = () => setDialog(null);
  let shown: ReactNode = null;
  if (dialog?.kind === 'mkdir') {
    shown = (
      <NameDialog
        title={t('Neuer Ordner')}
        label={t('Name')}
        value={dialog.name}
        button={t('Erstellen')}
        onChange={(name) => setDialog({ ...dialog, name })}
        onSubmit={actions.mkdir}
        onClose={close}
      />
    );
  } else if (dialog?.kind === 'newFile') {
    shown = (
      <NameDialog
        title={t('Neue Datei')}
        label={t('Name')}
        placeholder="notizen.txt"
        value={dialog.name}
        button={t('Erstellen und bearbeiten')}
        onChange={(name) => setDialog({ ...dialog, name })}
        onSubmit={actions.newFile}
        onClose={close}
      />
    );
  } else if (dialog?.kind === 'rename') {
    shown = (
      <NameDialog
        title={t('Umbenennen')}
        label={t('Neuer Name')}
        value={dialog.name}
        button={t('Umbenennen')}
        onChange={(name) => setDialog({ ...dialog, name })}
        onSubmit={actions.rename}
        onClose={close}
      />
    );
  } else if (dialog?.kind === 'delete') {
    // Passes on the targets stored when the dialog was opened, so a selection changed since then
    // does not alter what gets deleted.
    shown = <DeleteDialog targets={dialog.targets} onClose={close} onDelete={() => actions.remove(dialog.targets)} />;
  } else if (dialog?.kind === 'pack') {
    // Used only to name the item when there is exactly one; otherwise the text gives the count.
    const [only] = dialog.items;
    shown = (
      <NameDialog
        title={t('Als ZIP packen')}
        label={t('Name des Archivs')}
        value={dialog.name}
        button={t('Packen')}
        onChange={(name) => setDialog({ ...dialog, name })}
        onSubmit={actions.pack}
        onClose={close}
      >
        <Text size="sm">
          {dialog.items.length === 1 && only !== undefined
            ? t('„{name}“ wird in diesem Ordner als ZIP-Archiv gepackt.', { name: only })
            : t('{n} Elemente werden in diesem Ordner als ZIP-Archiv gepackt.', { n: dialog.items.length })}
        </Text>
      </NameDialog>
    );
  } else if (dialog?.kind === 'unpack') {
    // The folder name matters only when unpacking into a folder of its own. With mode "here" an
    // empty or invalid name does not block, and the text stays in the dialog value, so switching
    // back shows it again.
    const blocked = dialog.mode === 'folder' && !validName(dialog.folder);
    shown = (
      <Modal opened onClose={close} title={t('Entpacken')}>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            // Same condition as the disabled button, repeated so that a submit by any route cannot
            // start with an invalid folder name.
            if (!blocked) actions.unpack();
          }}
        >
          <Stack gap="sm">
            <Text size="sm">{t('Wohin soll „{name}“ entpackt werden?', { name: dialog.entry.name })}</Text>
            <Radio.Group
              value={dialog.mode}
              onChange={(mode) => setDialog({ ...dialog, mode: mode === 'here' ? 'here' : 'folder' })}
            >
              <Stack gap={6}>
                <Radio value="folder" label={t('In einen eigenen Ordner')} />
                {dialog.mode === 'folder' ? (
                  <TextInput
                    data-autofocus
                    aria-label={t('Ordnername')}
                    value={dialog.folder}
                    onChange={(event) => setDialog({ ...dialog, folder: event.currentTarget.value })}
                  />
                ) : null}
                <Radio value="here" label={t('Hier in den aktuellen Ordner')} />
              </Stack>
            </Radio.Group>
            <Text size="xs" c="dimmed">
              {t('Dateien mit gleichem Namen im Ziel werden überschrieben.')}
            </Text>
            <Group justify="flex-end">
              <Button variant="default" onClick={close}>
                {t('Abbrechen')}
              </Button>
              <Button type="submit" disabled={blocked}>
                {t('Entpacken')}
              </Button>
            </Group>
          </Stack>
        </form>
      </Modal>
    );
  }
  // The conflict question is rendered after the other dialog and does not replace it, so the first
  // one is still there once the question is answered.
  return (
    <>
      {shown}
      {conflict ? <ConflictDialog conflict={conflict} resolve={resolveConflict} /> : null}
    </>
  );
}
