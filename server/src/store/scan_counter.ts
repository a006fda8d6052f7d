import type { CardStore, DayCount } from './types';

const utcDay = (d = new Date()) => d.toISOString().slice(0, 10);

/**
 * Page views counted in memory and written as daily-counter upserts, every `intervalMs` and on
 * close, so that serving a page never waits on a disk write. A crash loses at most the counts
 * of one interval; a failed write drops its counts rather than piling them up.
 */
export class ScanCounter {
  private pending = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> = Promise.resolve();
  /** Today's date and when it ends, so a view does not format the date again. */
  private day = '';
  private dayEnds = 0;

  constructor(
    private readonly store: CardStore,
    private readonly onError: (e: unknown) => void = () => {},
    private readonly intervalMs = 1000,
  ) {}

  add(cardId: string, now = Date.now()) {
    if (now >= this.dayEnds || now < this.dayEnds - 86_400_000) {
      this.day = utcDay(new Date(now));
      this.dayEnds = Date.parse(`${this.day}T00:00:00Z`) + 86_400_000;
    }
    const key = `${cardId} ${this.day}`;
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    this.timer ??= setTimeout(() => void this.flush(), this.intervalMs);
  }

  /** Writes what has been counted so far; resolves once it is written (or has failed). */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const counts: DayCount[] = [...this.pending].map(([key, count]) => {
      const [cardId, day] = key.split(' ');
      return { cardId, day, count };
    });
    this.pending = new Map();
    if (counts.length === 0) return this.flushing;
    // One write at a time, in order.
    this.flushing = this.flushing.then(() => this.store.addScans(counts)).catch(this.onError);
    return this.flushing;
  }
}
