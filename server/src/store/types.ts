/** A stored card. `data` is the JSON text of the card's data exactly as the client sent it. */
export interface CardRow {
  id: string;
  name: string;
  type: string;
  data: string;
  createdAt: string;
}

export interface StoredCard extends CardRow {
  scans: number;
}

/** A row of the cards table as both databases give it back. */
export interface DbCard {
  id: string;
  name: string;
  type: string;
  data: string;
  created_at: string;
  /** PostgreSQL gives a BIGINT as text. */
  scans: number | string;
}

export const toCard = (r: DbCard | undefined): StoredCard | undefined =>
  r && {
    id: r.id,
    name: r.name,
    type: r.type,
    data: r.data,
    createdAt: r.created_at,
    scans: Number(r.scans),
  };

/** Storage of cards and questionnaire answers; one implementation per database. */
export interface CardStore {
  /** Writes all rows in one transaction; resolves once they are durable. */
  insertMany(rows: readonly CardRow[]): Promise<void>;
  get(id: string): Promise<StoredCard | undefined>;
  /** Counts one visit of the card's page and gives the card, or undefined when there is none. */
  scan(id: string): Promise<StoredCard | undefined>;
  /** Stores one questionnaire submission (a JSON object text); false when the card is gone. */
  addAnswers(cardId: string, answers: string, createdAt: string): Promise<boolean>;
  answers(cardId: string): Promise<string[]>;
  /** Number of stored cards (for checks and monitoring; never a listing). */
  count(): Promise<number>;
  close(): Promise<void>;
}
