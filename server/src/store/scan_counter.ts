import { createHmac } from 'node:crypto';
import { randomText } from '../random';
import type { DeviceKind } from '../visits';
import type { CardStore, DayViews } from './types';

export const utcDay = (d = new Date()) => d.toISOString().slice(0, 10);

/** A person's view of a card's page: who (address and browser, never stored) and their device. */
export interface Visit {
  /** The visitor's address and browser, in memory only until the next write: then a hash. */
  visitor: string;
  kind: DeviceKind;
}

/**
 * A day's visitors stay until this long after the day's end, so that the last counts of the day,
 * written a moment after midnight by any process, still meet them and the day's key.
 */
const GRACE_MS = 10 * 60_000;
const DAY_MS = 86_400_000;

interface Pending {
  cardId: string;
  day: string;
  count: number;
  kinds: Record<DeviceKind, number>;
  first: number;
  last: number;
  hours: Map<number, number>;
  visitors: Set<string>;
}

/**
 * Page views counted in memory and written every `intervalMs` and on close, so that serving a
 * page never waits on a disk write: daily counters, kinds of device, hours, and the day's
 * distinct visitors. A visitor is written as a hash keyed by the day's key (the same in every
 * process), the card's id in it so that no visitor can be followed from card to card; the day's
 * key and hashes are thrown away once the day is over, leaving the number of people only. A
 * crash loses at most the counts of one interval; a failed write drops its counts rather than
 * piling them up.
 */
export class ScanCounter {
  private pending = new Map<string, Pending>();
  private timer: NodeJS.Timeout | undefined;
  private forgetTimer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> = Promise.resolve();
  private readonly keys = new Map<string, Promise<string>>();
  /** Today's date and when it ends, so a view does not format the date again. */
  private day = '';
  private dayEnds = 0;

  constructor(
    private readonly store: CardStore,
    private readonly onError: (e: unknown) => void = () => {},
    private readonly intervalMs = 1000,
  ) {}

  /** Counts a person's view of the card. */
  add(cardId: string, visit: Visit, now = Date.now()) {
    if (now >= this.dayEnds || now < this.dayEnds - DAY_MS) {
      this.day = utcDay(new Date(now));
      this.dayEnds = Date.parse(`${this.day}T00:00:00Z`) + DAY_MS;
    }
    const key = `${cardId} ${this.day}`;
    let p = this.pending.get(key);
    if (!p) {
      p = {
        cardId,
        day: this.day,
        count: 0,
        kinds: { android: 0, iphone: 0, computer: 0, other: 0 },
        first: now,
        last: now,
        hours: new Map(),
        visitors: new Set(),
      };
      this.pending.set(key, p);
    }
    p.count++;
    p.first = Math.min(p.first, now);
    p.last = Math.max(p.last, now);
    const hour = Math.floor((now % DAY_MS) / 3_600_000);
    p.hours.set(hour, (p.hours.get(hour) ?? 0) + 1);
    p.kinds[visit.kind]++;
    p.visitors.add(visit.visitor);
    this.timer ??= setTimeout(() => void this.flush(), this.intervalMs);
  }

  /** The day's key, read or made once per process and day. */
  private keyOf(day: string): Promise<string> {
    let k = this.keys.get(day);
    if (!k) {
      k = this.store.dayKey(day, randomText(32, 'base64url'));
      // A failed read is tried again by the next write.
      k.catch(() => this.keys.delete(day));
      for (const d of this.keys.keys()) if (d < day) this.keys.delete(d);
      this.keys.set(day, k);
    }
    return k;
  }

  private async write(batch: Pending[]) {
    const days = [...new Set(batch.map((p) => p.day))];
    const keys = new Map(
      await Promise.all(days.map(async (d) => [d, await this.keyOf(d)] as const)),
    );
    const counts: DayViews[] = batch.map((p) => {
      const key = keys.get(p.day)!;
      return {
        cardId: p.cardId,
        day: p.day,
        count: p.count,
        kinds: p.kinds,
        first: new Date(p.first).toISOString(),
        last: new Date(p.last).toISOString(),
        hours: [...p.hours],
        visitors: [...p.visitors].map((v) =>
          createHmac('sha256', key).update(`${p.cardId}\n${v}`).digest('base64url').slice(0, 22),
        ),
      };
    });
    await this.store.addScans(counts);
  }

  /** Writes what has been counted so far; resolves once it is written (or has failed). */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = [...this.pending.values()];
    this.pending = new Map();
    if (batch.length === 0) return this.flushing;
    // One write at a time, in order.
    this.flushing = this.flushing.then(() => this.write(batch)).catch(this.onError);
    return this.flushing;
  }

  /**
   * Throws away the visitors and keys of the days that are over, now and after each midnight,
   * whether or not anything is counted then.
   */
  forgetPastDays(now = Date.now()): Promise<void> {
    clearTimeout(this.forgetTimer);
    const next = (Math.floor((now - GRACE_MS) / DAY_MS) + 1) * DAY_MS + GRACE_MS + 1000;
    this.forgetTimer = setTimeout(() => void this.forgetPastDays(), next - now);
    this.forgetTimer.unref();
    return this.store.forgetVisitors(utcDay(new Date(now - GRACE_MS))).catch(this.onError);
  }

  /** Writes what is left, and forgets nothing more. */
  async close() {
    clearTimeout(this.forgetTimer);
    await this.flush();
  }
}
