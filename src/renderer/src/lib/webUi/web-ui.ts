// Opening a server's web interface through a local forward: the templates of the form, the
// forward a request needs and the running forward that can serve it instead.
import { normalizeTunnelSpec } from '../../../../shared/tunnels';
import type { TunnelSpec, TunnelState } from '../../../../shared/types';
import type { SessionTunnel } from '../../panes';
import { activePort, type WebScheme } from './tunnel-state';

export interface WebUiRequest {
  scheme: WebScheme;
  /** As the SSH server sees it. */
  targetHost: string;
  targetPort: number;
  label: string;
}

export interface WebUiTemplate {
  id: string;
  name: string;
  scheme: WebScheme;
  ports: Readonly<Partial<Record<WebScheme, number>>>;
}

export const WEB_UI_TEMPLATES: readonly WebUiTemplate[] = Object.freeze([
  { id: 'proxmox', name: 'Proxmox', scheme: 'https', ports: { https: 8006 } },
  { id: 'homeassistant', name: 'Home Assistant', scheme: 'http', ports: { http: 8123 } },
  { id: 'router', name: 'Router', scheme: 'http', ports: { http: 80, https: 443 } },
  { id: 'portainer', name: 'Portainer', scheme: 'https', ports: { https: 9443 } },
  { id: 'custom', name: 'Eigene', scheme: 'http', ports: {} },
]);

export const CUSTOM_TEMPLATE_ID = 'custom';
/** The SSH server itself. */
export const WEB_UI_DEFAULT_HOST = '127.0.0.1';
export const WEB_UI_READY_TIMEOUT_MS = 60_000;

const SCHEMES: readonly WebScheme[] = ['http', 'https'];

export function webUiTemplate(id: string): WebUiTemplate {
  return WEB_UI_TEMPLATES.find((t) => t.id === id) ?? (WEB_UI_TEMPLATES.at(-1) as WebUiTemplate);
}

export interface WebUiFormValues {
  templateId: string;
  scheme: WebScheme;
  host: string;
  /** Empty while the field is. */
  port: number | '';
}

export function webUiDefaults(templateId = WEB_UI_TEMPLATES[0]?.id ?? CUSTOM_TEMPLATE_ID): WebUiFormValues {
  const template = webUiTemplate(templateId);
  return {
    templateId: template.id,
    scheme: template.scheme,
    host: WEB_UI_DEFAULT_HOST,
    port: template.ports[template.scheme] ?? '',
  };
}

/** A template chosen: its scheme and port; a host typed before stays. */
export function chooseTemplate(values: WebUiFormValues, templateId: string): WebUiFormValues {
  const template = webUiTemplate(templateId);
  return {
    templateId: template.id,
    scheme: template.scheme,
    host: values.host.trim() === '' ? WEB_UI_DEFAULT_HOST : values.host,
    port: template.ports[template.scheme] ?? '',
  };
}

/** The scheme switched: the template's port follows, a port the user typed stays. */
export function portForScheme(values: WebUiFormValues, scheme: WebScheme): WebUiFormValues {
  const template = webUiTemplate(values.templateId);
  const next = template.ports[scheme];
  if (next === undefined) return { ...values, scheme };
  const old = template.ports[values.scheme];
  const port = values.port === '' || values.port === old ? next : values.port;
  return { ...values, scheme, port };
}

/** "Router (80 · http / 443 · https)"; the name alone for a template without ports. */
export function templateHint(template: WebUiTemplate, name: string): string {
  const parts = SCHEMES.flatMap((scheme) => {
    const port = template.ports[scheme];
    return port === undefined ? [] : [`${port} · ${scheme}`];
  });
  return parts.length === 0 ? name : `${name} (${parts.join(' / ')})`;
}

/** The forward of a request: on a free port of this device's loopback. */
export function webUiSpec(request: WebUiRequest, id: string): TunnelSpec {
  return normalizeTunnelSpec({
    id,
    type: 'local',
    bindHost: '127.0.0.1',
    bindPort: 0,
    targetHost: request.targetHost,
    targetPort: request.targetPort,
    label: request.label,
  } satisfies TunnelSpec);
}

export interface RunningForward {
  bindHost: string;
  port: number;
}

/** A running local forward of the record or the session to the requested target. */
export function findRunningTunnel(
  saved: readonly unknown[] | undefined,
  sessionOnly: readonly SessionTunnel[] | undefined,
  states: readonly TunnelState[],
  request: Pick<WebUiRequest, 'targetHost' | 'targetPort'>,
): RunningForward | undefined {
  const host = request.targetHost.trim().toLowerCase();
  const byId = new Map(states.map((s) => [s.tunnelId, s]));
  const candidates = [...(saved ?? []), ...(sessionOnly ?? []).map((entry) => entry.spec)];
  for (const raw of candidates) {
    const spec = normalizeTunnelSpec(raw) as TunnelSpec;
    if (spec.type !== 'local' || spec.targetPort !== request.targetPort) continue;
    if (typeof spec.targetHost !== 'string' || spec.targetHost.toLowerCase() !== host) continue;
    const port = activePort(spec, byId.get(spec.id));
    if (port !== undefined) return { bindHost: spec.bindHost, port };
  }
  return undefined;
}
