// The dialog in which a saved connection is created or changed.
import {
  Alert,
  Button,
  Checkbox,
  Code,
  Group,
  Modal,
  PasswordInput,
  SegmentedControl,
  Select,
  Stack,
  TagsInput,
  Text,
  TextInput,
} from '@mantine/core';
import { useWindowEvent } from '@mantine/hooks';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { OstrelApi } from '../../../shared/bridge-api';
import { PLATFORM_FEATURES, PLATFORM_KEY } from '../../../shared/connection';
import type { GeneratedKey } from '../../../shared/keygen';
import type { Protocol, SerialPortHint } from '../../../shared/types';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { PortInput } from '../lib/port-input';
import { failureText } from '../lib/received-text';
import { useStore } from '../store';
import { TunnelsEditor } from '../workspace/TunnelsEditor';
import {
  AUTH_OPTIONS,
  canConnectAfterSave,
  type EditorForm,
  fallbackName,
  formFromRecord,
  isUnknownProtocol,
  type LoadedMark,
  loadedMark,
  needsReload,
  PROTOCOL_PORT,
  sshMode,
  supportAlert,
  switchProtocol,
  validateEditor,
} from './editor-form';
import { GenerateKeyModal } from './GenerateKeyModal';
import { JumpHostField } from './JumpHostField';
import { SerialFields } from './SerialFields';
import { type SaveProgress, saveFromEditor } from './save-flow';
import { TelnetFields } from './TelnetFields';
import { CLOUD_HELP, LEGACY_HELP, SAVE_FAILED_TITLE, TELNET_WARNING } from './texts';

/**
 * The parent says with opened when the dialog shows, and onClose is how the editor asks to go. It
 * is called on cancel, on Escape and after a successful save, but not after a failed one.
 */
export interface ConnectionEditorProps {
  opened: boolean;
  /**
   * Null means a new connection. The wording of the dialog and the choice of buttons follow this
   * id alone, not whether a record was found for it.
   */
  connectionId: string | null;
  onClose: () => void;
}

/**
 * Milliseconds for which the copy button shows that the key was copied.
 */
const COPIED_MS = 2000;

/**
 * Serial needs two yeses: the platform's feature flag and the bridge's own answer. The flag is
 * tested first, so the bridge is not asked on a platform without serial. A bridge that lacks
 * serialSupported gives undefined, which is not true and so counts as no, and so does a call that
 * throws.
 */
function serialAvailable(): boolean {
  const bridge = pageBridge();
  try {
    return PLATFORM_FEATURES[PLATFORM_KEY].serial && bridge.serialSupported?.() === true;
  } catch {
    return false;
  }
}

/**
 * Works on a copy of the record: load fills the form, the fields patch only that local state, and
 * nothing reaches the bridge or the store before save hands the whole form to saveFromEditor. The
 * component keeps its state while opened is false, so each opening has to load again.
 */
export function ConnectionEditor({ opened, connectionId, onClose }: ConnectionEditorProps) {
  const connections = useStore((s) => s.connections);
  const folders = useStore((s) => s.folders);
  const cloudAvailable = useStore((s) => s.cloud.available);
  // Looked up on every render, so it follows the store. It is undefined for a new connection and
  // also for an id the store does not hold.
  const record = connectionId === null ? undefined : connections.find((c) => c.id === connectionId);
  // The initializer runs once, at mount; later openings are filled by load. The serial bindings
  // are read with getState and not subscribed to, so a change of them neither renders the editor
  // nor touches the form.
  const [form, setForm] = useState<EditorForm>(() =>
    formFromRecord(record, useStore.getState().settings.serialBindings),
  );
  // False until the first save attempt after loading, so that a fresh form does not greet the user
  // with complaints.
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  const [keyOpen, setKeyOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  // Remembers which record state the form was filled from, for needsReload to compare with the
  // store. It is a ref because updating it must not cause a render.
  const mark = useRef<LoadedMark>(loadedMark(null, undefined));
  // The form as it was loaded. Comparing it with the current form tells whether anything was
  // typed, which decides whether a click beside the dialog may close it.
  const loadedForm = useRef<EditorForm>(form);
  // The same object goes into every save attempt of one opening, so what a failed attempt noted
  // there is still at hand for the next one.
  const progress = useRef<SaveProgress>({});
  // Locks save at once. The saving state changes only with the next render, so two quick clicks
  // would both still see it as false; the state is there for the buttons' loading display.
  const savingRef = useRef(false);
  // Sits on the stack inside the modal. The Escape handler climbs from it to the modal's content
  // element, and a refused save searches below it for the first complaint.
  const body = useRef<HTMLDivElement>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A timer still running at unmount must not set state on a component that is gone.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // Every open kit dialog closes on Escape by itself; the editor closes only when the key
  // meant it, not when it closed the key dialog or the port picker above it, so that those
  // never take the typed entries with them.
  useWindowEvent(
    'keydown',
    (event) => {
      // The listener sits on the window in the capture phase, so it runs before the handlers of
      // the lists and dialogs below. It therefore still sees a list as expanded, or the key dialog
      // as open, although this very key press is about to close it. During an input method's
      // composition, Escape belongs to that composition.
      if (!opened || event.key !== 'Escape' || event.isComposing || keyOpen) return;
      const target = event.target instanceof Node ? event.target : null;
      // Escape in an open drop-down list (authentication, jump host, folder, tags) closes the list only.
      if (target instanceof Element && target.closest('[aria-expanded="true"]')) return;
      // The editor's own modal content. It serves as the exception when looking for other dialogs,
      // and as the area the focus must lie in.
      const content = body.current?.closest('.mantine-Modal-content');
      // A dialog above (the port picker) takes this Escape itself, also before its focus trap
      // has moved the focus out of the editor.
      if ([...document.querySelectorAll('.mantine-Modal-content')].some((other) => other !== content)) return;
      // The body is the target when no element has the focus, for example after the focused one
      // was removed. Focus anywhere else outside the editor leaves it open.
      if (target === document.body || (target && content?.contains(target))) onClose();
    },
    { capture: true },
  );

  // Reads the store with getState instead of using the rendered values, so that the callback
  // changes only with connectionId. If it depended on the connections, every push from the store
  // would give a new load, the opening effect below would run again, and the typed entries would
  // be overwritten.
  const load = useCallback(() => {
    const state = useStore.getState();
    const current = connectionId === null ? undefined : state.connections.find((c) => c.id === connectionId);
    const loaded = formFromRecord(current, state.settings.serialBindings);
    setForm(loaded);
    // Form, loadedForm and mark are set together from one snapshot. If one were left behind, the
    // unchanged test or the reload test would compare with a different state than the one shown.
    loadedForm.current = loaded;
    mark.current = loadedMark(connectionId, current);
  }, [connectionId]);

  // Opening (or another target) loads every field and forgets earlier attempts.
  useEffect(() => {
    // Closing does nothing here; the old entries stay in the state until the next opening replaces
    // them.
    if (!opened) return;
    load();
    setTried(false);
    setCopied(false);
    // A new object instead of emptying the old one: a save that is still running keeps the object
    // it was given and cannot leave notes in the new opening's progress.
    progress.current = {};
  }, [opened, load]);

  // A later change of the store reloads only when the edited record itself was saved again.
  useEffect(() => {
    // Effects run in the order they are written, so on opening the one above has already loaded
    // and renewed the mark before this comparison. Other changes of the store keep the typed
    // entries.
    if (opened && needsReload(mark.current, record)) load();
  }, [opened, record, load]);

  // For a record whose protocol counts as unknown, the protocol choice and the protocol's own
  // fields are left out and saving is blocked, both in save and on the button.
  const unknownProtocol = isUnknownProtocol(record);
  const ssh = sshMode(form, unknownProtocol);
  // Asks the bridge once per mount, not on every keystroke that renders the form.
  const canPickSerial = useMemo(() => serialAvailable(), []);
  // Runs on every render, also before the first attempt, so save can use the result at once. Only
  // the display of the errors waits for tried; from then on they come and go as the user types.
  const validation = validateEditor(form, record, unknownProtocol);
  const errors = tried ? validation.errors : {};
  const isNew = connectionId === null;
  // Decides between two save buttons, with and without connecting, and a single one that only
  // saves.
  const connectAfter = canConnectAfterSave(isNew, form, unknownProtocol);
  const alert = supportAlert(record, form);
  const editing = !isNew;
  // The functional form patches the latest state. That matters for callers that finish late, such
  // as the key file picker: spreading the form of their own render would undo whatever was typed
  // while the picker was open. It also lets several patches before one render add up.
  const update = (patch: Partial<EditorForm>) => setForm((f) => ({ ...f, ...patch }));

  // SSH is always offered. The others come from the platform, or from the record itself, so that
  // an existing Telnet record on a platform without Telnet still finds its own value in the
  // control. With SSH alone the list has one entry and the control is not shown.
  const protocolOptions: { value: Protocol; label: string }[] = [{ value: 'ssh', label: 'SSH' }];
  if (PLATFORM_FEATURES[PLATFORM_KEY].telnet || record?.protocol === 'telnet')
    protocolOptions.push({ value: 'telnet', label: 'Telnet' });
  if (canPickSerial || record?.protocol === 'serial') protocolOptions.push({ value: 'serial', label: t('Seriell') });

  const browseKey = async () => {
    try {
      const { path } = await pageBridge().pickKeyFile();
      // Without a path the entry in the field stays as it was.
      if (path) update({ privateKeyPath: path });
    } catch (error) {
      showNotice({ tone: 'red', message: failureText(error) });
    }
  };

  // Path and public key go in with one patch, so the form does not show the new path beside an
  // earlier pair's public key.
  const onGenerated = (key: GeneratedKey) =>
    update({ privateKeyPath: key.privateKeyPath, generatedPublicKey: key.publicKey });

  const copyPublicKey = async () => {
    if (!form.generatedPublicKey) return;
    try {
      await pageBridge().writeClipboard(form.generatedPublicKey);
      // Only after the write has resolved, so a refused clipboard shows the notice and not the
      // success label.
      setCopied(true);
      // A second copy restarts the time. Copied at 0 ms and again at 1500 ms, the label lasts
      // until 3500 ms; without this the first timer would take it away at 2000 ms.
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (error) {
      showNotice({ tone: 'red', message: failureText(error) });
    }
  };

  // Picking a port also fills an empty device field, but does not replace what was typed. With a
  // blank host and a hint whose portName is COM3, the host becomes COM3; without a portName the
  // label is used. With "COM5" already typed, or with a null hint, the host stays.
  const onHintChange = (hint: SerialPortHint | null) =>
    setForm((f) => ({
      ...f,
      serialHint: hint,
      host: hint && f.host.trim() === '' ? (hint.portName ?? hint.label) : f.host,
    }));

  // A refused save shows its first complaint, which may sit above the scrolled dialog's view.
  const [refusals, setRefusals] = useState(0);
  // Depends on a counter and not on a flag, so that a second refused save (1 to 2) scrolls to the
  // complaint again even if nothing else changed.
  useEffect(() => {
    // Zero is the state at mount, before any save was refused.
    if (refusals === 0) return;
    // The effect runs after the render in which tried made the errors appear, so they can be found
    // in the page. querySelector returns the first match in document order, which is the topmost
    // one.
    const first = body.current?.querySelector<HTMLElement>('[aria-invalid="true"], .mantine-InputWrapper-error');
    first?.scrollIntoView({ block: 'center' });
    // The match can also be a mere error text, which takes no keyboard input. preventScroll keeps
    // the focus from moving the view that was just centred.
    if (first?.matches('input, textarea')) first.focus({ preventScroll: true });
  }, [refusals]);

  // Checks, saves, closes and then connects if asked. The form that is saved and the validation
  // that let it through belong to the same render, so nothing typed later slips in unchecked.
  const save = async (connect: boolean) => {
    setTried(true);
    if (!validation.ok) setRefusals((n) => n + 1);
    // An invalid form has already shown its complaints by now. An unknown protocol or a save still
    // running ends the call without a word.
    if (!validation.ok || unknownProtocol || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const store = useStore.getState();
      // The save flow gets the bridge and the store only as the functions below. It returns the id
      // of the saved record, which a new connection does not have before this point.
      const id = await saveFromEditor(
        form,
        record,
        unknownProtocol,
        {
          saveFolder: (folder) => pageBridge().saveFolder(folder),
          // The bridge takes the validated input shape; older contracts named it a partial record.
          saveConnection: (c, s) => pageBridge().saveConnection(c as Parameters<OstrelApi['saveConnection']>[0], s),
          // Reads the store at the moment of the call. The store constant above is a snapshot, so
          // its own list would still be the old one after refreshVault.
          connections: () => useStore.getState().connections,
          editSerialBindings: (build) => store.editSettings('serialBindings', build),
          refreshVault: () => store.refreshVault(),
        },
        progress.current,
      );
      // Reached only when the save succeeded. After a failure the dialog stays open with all
      // entries, so the user can try again.
      onClose();
      // Not awaited: the save is finished here, and the buttons should not keep loading while a
      // connection is being made.
      if (connect) void useStore.getState().openConnection(id);
    } catch (error) {
      showNotice({
        tone: 'red',
        title: t(SAVE_FAILED_TITLE),
        message: failureText(error),
      });
    } finally {
      // Released on success and on failure alike; otherwise one failed save would block all later
      // ones.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Serial connections keep their device name in the same host field, so only label and
  // placeholder change.
  const hostLabel = form.protocol === 'serial' ? t('Gerät') : t('Host / IP');
  const hostPlaceholder = form.protocol === 'serial' ? 'COM3' : '192.168.2.170';
  // Stands in the empty password and passphrase fields while editing. For a new connection the
  // passphrase field has another hint and the password field none.
  const unchanged = t('unverändert lassen');

  return (
    <>
      <Modal
        opened={opened}
        onClose={onClose}
        title={editing ? t('Verbindung bearbeiten') : t('Neue Verbindung')}
        size="lg"
        closeOnEscape={false}
        // A click beside the dialog is too easily made to throw away what was typed.
        closeOnClickOutside={JSON.stringify(form) === JSON.stringify(loadedForm.current)}
        data-testid="connection-editor"
      >
        <Stack gap="sm" ref={body}>
          {protocolOptions.length > 1 && !unknownProtocol && (
            <SegmentedControl
              fullWidth
              aria-label={t('Protokoll')}
              data={protocolOptions}
              value={form.protocol}
              onChange={(next) => setForm((f) => switchProtocol(f, next as Protocol))}
            />
          )}
          {alert && <Alert color="yellow">{t(alert)}</Alert>}
          <Group align="flex-start" wrap="nowrap">
            <TextInput
              style={{ flex: 1 }}
              label={hostLabel}
              placeholder={hostPlaceholder}
              required
              data-autofocus
              value={form.host}
              onChange={(event) => update({ host: event.currentTarget.value })}
              error={errors.host}
            />
            {form.protocol !== 'serial' && (
              <PortInput
                w={110}
                label={t('Port')}
                value={form.port}
                onChange={(next) =>
                  setForm((f) => ({ ...f, port: typeof next === 'number' ? next : PROTOCOL_PORT[f.protocol] }))
                }
                min={1}
                error={errors.port}
              />
            )}
          </Group>

          {form.protocol === 'telnet' && !unknownProtocol && (
            <>
              <Alert color="yellow">{t(TELNET_WARNING)}</Alert>
              <TelnetFields value={form.telnet} onChange={(telnet) => update({ telnet })} showErrors={tried} />
            </>
          )}

          {form.protocol === 'serial' && !unknownProtocol && (
            <SerialFields
              value={form.serial}
              onChange={(serial) => update({ serial })}
              hint={form.serialHint}
              onHintChange={onHintChange}
              connectionId={connectionId}
              canPick={canPickSerial && typeof pageBridge().serialRequestPort === 'function'}
              showErrors={tried}
            />
          )}

          {ssh && (
            <>
              <TextInput
                label={t('Benutzername')}
                placeholder="pi"
                value={form.username}
                onChange={(event) => update({ username: event.currentTarget.value })}
              />
              <Select
                label={t('Authentifizierung')}
                data={AUTH_OPTIONS.map((o) => ({ value: o.value, label: t(o.label) }))}
                value={form.authType}
                onChange={(next) => {
                  // The select hands over a plain string or null. Finding the option again gives
                  // the typed value without a cast, and a value that is not in the list changes
                  // nothing.
                  const option = AUTH_OPTIONS.find((o) => o.value === next);
                  if (option) update({ authType: option.value });
                }}
                allowDeselect={false}
              />
              {form.authType === 'key' && (
                <>
                  <Group align="flex-end" wrap="nowrap">
                    <TextInput
                      style={{ flex: 1 }}
                      label={t('Schlüsseldatei')}
                      placeholder="~/.ssh/id_ed25519"
                      value={form.privateKeyPath}
                      onChange={(event) => update({ privateKeyPath: event.currentTarget.value })}
                      error={errors.key}
                      styles={{ input: { fontFamily: 'var(--mantine-font-family-monospace)' } }}
                    />
                    <Button variant="default" onClick={() => void browseKey()}>
                      {t('Durchsuchen…')}
                    </Button>
                  </Group>
                  <Button variant="light" onClick={() => setKeyOpen(true)} style={{ alignSelf: 'flex-start' }}>
                    {t('Neuen Schlüssel generieren…')}
                  </Button>
                  <PasswordInput
                    label={t('Passphrase (optional)')}
                    placeholder={editing ? unchanged : t('nur falls Schlüssel geschützt')}
                    value={form.passphrase}
                    onChange={(event) => update({ passphrase: event.currentTarget.value })}
                  />
                  {form.generatedPublicKey && (
                    <Stack gap={4}>
                      <Text size="sm">
                        {t('Öffentlicher Schlüssel — auf dem Server in ~/.ssh/authorized_keys eintragen:')}
                      </Text>
                      <Code block style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
                        {form.generatedPublicKey}
                      </Code>
                      <Button
                        variant="default"
                        size="xs"
                        onClick={() => void copyPublicKey()}
                        style={{ alignSelf: 'flex-start' }}
                      >
                        {copied ? t('Kopiert') : t('Öffentlichen Schlüssel kopieren')}
                      </Button>
                    </Stack>
                  )}
                </>
              )}
              {form.authType === 'password' && (
                <PasswordInput
                  label={t('Passwort')}
                  {...(editing ? { placeholder: unchanged } : {})}
                  value={form.password}
                  onChange={(event) => update({ password: event.currentTarget.value })}
                />
              )}
              {(form.authType === 'key' || form.authType === 'agent') && (
                <Checkbox
                  label={t('SSH-Agent-Weiterleitung (-A)')}
                  description={t('Lokalen SSH-Agent an die entfernte Sitzung weiterreichen (für weitere Hops).')}
                  checked={form.agentForward}
                  onChange={(event) => update({ agentForward: event.currentTarget.checked })}
                />
              )}
              <JumpHostField
                selfId={connectionId}
                value={form.jumpHostId}
                onChange={(jumpHostId) => update({ jumpHostId })}
              />
              <TunnelsEditor value={form.tunnels} onChange={(tunnels) => update({ tunnels })} showErrors={tried} />
              <Checkbox
                label={t('Veraltete Verfahren erlauben (ältere Geräte)')}
                description={t(LEGACY_HELP)}
                checked={form.legacyAlgorithms}
                onChange={(event) => update({ legacyAlgorithms: event.currentTarget.checked })}
              />
              {(cloudAvailable || form.alwaysCloud) && (
                <Checkbox
                  label={t('Immer als Cloud-Sitzung öffnen')}
                  description={t(CLOUD_HELP)}
                  checked={form.alwaysCloud}
                  onChange={(event) => update({ alwaysCloud: event.currentTarget.checked })}
                />
              )}
            </>
          )}

          <TextInput
            label={t('Name')}
            description={t('Optional. Leer gelassen, heißt die Verbindung wie der Server.')}
            placeholder={fallbackName(form) || t('z.B. Photobooth-Pi')}
            value={form.name}
            onChange={(event) => update({ name: event.currentTarget.value })}
          />
          <Group grow align="flex-start">
            <Select
              label={t('Ordner')}
              placeholder={t('Kein Ordner')}
              clearable
              data={folders.map((f) => ({ value: f.id, label: f.name }))}
              value={form.folderId}
              onChange={(folderId) => update({ folderId })}
            />
            <TextInput
              label={t('…oder neuer Ordner')}
              placeholder={t('Name')}
              value={form.newFolderName}
              onChange={(event) => update({ newFolderName: event.currentTarget.value })}
            />
          </Group>
          <TagsInput
            label={t('Tags')}
            placeholder={t('Enter zum Hinzufügen')}
            value={form.tags}
            onChange={(tags) => update({ tags })}
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              {t('Abbrechen')}
            </Button>
            {connectAfter ? (
              <>
                <Button variant="light" onClick={() => void save(false)} loading={saving}>
                  {t('Nur speichern')}
                </Button>
                <Button onClick={() => void save(true)} loading={saving}>
                  {t('Speichern & verbinden')}
                </Button>
              </>
            ) : (
              <Button onClick={() => void save(false)} loading={saving} disabled={unknownProtocol}>
                {t('Speichern')}
              </Button>
            )}
          </Group>
        </Stack>
      </Modal>
      {/* Beside the editor's content, so its type and passphrase outlive a closed editor. */}
      <GenerateKeyModal opened={keyOpen} onClose={() => setKeyOpen(false)} onGenerated={onGenerated} />
    </>
  );
}
