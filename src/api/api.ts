/**
 * Client of the card service: stores one card per call and answers with its public page link,
 * or null on any failure. Stateless; never throws.
 */
import { settings } from '../settings';
import { writeCardJson, type CardPayload } from './card_json';

export interface ApiSettings {
  cardServiceUrl: string;
  cardServiceApiKey: string;
  publicSiteUrl: string;
}

export interface ApiOptions {
  /** How long to wait for the whole answer, counted from the send. */
  timeoutMs?: number;
}

export interface CardApi {
  createCard(data: CardPayload, name: string, type: string): Promise<string | null>;
}

/** The headers of a card request, in the order they are sent. */
export function cardRequestHeaders(apiSettings: ApiSettings): [string, string][] {
  return [
    ['apikey', apiSettings.cardServiceApiKey],
    ['Authorization', `Bearer ${apiSettings.cardServiceApiKey}`],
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Identifier text from the parsed answer: a string as it is, an integer in decimal digits.
 * Other kinds (fractions, integers beyond exact range, booleans, objects) and the empty string
 * give null rather than a link to another card or to none.
 */
function idText(answer: unknown): string | null {
  const row: unknown = Array.isArray(answer) && answer.length > 0 ? answer[0] : answer;
  if (!isObject(row) || !Object.hasOwn(row, 'id')) return null;
  const id = row.id;
  // An empty id would make a link to no card at all.
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return null;
}

export function createApi(apiSettings: ApiSettings, opts: ApiOptions = {}): CardApi {
  const timeoutMs = opts.timeoutMs ?? TIME_LIMIT_MS;

  async function send(body: Uint8Array): Promise<string | null> {
    try {
      const res = await fetch(apiSettings.cardServiceUrl, {
        method: 'POST',
        headers: cardRequestHeaders(apiSettings),
        body: body as BodyInit,
      });
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => {});
        return null;
      }
      const bytes = new Uint8Array(await res.arrayBuffer());
      const id = idText(JSON.parse(decodeBody(bytes, res.headers.get('content-type'))));
      return id === null ? null : `${apiSettings.publicSiteUrl}/qr/${id}`;
    } catch {
      return null;
    }
  }

  async function createCard(data: CardPayload, name: string, type: string): Promise<string | null> {
    let body: Uint8Array;
    try {
      // A non-finite number cannot be written: no request at all.
      body = new TextEncoder().encode(writeCardJson({ name, type, data }));
    } catch {
      return null;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The request is not cancelled at the limit; its late answer is simply dropped.
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    try {
      return await Promise.race([send(body), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  return { createCard };
}

/** The app's card service client, on the build-time settings. */
export const Api: CardApi = createApi(settings);
