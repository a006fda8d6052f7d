/**
 * The code's look kept with a hosted card, on the site that hosts it: saved by the result
 * screen, read back when the card is changed. Only the card's owner (the phone's cookie) is
 * answered.
 */
import { readLook, type CardLook } from '#core/card_look';
import { settings } from '../settings';

const TIME_LIMIT_MS = 8000;

const lookUrl = (id: string) =>
  `${settings.publicSiteUrl}/espace/${encodeURIComponent(id)}/apparence`;

/** Whether the look was kept. */
export async function saveLook(id: string, look: CardLook | null): Promise<boolean> {
  try {
    const res = await fetch(lookUrl(id), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ look }),
      credentials: 'same-origin',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    return res.status === 204;
  } catch {
    return false;
  }
}

/** The card's look; null when it has none, or it cannot be read now. */
export async function fetchLook(id: string): Promise<CardLook | null> {
  try {
    const res = await fetch(lookUrl(id), {
      cache: 'no-store',
      credentials: 'same-origin',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    if (res.status !== 200) return null;
    const body = (await res.json()) as { look?: unknown };
    return readLook(body.look);
  } catch {
    return null;
  }
}
