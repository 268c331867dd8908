// A scripted loopback HTTP peer: the speech, report and update-feed stand-ins.
// Each route answers with what the test sets; every request is recorded.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * The variants carry no tag: the server tells them apart by which key is present, testing hang,
 * redirect, json and text in that order and treating the rest as body.
 */
export type Answer =
  | { status: number; json: unknown }
  | { status: number; text: string }
  | { status: number; body: Buffer | ((req: RecordedRequest, res: ServerResponse) => void) }
  | { redirect: string; status?: number }
  | { hang: true };

export interface StandIn {
  url: string;
  requests: RecordedRequest[];
  answer(path: string, answer: Answer): void;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const routes = new Map<string, Answer>();
  const requests: RecordedRequest[] = [];
  // Responses left open on purpose; close destroys them so that no client stays waiting.
  const hanging = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Routes match on the pathname alone, so a query string is dropped here: "/a?b=1" is looked
      // up as "/a".
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before an answer is chosen, so hung requests and ones that get the default 404
      // are listed too.
      requests.push(recorded);
      const answer = routes.get(path) ?? { status: 404, text: 'not found' };
      if ('hang' in answer) {
        hanging.add(res);
        return;
      }
      if ('redirect' in answer) {
        // The default 307 makes the client repeat the same method and body at the new location.
        res.writeHead(answer.status ?? 307, { Location: answer.redirect }).end();
        return;
      }
      if ('json' in answer) {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.json));
      } else if ('text' in answer) {
        res.writeHead(answer.status, { 'Content-Type': 'text/plain' }).end(answer.text);
      } else if (typeof answer.body === 'function') {
        // The function owns the response from here: it must write the head and end it, and the
        // status set beside it is not applied.
        answer.body(recorded, res);
      } else {
        res.writeHead(answer.status, { 'Content-Length': answer.body.length }).end(answer.body);
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back below for the url.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, answer) => routes.set(path, answer),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        // The close callback waits for open connections, so kept-alive ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
