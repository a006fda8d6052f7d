/**
 * The outbox as the app's page runs it: it keeps what a form could not send, sends the kept
 * cards at start, when the network comes back and when the app is shown again (the service
 * worker does too, through Background Sync, even with the app closed), and tells what came of
 * them once, whichever page or worker sent them.
 */
import { askPersistence, onKeptChange, takeKept } from '../adapters/outbox_db';
import { requestBackgroundSync } from '../adapters/background_sync';
import { announceCardMade } from '../adapters/space_channel';
import { showSnack } from '../home/snack';
import { STALE_MESSAGE } from '../miniapps/kit/messages';
import {
  OUTBOX_SYNC_TAG,
  keep,
  keptName,
  sendKept,
  type CardToKeep,
  type KeptCard,
} from './outbox';

/** The pages a kept card opens, given by the pages' root. */
export interface KeptOpeners {
  result(card: KeptCard): void;
  form(card: KeptCard): void;
}

let openers: KeptOpeners | null = null;

export const KEPT_MESSAGE =
  'Ton code sera créé dès le retour du réseau. Tu le retrouveras dans Mon espace.';
export const KEPT_CHANGE_MESSAGE = 'Tes modifications seront enregistrées dès le retour du réseau.';

/** While cards wait with the app in view, it tries again this often (a weak signal says nothing). */
const RETRY_MS = 60_000;

/** What the user is told of a kept card that has come to an end. */
function tell(card: KeptCard) {
  const name = keptName(card);
  if (card.state === 'made') {
    showSnack(
      card.change ? `Modifications de « ${name} » enregistrées` : `Ton code « ${name} » est prêt`,
      { label: 'Voir', run: () => openers?.result(card) },
    );
  } else {
    showSnack(card.state === 'stale' ? STALE_MESSAGE : `« ${name} » refusé : ${card.reason}`, {
      label: 'Ouvrir',
      run: () => openers?.form(card),
    });
  }
}

/**
 * Tells each card that came to an end and was not told yet: a made one leaves the outbox, a
 * refused one stays in it (the "Espace" tab lists it) until it is opened or taken out.
 */
async function tellEnded() {
  const ended = await takeKept<KeptCard>((c) =>
    c.state === 'made' ? null : c.state !== 'waiting' && !c.told ? { ...c, told: true } : undefined,
  );
  for (const card of ended) tell(card);
  if (ended.some((c) => c.state === 'made')) announceCardMade();
}

let sending: Promise<void> | null = null;
let retry: ReturnType<typeof setTimeout> | undefined;

/** Sends what waits, then tells what came of it; a call during a round joins that round. */
export function sendAndTell(): Promise<void> {
  sending ??= (async () => {
    clearTimeout(retry);
    let waiting = false;
    try {
      waiting = await sendKept();
    } catch {
      // The store could not be read: nothing is lost, the next round tries again.
    }
    await tellEnded().catch(() => {});
    if (waiting) {
      requestBackgroundSync(OUTBOX_SYNC_TAG);
      retry = setTimeout(() => {
        if (document.visibilityState === 'visible') void sendAndTell();
      }, RETRY_MS);
    }
  })().finally(() => (sending = null));
  return sending;
}

/** Keeps a card that could not be sent, to send it once the network is back. */
export async function keepCard(card: CardToKeep): Promise<void> {
  await keep(card);
  askPersistence();
  requestBackgroundSync(OUTBOX_SYNC_TAG);
  // The network may be back already.
  if (navigator.onLine) void sendAndTell();
}

let started = false;

/** Starts the outbox on this page, once. */
export function startOutbox(open: KeptOpeners) {
  if (started) return;
  started = true;
  openers = open;
  window.addEventListener('online', () => void sendAndTell());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void sendAndTell();
  });
  // Made by the worker or another page: told here if not there.
  onKeptChange(() => void tellEnded().catch(() => {}));
  void sendAndTell();
}
