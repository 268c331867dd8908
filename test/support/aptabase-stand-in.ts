// A loopback stand-in for the Aptabase ingestion endpoint: records every request and
// answers with a configurable status, or never answers at all.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface IngestedRequest {
  path: string;
  appKey: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

export interface AptabaseStandIn {
  url: string;
  requests: IngestedRequest[];
  /** Status for the next answers; "hang" keeps the request open until close. */
  mode: number | 'hang';
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startAptabaseStandIn(): Promise<AptabaseStandIn> {
  const hanging: import('node:http').ServerResponse[] = [];
  const standIn: AptabaseStandIn = {
    url: '',
    requests: [],
    mode: 200,
    close: async () => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
  const server: Server = createServer(async (req, res) => {
    const text = await readBody(req);
    standIn.requests.push({
      path: req.url ?? '',
      appKey: req.headers['app-key'] as string | undefined,
      contentType: req.headers['content-type'],
      body: text ? JSON.parse(text) : null,
    });
    if (standIn.mode === 'hang') {
      hanging.push(res);
      return;
    }
    res.writeHead(standIn.mode, { 'content-type': 'application/json' });
    res.end('{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return standIn;
}
