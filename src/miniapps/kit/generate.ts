/**
 * The generate flow shared by every form: checks, then the offline payload or a stored card.
 * A form opened on a stored card runs the same flow and saves its change to that card instead.
 */
import { useCallback, useContext, useRef, useState } from 'react';
import type { QrType } from '#core/qr_types';
import { usePage } from '../../nav/page_stack';
import {
  Api,
  changeOutcome,
  insertedId,
  pageLink,
  sendCardRequest,
  type CardRequest,
} from '../../api/api';
import { fetchLook } from '../../api/look_api';
import { deleteKept } from '../../adapters/outbox_db';
import { announceCardMade } from '../../adapters/space_channel';
import type { CardDraft } from '#core/card_json';
import { KEPT_CHANGE_MESSAGE, KEPT_MESSAGE, keepCard } from '../../outbox/outbox_page';
import { pushResult } from '../../qr_result/push_result';
import { posterText, storedCard } from '#core/print/poster_text';
import { settings } from '../../settings';
import { KeptOriginContext, useEditing, type EditTarget } from './editing';
import { STALE_MESSAGE } from './messages';
import { setKeepOffer } from './keep_offer';

/** What the offline branch made: a payload (with its link, for web links), a message, or nothing. */
export type OfflineOutcome = { data: string; pageUrl?: string } | { message: string } | 'stop';

/** What a form hands to the generate flow; each member is read when its step comes. */
export interface GenerateSteps {
  /** The required input is there (trimmed); false stops silently. */
  required: () => boolean;
  /** What was typed can be used; false stops, the inputs marked saying why. */
  readable?: () => boolean;
  /** A further check: a message stops with a snack bar. */
  check?: () => string | null;
  /** The offline payload when the form makes one; null goes on to the hosted card. */
  offline?: () => OfflineOutcome | null;
  /** The card, read when it is stored. Absent for a form that is always offline. */
  card?: () => CardDraft;
  /** Sent as the card's "type". */
  typeId: string;
  /** Title of the result page. */
  resultTitle: string;
}

/** The failure message of most forms, when the card could not be stored. */
export const CONNECTION_FAILURE = 'Échec — vérifie ta connexion';

const SAVED_MESSAGE = 'Modifications enregistrées';

/**
 * Where the card went: its page link, or why it did not; `unreachable` when no service could be
 * reached, with the request that would have been sent.
 */
type Stored = { id: string; link: string } | 'stale' | 'failed' | { unreachable: CardRequest };

/** The request that stores a card, or changes the stored one `target`; null if unwritable. */
function cardRequest(card: CardDraft, typeId: string, target: EditTarget | null) {
  return target === null
    ? Api.insertRequest(card.data, card.name, typeId)
    : Api.updateRequest(target.id, target.version, card.data, card.name);
}

export function useGenerate(
  type: QrType,
  failureMessage: string,
): { busy: boolean; generate: (steps: GenerateSteps) => Promise<void> } {
  const page = usePage();
  const editing = useEditing();
  // Opened from a refused kept card: that card leaves the outbox once this form has done better.
  const keptOrigin = useContext(KeptOriginContext);
  const [busy, setBusy] = useState(false);
  // The flag the flow reads: a second press in the same tick must not start a second request.
  const running = useRef(false);
  // A second change from the same form starts from the version the first one made.
  const version = useRef(editing?.version ?? 0);

  const target = useCallback(
    () => (editing ? { id: editing.id, version: version.current } : null),
    [editing],
  );

  const store = useCallback(
    async (card: CardDraft, typeId: string): Promise<Stored> => {
      const to = target();
      const request = cardRequest(card, typeId, to);
      if (request === null) return 'failed';
      const reply = await sendCardRequest(request);
      if (reply === 'unreachable') return { unreachable: request };
      if (to === null) {
        const id = insertedId(reply);
        return id === null ? 'failed' : { id, link: pageLink(settings, id) };
      }
      const outcome = changeOutcome(reply);
      if (typeof outcome === 'string') return outcome;
      // A service that does not say counts versions up by one.
      version.current = outcome.version ?? version.current + 1;
      return { id: to.id, link: pageLink(settings, to.id) };
    },
    [target],
  );

  /** The kept card that this form replaces is no longer needed. */
  const doneWithOrigin = useCallback(() => {
    if (keptOrigin) void deleteKept(keptOrigin).catch(() => {});
  }, [keptOrigin]);

  /** Puts the card, as the request that would be sent now, in the outbox. */
  const keepRequest = useCallback(
    async (card: CardDraft, steps: GenerateSteps) => {
      const to = target();
      const request = cardRequest(card, steps.typeId, to);
      if (request === null) throw new Error('unwritable card');
      await keepCard({
        request,
        change: to ?? undefined,
        typeId: steps.typeId,
        // The card's own name, as its poster prints it: "Boutique Awa" rather than "Paiement …".
        name: posterText({
          typeId: steps.typeId,
          title: steps.resultTitle,
          payload: '',
          card: storedCard(card),
        }).name,
        resultTitle: steps.resultTitle,
        color: type.color,
      });
      doneWithOrigin();
      if (page.isOpen()) page.snack(to ? KEPT_CHANGE_MESSAGE : KEPT_MESSAGE);
    },
    [target, type, page, doneWithOrigin],
  );

  const generate = useCallback(
    async (steps: GenerateSteps, keepIt = false) => {
      if (running.current) return;
      setKeepOffer(page, null);
      if (!steps.required()) return;
      if (steps.readable && !steps.readable()) return;
      const problem = steps.check?.() ?? null;
      if (problem !== null) {
        page.snack(problem);
        return;
      }
      // A stored card stays hosted: a change never makes an offline payload.
      const offline = editing ? null : (steps.offline?.() ?? null);
      if (offline !== null) {
        if (offline === 'stop') return;
        if ('message' in offline) {
          page.snack(offline.message);
          return;
        }
        pushResult({
          title: steps.resultTitle,
          data: offline.data,
          color: type.color,
          pageUrl: offline.pageUrl,
          poster: { typeId: steps.typeId },
        });
        return;
      }
      if (!steps.card) return;
      if (keepIt) {
        running.current = true;
        try {
          await keepRequest(steps.card(), steps);
        } catch {
          // Unwritable, or no storage: the offer stays for another try.
          page.snack(failureMessage);
          setKeepOffer(page, () => void generate(steps, true));
        } finally {
          running.current = false;
        }
        return;
      }
      running.current = true;
      setBusy(true);
      let stored: Stored;
      let card: CardDraft | undefined;
      // A changed card keeps the look it was given: read while the change is sent.
      const look = editing ? fetchLook(editing.id) : Promise.resolve(null);
      try {
        card = steps.card();
        stored = await store(card, steps.typeId);
      } catch {
        // Card data that cannot be written is a failure like any other.
        stored = 'failed';
      }
      const saved = typeof stored === 'string' || 'unreachable' in stored ? null : await look;
      if (!page.isOpen()) return;
      running.current = false;
      setBusy(false);
      if (typeof stored === 'string' || 'unreachable' in stored) {
        page.snack(stored === 'stale' ? STALE_MESSAGE : failureMessage);
        // No service heard it: the card can wait for the network in the outbox.
        if (typeof stored === 'object') setKeepOffer(page, () => void generate(steps, true));
        return;
      }
      doneWithOrigin();
      if (editing) page.snack(SAVED_MESSAGE);
      const link = stored.link;
      announceCardMade();
      pushResult({
        title: steps.resultTitle,
        data: link,
        color: type.color,
        pageUrl: link,
        // The poster prints what the card says: its name, amount, date…
        poster: { typeId: steps.typeId, card: card && storedCard(card) },
        hosted: { id: stored.id, look: saved },
      });
    },
    [page, type, failureMessage, editing, store, doneWithOrigin, keepRequest],
  );

  return { busy, generate };
}
