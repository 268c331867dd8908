// A real Telnet server: inetutils telnetd started per connection by socat, which hands it the
// accepted TCP socket itself (nofork), as inetd would. Logins go through /bin/login, so it
// needs root; the local test user logs in with its password.
import { freePort, LOOPBACK, waitForPort } from './free-port';
import { type Service, startService, stopService } from './process';
import { TEST_USER_NAME, TEST_USER_PASSWORD } from './test-user';

export const TELNETD_PATH = '/usr/sbin/telnetd';
/** The prompt the setup script gives the test user's shell. */
export const TEST_SHELL_PROMPT = 'ostrel-test$ ';
const START_ATTEMPTS = 5;

export interface TelnetServer {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  readonly password: string;
  stop(): Promise<void>;
}

/** A saved Telnet record for this server; its login is typed into the pane. */
export function telnetRecord(server: TelnetServer, name: string): Record<string, unknown> {
  return {
    name,
    host: server.host,
    port: server.port,
    username: '',
    authType: 'keyboard-interactive',
    protocol: 'telnet',
  };
}

export interface TelnetdOptions {
  /** Further telnetd flags (e.g. `['-l']` for line mode); `-h` (no host banner) is always set. */
  args?: readonly string[];
}

export async function startTelnetd(options: TelnetdOptions = {}): Promise<TelnetServer> {
  const exec = [TELNETD_PATH, '-h', ...(options.args ?? [])].join(' ');
  let lastError: unknown;
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
    const port = await freePort();
    let service: Service;
    try {
      service = await startService(
        'socat',
        ['-d', '-d', `TCP-LISTEN:${port},bind=${LOOPBACK},reuseaddr,fork`, `EXEC:${exec},nofork`],
        { ready: /listening on/ },
      );
    } catch (error) {
      lastError = error;
      if (/Address already in use/.test(String(error))) continue;
      throw error;
    }
    await waitForPort(port);
    let stopped = false;
    return {
      host: LOOPBACK,
      port,
      user: TEST_USER_NAME,
      password: TEST_USER_PASSWORD,
      async stop() {
        if (stopped) return;
        stopped = true;
        await stopService(service);
      },
    };
  }
  throw lastError;
}
