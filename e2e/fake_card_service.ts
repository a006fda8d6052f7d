/**
 * A scripted card service on loopback for the failure modes the real one won't produce on demand
 * (status codes, late answers, bad bodies), and for the change of a stored card, which the real
 * one does not take yet. It answers CORS preflights like the real one and records every request
 * it receives.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Script = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

export interface FakeCardService {
  /** The collection URL to build the app with. */
  url: string;
  /** Its origin, for a test that also serves pages from it. */
  origin: string;
  received: ReceivedRequest[];
  /** Replaces the answer for the next requests. */
  script(fn: Script): void;
  close(): Promise<void>;
}

export async function startFakeCardService(initial?: Script): Promise<FakeCardService> {
  let current: Script =
    initial ??
    ((_req, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"message":"scripted failure"}');
    });
  const received: ReceivedRequest[] = [];
  const server = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'apikey, authorization, content-type, prefer, if-match',
    );
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const r = {
      method: req.method!,
      url: req.url!,
      headers: req.headers,
      body: Buffer.concat(chunks),
    };
    received.push(r);
    await current(r, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/rest/v1/cards`,
    origin: `http://127.0.0.1:${port}`,
    received,
    script(fn) {
      current = fn;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
