/**
 * The owner's heavy downloads, bounded so that they never hold the public pages: PDFs are made
 * in a few threads of their own and CSV files written a slice at a time, a few at once; a few
 * more wait their turn, and past that the owner is asked to come back.
 */
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { PdfFile, PdfJob } from './heavy_worker';

/** Seconds a refused download is told to wait. */
export const RETRY_AFTER_S = 5;

export interface HeavyLimits {
  /** Threads making PDFs. */
  threads: number;
  /** PDFs that may wait for a thread. */
  waiting: number;
  /** How long one may wait, in milliseconds. */
  waitMs: number;
  /** CSV files written at once (more may wait, as many as PDFs). */
  streams: number;
}

const HEAVY_LIMITS: HeavyLimits = { threads: 2, waiting: 16, waitMs: 10_000, streams: 2 };

export class HeavyWork {
  private readonly pool: Piscina<PdfJob, PdfFile>;
  private streams = 0;
  /** CSV streams waiting for a place, first come first served. */
  private readonly queue: Array<(ok: boolean) => void> = [];

  constructor(private readonly limits: HeavyLimits = HEAVY_LIMITS) {
    // The bundle's worker beside the bundle; from the sources, the TypeScript one through tsx.
    const source = import.meta.url.endsWith('.ts');
    const worker = new URL(`./heavy_worker.${source ? 'ts' : 'mjs'}`, import.meta.url);
    this.pool = new Piscina({
      filename: fileURLToPath(worker),
      minThreads: 0,
      maxThreads: limits.threads,
      maxQueue: limits.waiting,
      idleTimeout: 60_000,
      execArgv: source ? ['--import', 'tsx'] : [],
    });
  }

  /** The PDF, or 'busy' when too many are waiting already or its turn did not come in time. */
  async pdf(job: PdfJob): Promise<PdfFile | 'busy'> {
    if (this.pool.queueSize >= this.limits.waiting) return 'busy';
    const signal = AbortSignal.timeout(this.limits.waitMs);
    try {
      return await this.pool.run(job, { signal });
    } catch (e) {
      if (signal.aborted) return 'busy';
      throw e;
    }
  }

  /**
   * A place for one CSV stream, to give back once it has ended: at once when one is free, else
   * after the streams before it; none when too many wait already or its turn did not come.
   */
  async stream(): Promise<(() => void) | undefined> {
    if (this.streams >= this.limits.streams) {
      if (this.queue.length >= this.limits.waiting) return undefined;
      const turn = await new Promise<boolean>((resolve) => {
        const waiter = (ok: boolean) => {
          clearTimeout(timer);
          resolve(ok);
        };
        const timer = setTimeout(() => {
          this.queue.splice(this.queue.indexOf(waiter), 1);
          resolve(false);
        }, this.limits.waitMs);
        this.queue.push(waiter);
      });
      if (!turn) return undefined;
    } else {
      this.streams++;
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      // The place goes straight to the next in line, if any.
      const next = this.queue.shift();
      if (next) next(true);
      else this.streams--;
    };
  }

  close(): Promise<void> {
    return this.pool.close({ force: true });
  }
}
