/**
 * Client of the card service: stores a card and answers with its public page link, reads a
 * stored card back for its owner, and saves a change to it. Each call stands alone, answers
 * within the time limit and never throws: a failure is an answer like any other.
 */
import { isCardData, type CardData } from '#core/card_data';
import { settings } from '../settings';
import { writeCardJson, type CardPayload } from '#core/card_json';

export interface ApiSettings {
  cardServiceUrl: string;
  cardServiceApiKey: string;
  publicSiteUrl: string;
}

export interface ApiOptions {
  /** How long to wait for the whole answer, counted from the send. */
  timeoutMs?: number;
}

/** A stored card as its owner reads it: `version` is the one a change must start from. */
export interface EditableCard {
  id: string;
  version: number;
  type: string;
  name: string;
  data: CardData;
}

/**
 * What a change came to: saved (with the card's new version when the service told it), refused
 * because the card changed since it was read, or not saved for any other reason.
 */
export type UpdateOutcome = { version: number | null } | 'stale' | 'failed';

/**
 * A card request as built to be sent: the outbox keeps it whole, to send it later exactly as it
 * would have been sent then.
 */
export interface CardRequest {
  method: 'POST' | 'PATCH';
  url: string;
  headers: [string, string][];
  /** The card record's JSON text, sent in UTF-8. */
  body: string;
}

/**
 * What a request came to: an answer, its body parsed (undefined when not JSON); or none, because
 * the network failed before any answer, the answer broke off, or it did not come in time.
 */
export type Reply = { status: number; value: unknown } | 'unreachable' | 'cut' | 'late';

export interface CardApi {
  createCard(data: CardPayload, name: string, type: string): Promise<string | null>;
  /** The card with this identifier, or null when it is missing or not the caller's to change. */
  fetchCard(id: string): Promise<EditableCard | null>;
  updateCard(id: string, version: number, data: CardPayload, name: string): Promise<UpdateOutcome>;
  /** The request `createCard` sends; null when the card cannot be written (sends nothing). */
  insertRequest(data: CardPayload, name: string, type: string): CardRequest | null;
  /** The request `updateCard` sends; null when the card cannot be written. */
  updateRequest(id: string, version: number, data: CardPayload, name: string): CardRequest | null;
}

/** The public page of a card: the link its QR code carries. */
export const pageLink = (apiSettings: ApiSettings, id: string) =>
  `${apiSettings.publicSiteUrl}/qr/${id}`;

/** The access key's two headers, which every request carries. */
const keyHeaders = (apiSettings: ApiSettings): [string, string][] => [
  ['apikey', apiSettings.cardServiceApiKey],
  ['Authorization', `Bearer ${apiSettings.cardServiceApiKey}`],
];

/** The headers of a card request that sends a card, in the order they are sent. */
export function cardRequestHeaders(apiSettings: ApiSettings): [string, string][] {
  return [
    ...keyHeaders(apiSettings),
    ['Content-Type', 'application/json'],
    ['Prefer', 'return=representation'],
  ];
}

const TIME_LIMIT_MS = 20_000;

/** The charset that a Content-Type names, if any. */
function namedCharset(contentType: string): string | null {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    if (value) return value;
  }
  return null;
}

/** Exact ISO-8859-1: each byte is the code point of the same value. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

const WINDOWS_1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** Body text in the charset of its Content-Type: UTF-8 for bare JSON, ISO-8859-1 otherwise. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const charset = namedCharset(type);
  if (charset === null) {
    const mediaType = type.split(';')[0].trim().toLowerCase();
    return mediaType === 'application/json'
      ? new TextDecoder('utf-8').decode(bytes)
      : latin1(bytes);
  }
  const decoder = new TextDecoder(charset); // throws on an unknown charset
  // Browsers decode every Latin-1 label as windows-1252; an answer that names Latin-1 gets Latin-1.
  if (decoder.encoding === 'windows-1252' && !WINDOWS_1252.has(charset.toLowerCase())) {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

/** The first row of an answer: the first element of an array, or the value itself. */
const firstRow = (answer: unknown): unknown =>
  Array.isArray(answer) ? (answer.length > 0 ? answer[0] : undefined) : answer;

/**
 * Identifier text from the parsed answer: a string as it is, an integer in decimal digits.
 * Other kinds (fractions, integers beyond exact range, booleans, objects) and the empty string
 * give null rather than a link to another card or to none.
 */
function idText(answer: unknown): string | null {
  const row = firstRow(answer);
  if (!isCardData(row) || !Object.hasOwn(row, 'id')) return null;
  const id = row.id;
  // An empty id would make a link to no card at all.
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return null;
}

/** A stored card from a read answer; it needs a version, which the service gives the owner only. */
function editableCard(answer: unknown): EditableCard | null {
  const row = firstRow(answer);
  const id = idText(row);
  if (!isCardData(row) || id === null) return null;
  const { version, type, name, data } = row;
  if (!Number.isSafeInteger(version)) return null;
  if (typeof type !== 'string' || typeof name !== 'string' || !isCardData(data)) return null;
  return { id, version: version as number, type, name, data };
}

/** The new version from a change's answer; an empty array means that no card was changed. */
function savedVersion(answer: unknown): UpdateOutcome {
  if (Array.isArray(answer) && answer.length === 0) return 'failed';
  const row = firstRow(answer);
  const version = isCardData(row) ? row.version : undefined;
  return { version: Number.isSafeInteger(version) ? (version as number) : null };
}

/** The parsed body of an answer. */
async function parsed(res: Response): Promise<unknown> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  return JSON.parse(decodeBody(bytes, res.headers.get('content-type')));
}

/** The request's outcome; any error, and the time limit, give `failure`. */
async function limited<T>(request: () => Promise<T>, failure: T, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The request is not cancelled at the limit; its late answer is simply dropped.
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(failure), timeoutMs);
  });
  try {
    return await Promise.race([request().catch(() => failure), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends a built request once, with `extraHeaders` after its own, and gives what came of it
 * within the time limit. An answer whose body is not JSON has the value undefined.
 */
export async function sendCardRequest(
  request: CardRequest,
  timeoutMs = TIME_LIMIT_MS,
  extraHeaders: [string, string][] = [],
): Promise<Reply> {
  return limited<Reply>(
    async () => {
      let res: Response;
      try {
        res = await fetch(request.url, {
          method: request.method,
          headers: [...request.headers, ...extraHeaders],
          body: new TextEncoder().encode(request.body) as BodyInit,
        });
      } catch {
        return 'unreachable';
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch {
        return 'cut';
      }
      let value: unknown;
      try {
        value = JSON.parse(decodeBody(bytes, res.headers.get('content-type')));
      } catch {
        value = undefined;
      }
      return { status: res.status, value };
    },
    'late',
    timeoutMs,
  );
}

/** The identifier in an insert's answer; null for a failure of any kind. */
export function insertedId(reply: Reply): string | null {
  if (typeof reply === 'string' || reply.status < 200 || reply.status > 299) return null;
  return idText(reply.value);
}

/** What a change's answer says. */
export function changeOutcome(reply: Reply): UpdateOutcome {
  if (typeof reply === 'string') return 'failed';
  // A body that cannot be read does not undo a change the service says it made.
  if (reply.status === 200) return savedVersion(reply.value);
  if (reply.status === 204) return { version: null };
  return reply.status === 409 ? 'stale' : 'failed';
}

export function createApi(apiSettings: ApiSettings, opts: ApiOptions = {}): CardApi {
  const timeoutMs = opts.timeoutMs ?? TIME_LIMIT_MS;
  const cardUrl = (id: string) => `${apiSettings.cardServiceUrl}?id=eq.${encodeURIComponent(id)}`;

  /** The body as the card writer writes it; a non-finite number cannot be, and sends nothing. */
  function written(record: CardPayload): string | null {
    try {
      return writeCardJson(record);
    } catch {
      return null;
    }
  }

  const discard = (res: Response) => res.body?.cancel().catch(() => {});

  function insertRequest(data: CardPayload, name: string, type: string): CardRequest | null {
    const body = written({ name, type, data });
    if (body === null) return null;
    return {
      method: 'POST',
      url: apiSettings.cardServiceUrl,
      headers: cardRequestHeaders(apiSettings),
      body,
    };
  }

  function updateRequest(
    id: string,
    version: number,
    data: CardPayload,
    name: string,
  ): CardRequest | null {
    const body = written({ name, data });
    if (body === null) return null;
    return {
      method: 'PATCH',
      url: cardUrl(id),
      headers: [...cardRequestHeaders(apiSettings), ['If-Match', `"${version}"`]],
      body,
    };
  }

  async function createCard(data: CardPayload, name: string, type: string): Promise<string | null> {
    const request = insertRequest(data, name, type);
    if (request === null) return null;
    const id = insertedId(await sendCardRequest(request, timeoutMs));
    return id === null ? null : pageLink(apiSettings, id);
  }

  async function fetchCard(id: string): Promise<EditableCard | null> {
    return limited(
      async () => {
        // The owner's cookie goes with it (same origin): only the owner is answered a version.
        // Never from a cache: a change starts from the version stored now.
        const res = await fetch(cardUrl(id), {
          headers: keyHeaders(apiSettings),
          cache: 'no-store',
        });
        if (res.status !== 200) {
          await discard(res);
          return null;
        }
        return editableCard(await parsed(res));
      },
      null,
      timeoutMs,
    );
  }

  async function updateCard(
    id: string,
    version: number,
    data: CardPayload,
    name: string,
  ): Promise<UpdateOutcome> {
    const request = updateRequest(id, version, data, name);
    if (request === null) return 'failed';
    return changeOutcome(await sendCardRequest(request, timeoutMs));
  }

  return { createCard, fetchCard, updateCard, insertRequest, updateRequest };
}

/** The app's card service client, on the build-time settings. */
export const Api: CardApi = createApi(settings);
