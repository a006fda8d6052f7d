import type { CardStore, StoredCard } from './types';

/** How long a public page's copy of a card is kept. */
export const RECENT_CARDS_MS = 1000;

/** The other processes of this server, which keep copies of their own. */
export interface CardPeers {
  /** Resolves once every other process has forgotten the card. */
  forget(id: string): Promise<void>;
  onForget(fn: (id: string) => void): void;
}

/**
 * The cards that public pages showed in the last second: a code on a poster is scanned by many
 * at once, and each page view reading its card again costs more than the rest of the view. A
 * change made through this server forgets the card at once, in each of its processes before the
 * change is answered; one made by another instance on the same database shows here within `ttlMs`. Only public pages read through it: the owner's reads
 * and changes always go to the store.
 */
export class RecentCards {
  private cards = new Map<string, { card: StoredCard; until: number; bytes: number }>();
  private bytes = 0;
  /** Counts changes, so that a read that overlapped one is not kept. */
  private changes = 0;
  /**
   * The store reads under way: the views that come while the card is read share that read (a
   * poster scanned by many would otherwise send them all to the database when the copy expires).
   */
  private reading = new Map<string, { seen: number; card: Promise<StoredCard | undefined> }>();

  constructor(
    private readonly store: CardStore,
    private readonly ttlMs = RECENT_CARDS_MS,
    private readonly maxBytes = 16 << 20,
    private readonly peers?: CardPeers,
  ) {
    peers?.onForget((id) => this.forget(id));
  }

  /** The card when a copy is kept, without a store read or a promise; otherwise undefined. */
  peek(id: string, now = Date.now()): StoredCard | undefined {
    const hit = this.cards.get(id);
    return hit && hit.until > now ? hit.card : undefined;
  }

  async get(id: string, now = Date.now()): Promise<StoredCard | undefined> {
    const hit = this.peek(id, now);
    if (hit) return hit;
    const under = this.reading.get(id);
    // Never a read that began before a change: it may hold the card as it was.
    if (under && under.seen === this.changes) return under.card;
    const read = { seen: this.changes, card: this.store.get(id) };
    this.reading.set(id, read);
    try {
      const card = await read.card;
      // Unknown cards are not kept: one made a moment later must show at once.
      if (card && read.seen === this.changes) this.keep(card, now);
      return card;
    } finally {
      if (this.reading.get(id) === read) this.reading.delete(id);
    }
  }

  private keep(card: StoredCard, now: number) {
    this.drop(card.id);
    const bytes = card.data.length + card.name.length;
    this.cards.set(card.id, { card, until: now + this.ttlMs, bytes });
    this.bytes += bytes;
    // Oldest first, which is also the first to expire.
    for (const [id, e] of this.cards) {
      if (e.until > now && this.bytes <= this.maxBytes) break;
      this.drop(id);
    }
  }

  private drop(id: string) {
    const e = this.cards.get(id);
    if (!e) return;
    this.cards.delete(id);
    this.bytes -= e.bytes;
  }

  forget(id: string) {
    this.changes++;
    this.drop(id);
  }

  /** The store, its changes of a card forgetting that card here once they are done. */
  watching(): CardStore {
    const { store } = this;
    const after = async <T>(id: string, p: Promise<T>) => {
      try {
        return await p;
      } finally {
        this.forget(id);
        await this.peers?.forget(id);
      }
    };
    return {
      ...store,
      setStatus: (cardId, ...rest) => after(cardId, store.setStatus(cardId, ...rest)),
      update: (c) => after(c.id, store.update(c)),
      setAnswersClosed: (cardId, ...rest) => after(cardId, store.setAnswersClosed(cardId, ...rest)),
      setLook: (cardId, ...rest) => after(cardId, store.setLook(cardId, ...rest)),
      close: () => {
        this.changes++;
        this.cards.clear();
        this.bytes = 0;
        return store.close();
      },
    };
  }
}
