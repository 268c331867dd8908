// Where the cloud gateway is: the built-in secure address, or a development gateway on this machine.
import { GATEWAY_WS_URL } from '../../shared/endpoints';

export const GATEWAY_URL_ENV = 'OSTREL_GATEWAY_URL';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** An override counts only as a ws: or wss: address on the loopback host; anything else is ignored. */
export function gatewayUrl(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const value = env[GATEWAY_URL_ENV];
  if (value === undefined) return GATEWAY_WS_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return GATEWAY_WS_URL;
  }
  if ((url.protocol === 'ws:' || url.protocol === 'wss:') && LOOPBACK_HOSTS.has(url.hostname)) return value;
  return GATEWAY_WS_URL;
}
