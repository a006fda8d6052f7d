/**
 * Same-origin news between the app and the site's pages: the app made a card. The space's
 * list listens, wherever it is open, and shows the card without the user reloading anything.
 */
const CHANNEL = 'molvetaqr';
const CARD_MADE = 'card-made';

export function announceCardMade(): void {
  try {
    const c = new BroadcastChannel(CHANNEL);
    c.postMessage({ kind: CARD_MADE });
    c.close();
  } catch {
    // No channel in this browser: the space shows the card on its next load.
  }
}
