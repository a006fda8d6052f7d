import { statfs } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';

// An identifier no card has: the lookup uses the index and touches no row.
const NO_CARD = '00000000-0000-0000-0000-000000000000';

/** The write and the disk are checked at most this often; reads at every call. */
export const WRITE_CHECK_MS = 2000;
/** Past this, a check that has not answered counts as failed. */
const CHECK_LIMIT_MS = 3000;
/** Free space under which the disk counts as full: a card or two would no longer fit. */
const DISK_RESERVE_BYTES = 1 << 20;

type Part = 'read' | 'write' | 'disk';

const within = <T>(p: Promise<T>) =>
  Promise.race([
    p,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('no answer in time')), CHECK_LIMIT_MS).unref(),
    ),
  ]);

/**
 * GET /healthz, for load balancers and the image's health check: 200 when the store answers a
 * read and takes a write, and its disk has room; 503 naming what fails otherwise.
 */
export async function health(app: FastifyInstance) {
  const store = app.cardStore;
  let last: { at: number; failing: Promise<Part[]> } | undefined;

  /** The write and the disk, shared by the calls of a few seconds. */
  const writeParts = () => {
    const now = Date.now();
    if (!last || now - last.at >= WRITE_CHECK_MS) {
      const failing = (async () => {
        const parts: Part[] = [];
        await within(store.probeWrite(new Date().toISOString())).catch((err: unknown) => {
          app.log.error({ err }, 'health check: the store takes no write');
          parts.push('write');
        });
        if (store.localDir) {
          const disk = await statfs(store.localDir).catch(() => undefined);
          if (!disk || disk.bavail * disk.bsize < DISK_RESERVE_BYTES) {
            app.log.error('health check: the data folder’s disk is full');
            parts.push('disk');
          }
        }
        return parts;
      })();
      last = { at: now, failing };
    }
    return last.failing;
  };

  app.get('/healthz', async (req, reply) => {
    reply.header('Cache-Control', 'no-store').header('Content-Type', 'application/json');
    const failing: Part[] = [];
    await within(store.get(NO_CARD)).catch((err: unknown) => {
      req.log.error({ err }, 'health check: the store does not answer');
      failing.push('read');
    });
    failing.push(...(await writeParts()));
    if (failing.length === 0) return reply.send('{"status":"ok"}');
    return reply.code(503).send(JSON.stringify({ status: 'unavailable', failing }));
  });
}
