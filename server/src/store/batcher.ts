import type { CardRow, CardStore, KeyRow, OwnerRow } from './types';
import { storeUnavailable } from './faults';

interface Pending {
  row: CardRow;
  /** A new owner to write along with its first card. */
  owner?: OwnerRow;
  /** The insert's idempotency key, committed with its card. */
  key?: KeyRow;
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * Group commit: inserts that arrive while a write is under way wait and go together in the next
 * transaction, so one disk sync serves many requests. Each caller hears back after its commit.
 * Two batches may be out at once, so the store always has the next one when it finishes one
 * (SQLite's thread takes them in order; PostgreSQL on two connections).
 */
export class InsertBatcher {
  private queue: Pending[] = [];
  private scheduled = false;
  private writing = 0;

  constructor(
    private readonly store: CardStore,
    private readonly maxBatch = 2000,
    private readonly maxBytes = 8 << 20,
    private readonly maxWriting = 2,
  ) {}

  insert(row: CardRow, owner?: OwnerRow, key?: KeyRow): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ row, owner, key, resolve, reject });
      this.schedule();
    });
  }

  private schedule() {
    if (this.scheduled || this.writing >= this.maxWriting || this.queue.length === 0) return;
    this.scheduled = true;
    // Let the requests already read in this turn of the event loop join the batch.
    setImmediate(() => {
      this.scheduled = false;
      while (this.writing < this.maxWriting && this.queue.length > 0) {
        this.writing++;
        void this.write(this.take()).finally(() => {
          this.writing--;
          this.schedule();
        });
      }
    });
  }

  /** The next batch, bounded by count and by size, so a burst of large cards never builds a huge statement. */
  private take(): Pending[] {
    let n = 0;
    let bytes = 0;
    while (n < this.queue.length && n < this.maxBatch && (n === 0 || bytes < this.maxBytes)) {
      bytes += this.queue[n].row.data.length + this.queue[n].row.name.length;
      n++;
    }
    return this.queue.splice(0, n);
  }

  private parts(batch: Pending[]): [CardRow[], OwnerRow[], KeyRow[]] {
    return [
      batch.map((p) => p.row),
      batch.flatMap((p) => (p.owner ? [p.owner] : [])),
      batch.flatMap((p) => (p.key ? [p.key] : [])),
    ];
  }

  private async write(batch: Pending[]) {
    try {
      await this.store.insertMany(...this.parts(batch));
      for (const p of batch) p.resolve();
    } catch (e) {
      // One bad row must not sink the others: fall back to one transaction each. A store that
      // does not answer fails them all at once, so no retry runs past the time limit.
      if (batch.length === 1 || storeUnavailable(e)) {
        for (const p of batch) p.reject(e);
        return;
      }
      for (const p of batch) {
        try {
          await this.store.insertMany(...this.parts([p]));
          p.resolve();
        } catch (e) {
          p.reject(e);
        }
      }
    }
  }
}
