/**
 * The two ways a stored card's form is asked for: a message from the space page shown in the
 * "Espace" tab, and the app's address (`/app/?modifier=<id>`) in a browser tab of its own.
 */

import { settings } from '../settings';

/** What the space page posts to the app's window to have a card's form opened. */
const EDIT_MESSAGE_KIND = 'molvetaqr:edit';

/** The address parameter that opens the app at a card's form. */
const EDIT_PARAM = 'modifier';

/** The origin of the site that the "Espace" frame shows: its pages keep their own origin. */
const siteOrigin = () => new URL(settings.publicSiteUrl).origin;

/** What the space page asks of the app's scanner: a code to read, which opens back in it. */
export const SCAN_MESSAGE_KIND = 'molvetaqr:scan';

/** The message's fields, when it comes from the site's page in `frame`. */
function fromFrame(event: MessageEvent, frame: HTMLIFrameElement): Record<string, unknown> | null {
  if (event.source === null || event.source !== frame.contentWindow) return null;
  if (event.origin !== siteOrigin()) return null;
  const data: unknown = event.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}

/** The card asked for by a message from `frame`, or null for any other message. */
export function editRequest(event: MessageEvent, frame: HTMLIFrameElement): string | null {
  const data = fromFrame(event, frame);
  const id = data?.id;
  return data?.kind === EDIT_MESSAGE_KIND && typeof id === 'string' && id !== '' ? id : null;
}

/** Whether the message from `frame` asks for the scanner. */
export const scanRequest = (event: MessageEvent, frame: HTMLIFrameElement) =>
  fromFrame(event, frame)?.kind === SCAN_MESSAGE_KIND;

/**
 * The card asked for by the address, taken out of it so that it is acted on once (a reload
 * then starts at the home screen, like any other).
 */
export function takeEditFromAddress(): string | null {
  const url = new URL(window.location.href);
  const id = url.searchParams.get(EDIT_PARAM);
  if (id === null) return null;
  url.searchParams.delete(EDIT_PARAM);
  history.replaceState(history.state, '', url);
  return id === '' ? null : id;
}
