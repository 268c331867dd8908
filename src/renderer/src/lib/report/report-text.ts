// The technical part of an error report: what was asked, the connection's shape (never its
// address), the latest events; every free text scrubbed.
import type { AccountState } from '../../../../shared/account';
import { connProtocol } from '../../../../shared/connection';
import type { ErrorReportArea } from '../../../../shared/error-report';
import { lookupFrom, resolveJumpChain } from '../../../../shared/jump-chain';
import type { Connection } from '../../../../shared/types';
import { type DiagEntry, ERROR_REPORT_RECENT_EVENTS, recentDiag } from './diag';
import { type KnownValue, scrubReportText } from './scrub';

/** What opens the error report. */
export interface ErrorReportDraft {
  area: ErrorReportArea;
  code?: string | undefined;
  detail?: string | undefined;
  shown?: string | undefined;
  /**
   * Looked up by `buildDraftText` in the connections it is given; an id that matches none leaves
   * the connection line out of the report.
   */
  connectionId?: string | undefined;
  /**
   * Values to scrub besides the ones `knownValues` collects from the connections and the account.
   */
  extraKnown?: readonly KnownValue[] | undefined;
}

export const AREA_TITLE: Readonly<Record<ErrorReportArea, string>> = Object.freeze({
  sync: 'Sync',
  connection: 'Verbindung',
  other: 'Allgemein',
});

/**
 * What a report may say about a connection: there is no field for its host, user name or label, so
 * these cannot slip in here.
 */
export interface ConnectionShape {
  protocol: string;
  authType?: string;
  port?: number;
  /**
   * 0 for a direct connection, -1 when a jump host is set but its chain cannot be resolved.
   */
  jumpHosts: number;
  legacyAlgorithms?: true;
  tunnels?: number;
}

export interface ReportFacts {
  area: ErrorReportArea;
  appVersion: string;
  platform: string;
  language: string;
  /**
   * Milliseconds since the epoch; the ages of the recent events are counted back from it too.
   */
  time: number;
  code?: string | undefined;
  detail?: string | undefined;
  shown?: string | undefined;
  connection?: ConnectionShape | undefined;
  recent: readonly DiagEntry[];
}

/**
 * Takes the values of all connections, not just the reported one, because an event or error text
 * may mention any of them. Order matters only between values of equal length, where scrubbing
 * replaces the earlier entry first: a record with "nas1" as both host and name shows up as <host>.
 */
export function knownValues(
  connections: readonly Connection[],
  account: Pick<AccountState, 'email'> | undefined,
): KnownValue[] {
  const out: KnownValue[] = [];
  const add = (value: string | null | undefined, label: KnownValue['label']) => {
    if (typeof value === 'string' && value !== '') out.push({ value, label });
  };
  for (const c of connections) {
    add(c.host, 'host');
    add(c.username, 'user');
    add(c.name, 'name');
    add(c.privateKeyPath, 'path');
    for (const tunnel of c.tunnels ?? []) {
      add(tunnel.targetHost, 'host');
      add(tunnel.label, 'name');
    }
  }
  add(account?.email, 'email');
  return out;
}

/**
 * `all` must contain the possible jump hosts, since the chain is looked up in it.
 */
export function connectionShape(record: Connection, all: readonly Connection[]): ConnectionShape {
  const protocol = connProtocol(record);
  const chain = resolveJumpChain(record, lookupFrom(all));
  // An unresolvable chain stays distinguishable from no chain at all: the report then reads
  // "Jump-Hosts -1" instead of omitting the part.
  const jumpHosts = chain.ok ? chain.hops.length : record.jumpHostId ? -1 : 0;
  const tunnels = record.tunnels?.length ?? 0;
  return {
    protocol,
    ...(protocol === 'ssh' ? { authType: record.authType } : {}),
    ...(protocol === 'serial' ? {} : { port: record.port }),
    jumpHosts,
    ...(record.legacyAlgorithms === true ? { legacyAlgorithms: true as const } : {}),
    ...(tunnels !== 0 ? { tunnels } : {}),
  };
}

function connectionLine(shape: ConnectionShape): string {
  const parts = [`Protokoll ${shape.protocol}`];
  if (shape.authType) parts.push(`Anmeldung ${shape.authType}`);
  if (shape.port !== undefined && shape.port !== 0) parts.push(`Port ${shape.port}`);
  // Compared with 0 rather than tested for being positive, so that the -1 of a broken chain is
  // printed.
  if (shape.jumpHosts !== 0) parts.push(`Jump-Hosts ${shape.jumpHosts}`);
  if (shape.legacyAlgorithms) parts.push('Legacy-Algorithmen');
  if (shape.tunnels !== undefined) parts.push(`Tunnel ${shape.tunnels}`);
  return `Verbindung: ${parts.join(', ')}`;
}

/**
 * The shown text, the detail and the event names are scrubbed; code, version, platform, language
 * and shape are written as given, so callers must not put free text in them.
 */
export function buildReportText(facts: ReportFacts, known: readonly KnownValue[]): string {
  const scrub = (text: string) => scrubReportText(text, known);
  const lines = [
    `Bereich: ${AREA_TITLE[facts.area]}`,
    `Ostrel ${facts.appVersion} · ${facts.platform} · ${facts.language}`,
    `Zeit: ${new Date(facts.time).toISOString()}`,
  ];
  if (facts.code) lines.push(`Code: ${facts.code}`);
  if (facts.shown) lines.push(`Angezeigt: ${scrub(facts.shown)}`);
  // Compared before scrubbing, so the same text is not quoted twice.
  if (facts.detail && facts.detail !== facts.shown) lines.push(`Fehler: ${scrub(facts.detail)}`);
  if (facts.connection) lines.push(connectionLine(facts.connection));
  // The ring appends at the end, so the tail holds the newest events.
  const recent = facts.recent.slice(-ERROR_REPORT_RECENT_EVENTS);
  if (recent.length > 0) {
    lines.push('Letzte Ereignisse:');
    for (const entry of recent) {
      // An event 2600 ms before `time` reads "-3s"; one stamped after it counts as 0 instead of
      // giving a doubled minus sign.
      const seconds = Math.max(0, Math.round((facts.time - entry.at) / 1000));
      lines.push(`  -${seconds}s ${scrub(entry.event)}`);
    }
  }
  return lines.join('\n');
}

export interface DraftContext {
  appVersion: string;
  platform: string;
  language: string;
  now?: number;
}

/**
 * `recent` defaults to the page's ring as it is at the moment of the call.
 */
export function buildDraftText(
  request: ErrorReportDraft,
  context: DraftContext,
  connections: readonly Connection[],
  account: Pick<AccountState, 'email'> | undefined,
  recent: readonly DiagEntry[] = recentDiag(),
): string {
  const record = request.connectionId ? connections.find((c) => c.id === request.connectionId) : undefined;
  // The extra values come last, so for an equal value the label from the connections or the
  // account wins.
  const known = [...knownValues(connections, account), ...(request.extraKnown ?? [])];
  return buildReportText(
    {
      area: request.area,
      appVersion: context.appVersion,
      platform: context.platform,
      language: context.language,
      time: context.now ?? Date.now(),
      code: request.code,
      detail: request.detail,
      shown: request.shown,
      connection: record ? connectionShape(record, connections) : undefined,
      recent,
    },
    known,
  );
}

/**
 * The user's own description is only trimmed, not scrubbed; when it is blank the technical part
 * stands alone, without the separator.
 */
export function composeReport(description: string, technical: string): string {
  const text = description.trim();
  return text === '' ? technical : `${text}\n\n---\n${technical}`;
}
