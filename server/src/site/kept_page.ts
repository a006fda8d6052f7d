/**
 * A page answered many times as the same bytes: a card's page while its card is kept. The body
 * is encoded once, then compressed once per encoding that visitors ask for, and its headers are
 * set down once; a view only picks the copy its browser takes.
 */
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { pageHeaders, type PolicedPage } from './html';

type Encoding = 'br' | 'gzip';

const ENCODINGS: Encoding[] = ['br', 'gzip'];
/** Phones send a handful of different Accept-Encoding lines; any other is read each time. */
const chosen = new Map<string, Encoding | null>();

/** The encoding to send for an Accept-Encoding line, read as the site's other pages read it. */
export function encodingFor(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  let e = chosen.get(accept);
  if (e === undefined) {
    // As @fastify/compress does: "*" and "x-gzip" stand for gzip.
    e = negotiate(accept.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS);
    if (chosen.size >= 64) chosen.clear();
    chosen.set(accept, e);
  }
  return e;
}

const compressors: Record<Encoding, (b: Buffer) => Buffer> = {
  // Once a second at most per card: a little more work than the site's other pages get.
  br: (b) =>
    brotliCompressSync(b, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 6,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: b.length,
      },
    }),
  gzip: (b) => gzipSync(b, { level: 6 }),
};

export class KeptPage {
  private readonly plain: Buffer;
  private readonly compressed: Partial<Record<Encoding, Buffer>> = {};
  private readonly headers: Record<string, string>;

  constructor(page: PolicedPage) {
    this.plain = Buffer.from(page.html);
    this.headers = { ...pageHeaders(page.csp), vary: 'accept-encoding' };
  }

  send(reply: FastifyReply, acceptEncoding: string | undefined): FastifyReply {
    reply.headers(this.headers);
    const e = encodingFor(acceptEncoding);
    if (!e) return reply.send(this.plain);
    const body = (this.compressed[e] ??= compressors[e](this.plain));
    // Marked as encoded, the site's compression leaves it as it is.
    return reply.header('content-encoding', e).send(body);
  }
}
