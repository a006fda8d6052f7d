/**
 * A scripted card service on loopback, for the answers the real one won't give on demand (status
 * codes, late answers, bad bodies, the change of a stored card in a page it serves). It answers CORS preflights like the real one and records
 * every other request it receives, headers as they came on the wire.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** Name, value, name, value… in the order sent. */
  rawHeaders: string[];
  body: Buffer;
}

export type Script = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

export interface ScriptedCardService {
  /** The collection URL to point the app at. */
  url: string;
  port: number;
  /** Its origin, for a test that also serves pages from it. */
  origin: string;
  received: ReceivedRequest[];
  /** Replaces the answer for the next requests. */
  script(fn: Script): void;
  close(): Promise<void>;
}

const refuse: Script = (_req, res) => {
  res.writeHead(500, { 'Content-Type': 'application/json' });
  res.end('{"message":"scripted failure"}');
};

export async function startScriptedCardService(
  initial: Script = refuse,
): Promise<ScriptedCardService> {
  let current = initial;
  const received: ReceivedRequest[] = [];
  const answer = async (req: IncomingMessage, res: ServerResponse) => {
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
    const r: ReceivedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      body: Buffer.concat(chunks),
    };
    received.push(r);
    await current(r, res);
  };
  // A script that throws is left unhandled, so that the test run reports it.
  const server = createServer((req, res) => void answer(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/rest/v1/cards`,
    port,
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
