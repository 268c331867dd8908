// The registry's way to the cloud: creates cloud sessions and lists, parks and ends the
// account's sessions. The gateway client is reached through a function, so it is made on first use.
import type { CloudSessionInfo } from '../../shared/cloud';
import type { OutputRegistry } from '../sessions/outbox';
import type { CloudRoutes } from '../ssh/session-manager';
import { CloudSession, type CloudSessionDeps } from './cloud-session';
import type { GatewayClient } from './gateway-client';

export interface CloudServiceDeps extends Omit<CloudSessionDeps, 'client' | 'output'> {
  client(): GatewayClient;
  /** Where a new session offers its output, when the page pulls it. */
  output?: () => OutputRegistry | undefined;
  /** Whether the gateway client was made yet; close and host-key resets make none. */
  clientMade(): boolean;
}

export class CloudService implements CloudRoutes {
  constructor(private readonly deps: CloudServiceDeps) {}

  private session(init: ConstructorParameters<typeof CloudSession>[0]): CloudSession {
    const { client, clientMade: _made, output, ...rest } = this.deps;
    return new CloudSession(init, { ...rest, client: client(), output: output?.() });
  }

  async connect(connectionId: string, cols: number, rows: number): Promise<CloudSession> {
    await this.deps.client().ensure();
    const session = this.session({ connectionId, adopted: false, cols, rows });
    await session.start();
    return session;
  }

  async attach(sessionId: string, ref: string, cols: number, rows: number): Promise<CloudSession> {
    await this.deps.client().ensure();
    const session = this.session({ sessionId, connectionId: ref, adopted: true, cols, rows });
    await session.start();
    return session;
  }

  async list(openHere: (sessionId: string) => boolean = () => false): Promise<{
    available: boolean;
    sessions: CloudSessionInfo[];
  }> {
    try {
      const client = this.deps.client();
      await client.ensure();
      const sessions = await client.list();
      return { available: true, sessions: sessions.filter((entry) => !openHere(entry.sessionId)) };
    } catch {
      return { available: false, sessions: [] };
    }
  }

  park(sessionId: string): Promise<{ ok: boolean; message?: string }> {
    return this.deps.client().park(sessionId);
  }

  async end(sessionId: string): Promise<{ ok: boolean }> {
    return { ok: await this.deps.client().end(sessionId) };
  }

  forgetHostKey(host: string, port: number): void {
    if (this.deps.clientMade()) this.deps.client().forgetHostKey(host, port);
  }

  close(): void {
    if (this.deps.clientMade()) this.deps.client().close();
  }
}
