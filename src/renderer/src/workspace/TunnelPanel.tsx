// The forwards of one open SSH session: live states, start and stop, the addresses they
// offer, and the form that adds forwards for this session or into the saved record.
import { ActionIcon, Button, Checkbox, Group, Modal, Paper, Stack, Text, Tooltip } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useEffect, useRef, useState } from 'react';
import { PLATFORM_KEY } from '../../../shared/connection';
import {
  describeTunnel,
  normalizeTunnelSpec,
  TUNNEL_MAX_PER_CONNECTION,
  tunnelStartProblem,
} from '../../../shared/tunnels';
import type { ConnectionInput, TunnelSpec, TunnelState } from '../../../shared/types';
import { pageBridge } from '../bridge';
import { SAVE_FAILED_TITLE } from '../dialogs/texts';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { failureText } from '../lib/received-text';
import { friendlyDetail } from '../lib/status-texts';
import {
  activePort,
  openInBrowser,
  rowHost,
  stateLabel,
  type TunnelRowModel,
  tunnelAddress,
  tunnelDotState,
  tunnelProblem,
  tunnelRows,
  tunnelUrl,
} from '../lib/webUi/tunnel-state';
import { useStore } from '../store';
import { CopyIcon, ExternalLinkIcon, PlusIcon } from './icons';
import { StatusDot } from './StatusDot';
import { TunnelsEditor } from './TunnelsEditor';
import { planAdd } from './tunnel-add';
import { newTunnelRow, type TunnelRowValue } from './tunnel-rows';

/**
 * `connected` only gates starting: forwards can still be added while it is false, and stopping
 * stays possible. `connectionId` finds the saved record, while `sessionId` addresses the running
 * session on the bridge and in the store.
 */
export interface TunnelPanelProps {
  opened: boolean;
  onClose: () => void;
  sessionId: string;
  connectionId: string;
  title: string;
  connected: boolean;
}

/** Narrow windows give the panel the whole screen. */
export const NARROW_QUERY = '(max-width: 640px)';

/**
 * `PanelBody` is keyed by session, so switching to another session while the modal stays open
 * remounts it. Live states, busy flags and a half-filled form therefore can't carry over from one
 * session to the next.
 */
export function TunnelPanel(props: TunnelPanelProps) {
  const narrow = useMediaQuery(NARROW_QUERY, false) ?? false;
  return (
    <Modal
      opened={props.opened}
      onClose={props.onClose}
      title={t('Tunnel – {name}', { name: props.title })}
      size="lg"
      fullScreen={narrow}
    >
      {/* Mounted only while open: closing discards the panel's state and ends its subscription. */}
      {props.opened ? <PanelBody key={props.sessionId} {...props} /> : null}
    </Modal>
  );
}

/**
 * Both maps are keyed by tunnel id, and a missing key means not busy or no failure.
 */
type Flags = Readonly<Record<string, boolean>>;
type Texts = Readonly<Record<string, string>>;

/**
 * State of the open form; `null` in its place means the form is closed. `tried` turns on the
 * editor's field errors after the first submit, so a fresh form isn't red from the start. `text`
 * is the message for the form as a whole and is absent when there is none.
 */
interface AddForm {
  forwards: TunnelRowValue[];
  save: boolean;
  tried: boolean;
  text?: string;
  submitting: boolean;
}

/**
 * `starting` counts as running, so a forward that is still coming up already offers Stop instead
 * of a second Start.
 */
const running = (state: TunnelState | undefined) => state?.state === 'starting' || state?.state === 'active';

function PanelBody({ sessionId, connectionId, connected }: TunnelPanelProps) {
  const bridge = pageBridge();
  // Undefined when the store holds no connection with this id. The save checkbox is then hidden
  // and new forwards can only go to the session.
  const record = useStore((s) => s.connections.find((c) => c.id === connectionId));
  const sessionOnly = useStore((s) => s.sessionTunnels[sessionId]);
  // Last known state per tunnel id, fed from three sources: pushes, the initial list, and the
  // outcome of the panel's own start and stop calls.
  const [live, setLive] = useState<Readonly<Record<string, TunnelState>>>({});
  const [busy, setBusy] = useState<Flags>({});
  const [failures, setFailures] = useState<Texts>({});
  const [form, setForm] = useState<AddForm | null>(null);
  // Ids that got a state from a push or a start since subscribing. The initial list must not
  // overwrite these, because its entries may be older.
  const heard = useRef(new Set<string>());
  const mounted = useRef(true);

  // Records the answer to a start. Marking the id as heard matters when the initial list is still
  // pending: its entry for this tunnel would otherwise replace the newer answer.
  const store = (state: TunnelState) => {
    heard.current.add(state.tunnelId);
    setLive((prev) => ({ ...prev, [state.tunnelId]: state }));
  };

  useEffect(() => {
    const api = pageBridge();
    // Each run of the effect gets its own set, shared through the ref with `store`. The push and
    // list callbacks below close over it, so a late list from an earlier run is checked against
    // that run's ids.
    const heardNow = new Set<string>();
    heard.current = heardNow;
    // Set again here, not just in `useRef`, because the cleanup sets it to false and refs outlive
    // an effect re-run, as in React's Strict Mode. Without this line every later update would be
    // dropped.
    mounted.current = true;
    const unsubscribe = api.onTunnelState(sessionId, (state) => {
      if (!mounted.current) return;
      heardNow.add(state.tunnelId);
      setLive((prev) => ({ ...prev, [state.tunnelId]: state }));
    });
    // Subscribed first: a push that arrives while the list is on its way is newer than the list.
    Promise.resolve()
      .then(() => api.tunnelList(sessionId))
      .then(
        (list) => {
          // The list only fills gaps. If a push reported tunnel A as active and the list still
          // says starting, A is already in `heardNow` and keeps active, while an unheard B is
          // taken from the list. A failed list call is ignored, and pushes keep filling the rows.
          if (!mounted.current) return;
          setLive((prev) => {
            const next = { ...prev };
            for (const state of list) if (!heardNow.has(state.tunnelId)) next[state.tunnelId] = state;
            return next;
          });
        },
        () => {},
      );
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [sessionId]);

  // Switching off removes the key instead of storing false, so the map holds only the ids that are
  // busy now.
  const setFlag = (id: string, on: boolean) =>
    setBusy((prev) => {
      const { [id]: _old, ...rest } = prev;
      return on ? { ...rest, [id]: true } : rest;
    });
  const setFailure = (id: string, text: string | undefined) =>
    setFailures((prev) => {
      const { [id]: _old, ...rest } = prev;
      return text === undefined ? rest : { ...rest, [id]: text };
    });

  // Shared frame for start and stop: marks the row busy, clears its previous failure, then turns a
  // rejection into the row's failure text. Since the rejection is handled here, callers may drop
  // the returned promise. After unmount the outcome is discarded.
  const run = async (id: string, call: () => Promise<void>) => {
    setFlag(id, true);
    setFailure(id, undefined);
    try {
      await call();
    } catch (error) {
      if (mounted.current) setFailure(id, failureText(error));
    } finally {
      if (mounted.current) setFlag(id, false);
    }
  };

  // The returned state is stored at once, so the row changes without waiting for a push.
  const start = (spec: TunnelSpec) =>
    run(spec.id, async () => {
      const state = await bridge.tunnelStart(sessionId, normalizeTunnelSpec(spec));
      if (mounted.current) store(state);
    });

  const stop = (id: string) =>
    run(id, async () => {
      await bridge.tunnelStop(sessionId, id);
      if (!mounted.current) return;
      setLive((prev) => {
        const state = prev[id];
        // Stopping yields no state to store, so a bare one is written, which also drops the old
        // port and connection count. If a push already reported stopped, or the id is unknown,
        // returning `prev` unchanged keeps that entry and any detail it carries.
        return state && state.state !== 'stopped' ? { ...prev, [id]: { tunnelId: id, state: 'stopped' } } : prev;
      });
    });

  // Starting from a resolved promise makes a synchronous throw from the bridge end in the same red
  // notice as a rejected write.
  const copy = (address: string) => {
    Promise.resolve()
      .then(() => bridge.writeClipboard(address))
      .then(
        () => showNotice({ tone: 'green', message: t('Adresse kopiert: {address}', { address }) }),
        (error: unknown) => showNotice({ tone: 'red', message: failureText(error) }),
      );
  };

  // Validates the form, stores the new forwards in the record or the session, closes the form,
  // then starts what can start. Storing comes first, so a forward that fails to start still keeps
  // its row.
  const submit = async () => {
    if (!form || form.forwards.length === 0) return;
    const current: AddForm = { ...form, tried: true };
    // The previous message is removed here, so it can't linger beside the result of this attempt.
    delete current.text;
    const plan = planAdd(form.forwards, form.save, record);
    if (plan.kind === 'invalid') {
      // Without a `formText` no general message is shown, and the editor's field errors, enabled
      // by `tried`, do the explaining. `n` fills the limit into texts that mention it.
      setForm({ ...current, ...(plan.formText ? { text: t(plan.formText, { n: TUNNEL_MAX_PER_CONNECTION }) } : {}) });
      return;
    }
    if (plan.kind === 'save' && record) {
      setForm({ ...current, submitting: true });
      try {
        // Stored secrets stay: the save sends none.
        await bridge.saveConnection({ ...record, tunnels: plan.tunnels } as unknown as ConnectionInput, {});
        await useStore.getState().refreshVault();
      } catch (error) {
        // The form stays open with its entries and `submitting` off, so the user can correct or
        // retry. Nothing is started on this path.
        if (mounted.current)
          setForm({ ...current, submitting: false, text: `${t(SAVE_FAILED_TITLE)}: ${failureText(error)}` });
        return;
      }
      // If the panel was closed during the save, the forwards remain stored but are not started
      // from here.
      if (!mounted.current) return;
    } else {
      // Session forwards go into the store, not into component state, so they outlast closing the
      // panel.
      useStore.getState().addSessionTunnels(
        sessionId,
        plan.added.map((spec) => ({ spec })),
      );
    }
    setForm(null);
    if (!connected) return;
    // Forwards with a start problem on this platform are skipped, and their rows show the reason.
    // With three added and one unsuitable, two starts go out side by side, each reporting to its
    // own row.
    for (const spec of plan.added) if (tunnelStartProblem(spec, PLATFORM_KEY) === undefined) void start(spec);
  };

  // A row can come without a `spec`, so the row code below treats it as optional throughout.
  const rows = tunnelRows(record?.tunnels, sessionOnly, live);
  const intro = t('Weiterleitungen laufen mit dieser Verbindung und enden mit ihr.');

  return (
    <Stack gap="sm" data-testid="tunnel-panel">
      <Text size="sm">{connected ? intro : `${intro} ${t('Starten geht erst, wenn die Verbindung steht.')}`}</Text>
      {rows.length === 0 && !form ? (
        <Text size="sm" c="dimmed">
          {t('Noch keine Weiterleitungen für diese Verbindung.')}
        </Text>
      ) : null}
      {rows.map((row) => (
        <PanelRow
          key={row.id}
          row={row}
          busy={busy[row.id] === true}
          failure={failures[row.id]}
          connected={connected}
          onStart={start}
          onStop={stop}
          onCopy={copy}
        />
      ))}
      {form ? (
        <Paper withBorder p="sm" data-testid="tunnel-add-form">
          <Stack gap="sm">
            <TunnelsEditor
              value={form.forwards}
              onChange={(forwards) => setForm({ ...form, forwards })}
              showErrors={form.tried}
            />
            {record ? (
              <Checkbox
                label={t('In der Verbindung speichern')}
                description={t('Sonst gilt die Weiterleitung nur für diese Sitzung.')}
                checked={form.save}
                onChange={(event) => setForm({ ...form, save: event.currentTarget.checked })}
              />
            ) : null}
            {form.text ? (
              <Text size="sm" c="red" data-testid="tunnel-form-text">
                {form.text}
              </Text>
            ) : null}
            <Group justify="flex-end">
              <Button variant="default" onClick={() => setForm(null)}>
                {t('Abbrechen')}
              </Button>
              <Button
                disabled={form.forwards.length === 0}
                loading={form.submitting}
                onClick={() => {
                  void submit();
                }}
              >
                {connected ? t('Hinzufügen und starten') : t('Hinzufügen')}
              </Button>
            </Group>
          </Stack>
        </Paper>
      ) : (
        <Button
          variant="light"
          leftSection={<PlusIcon size={14} />}
          style={{ alignSelf: 'flex-start' }}
          onClick={() => setForm({ forwards: [newTunnelRow()], save: false, tried: false, submitting: false })}
        >
          {t('Tunnel hinzufügen')}
        </Button>
      )}
    </Stack>
  );
}

interface RowProps {
  row: TunnelRowModel;
  busy: boolean;
  /**
   * Outcome of the last start or stop made from this panel, separate from any problem reported in
   * `row.state`.
   */
  failure: string | undefined;
  connected: boolean;
  onStart: (spec: TunnelSpec) => void;
  onStop: (id: string) => void;
  onCopy: (address: string) => void;
}

/**
 * The session and auto-start hints exclude each other through `saved`. A saved auto-start forward
 * that is active with 2 connections gives the auto-start hint, the separator, then the count of 2.
 * A row without a spec can show only the count.
 */
function metaLine(row: TunnelRowModel): string {
  const parts: string[] = [];
  if (row.spec && !row.saved) parts.push(t('Nur für diese Sitzung'));
  if (row.spec && row.saved && row.spec.autoStart) parts.push(t('Startet beim Verbinden'));
  // The truthiness test leaves out a count of 0 as well as a missing one.
  if (row.state?.state === 'active' && row.state.connections) {
    parts.push(t('Offene Verbindungen: {n}', { n: row.state.connections }));
  }
  return parts.join(' · ');
}

/**
 * Collects the red lines in a fixed order: the problem in the reported state, the failure of the
 * last action here, then the reason it can't start.
 */
function notes(row: TunnelRowModel, failure: string | undefined): string[] {
  const out: string[] = [];
  const problem = tunnelProblem(row.state);
  if (problem) {
    const detail = friendlyDetail(row.state?.detail, undefined, row.state?.detailCode, row.state?.detailValues);
    out.push(detail ? `${t(problem)}: ${detail}` : t(problem));
  }
  if (failure) out.push(failure);
  // A running forward offers Stop, so a reason against starting would only confuse there. Once it
  // isn't running, this note explains the disabled Start button.
  if (row.spec && !running(row.state)) {
    const startProblem = tunnelStartProblem(row.spec, PLATFORM_KEY);
    if (startProblem) out.push(t(startProblem));
  }
  return out;
}

/**
 * With no spec, only the bound port is known: 8080 gives a port text, while 0 or a missing port
 * gives an empty string and the line is left out.
 */
function addressLine(row: TunnelRowModel): string {
  if (row.spec) return describeTunnel(row.spec, row.state?.boundPort);
  const port = row.state?.boundPort;
  return typeof port === 'number' && port > 0 ? t('Port {port}', { port }) : '';
}

/**
 * Stop needs only the id, so a running row without a spec can still be stopped. Start needs the
 * spec, so a row that is neither running nor has one gets no button.
 */
function PanelRow({ row, busy, failure, connected, onStart, onStop, onCopy }: RowProps) {
  const { spec, state } = row;
  // Undefined here removes both the browser and the copy button.
  const port = activePort(spec, state);
  const host = spec ? rowHost(spec) : '';
  // Only local forwards are offered to the browser, while the copy button below needs just a host
  // and a port, whatever the type.
  const url = spec?.type === 'local' && port !== undefined ? tunnelUrl(row.scheme, host, port) : undefined;
  const address = spec && host !== '' && port !== undefined ? tunnelAddress(host, port) : undefined;
  const line = addressLine(row);
  const meta = metaLine(row);
  const label = stateLabel(state);
  // A forward without a label gets no title text; the status dot and the address line identify it.
  const title = spec ? (spec.label ?? '') : t('Weitere Weiterleitung');
  const startProblem = spec ? tunnelStartProblem(spec, PLATFORM_KEY) : undefined;

  return (
    <Paper withBorder p="sm" data-testid="tunnel-panel-row" data-tunnel={row.id} data-state={state?.state ?? 'none'}>
      <Group justify="space-between" wrap="nowrap" align="flex-start">
        <Stack gap={2} style={{ minWidth: 0 }}>
          <Group gap={6} wrap="nowrap">
            <StatusDot state={tunnelDotState(state)} title={t(label)} />
            {title ? (
              <Text size="sm" fw={600}>
                {title}
              </Text>
            ) : null}
          </Group>
          {line ? (
            <Text size="sm" ff="monospace" title={line} truncate data-testid="tunnel-address">
              {line}
            </Text>
          ) : null}
          {meta ? (
            <Text size="xs" c="dimmed">
              {meta}
            </Text>
          ) : null}
          {notes(row, failure).map((note) => (
            <Text key={note} size="xs" c="red" data-testid="tunnel-note">
              {note}
            </Text>
          ))}
        </Stack>
        <Group gap={4} wrap="nowrap">
          {url ? (
            <Tooltip label={t('Im Browser öffnen')}>
              <ActionIcon variant="subtle" aria-label={t('Im Browser öffnen')} onClick={() => openInBrowser(url)}>
                <ExternalLinkIcon />
              </ActionIcon>
            </Tooltip>
          ) : null}
          {address ? (
            <Tooltip label={t('Adresse kopieren')}>
              <ActionIcon variant="subtle" aria-label={t('Adresse kopieren')} onClick={() => onCopy(address)}>
                <CopyIcon />
              </ActionIcon>
            </Tooltip>
          ) : null}
          {running(state) ? (
            <Button size="compact-sm" variant="default" loading={busy} onClick={() => onStop(row.id)}>
              {t('Stoppen')}
            </Button>
          ) : spec ? (
            <Button
              size="compact-sm"
              loading={busy}
              disabled={!connected || startProblem !== undefined}
              onClick={() => onStart(spec)}
            >
              {t('Starten')}
            </Button>
          ) : null}
        </Group>
      </Group>
    </Paper>
  );
}
