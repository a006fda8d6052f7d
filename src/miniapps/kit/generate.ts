/**
 * The generate flow shared by every form: checks, then the offline payload or a stored card.
 * A form opened on a stored card runs the same flow and saves its change to that card instead.
 */
import { useCallback, useRef, useState } from 'react';
import type { QrType } from '#core/qr_types';
import { usePage } from '../../nav/page_stack';
import { Api, pageLink } from '../../api/api';
import { fetchLook } from '../../api/look_api';
import { announceCardMade } from '../../adapters/space_channel';
import type { CardDraft } from '#core/card_json';
import { pushResult } from '../../qr_result/push_result';
import { storedCard } from '#core/print/poster_text';
import { settings } from '../../settings';
import { useEditing, type EditTarget } from './editing';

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
const STALE_MESSAGE = 'Cette carte a été modifiée ailleurs — recharge-la';

/** Where the card went: its identifier and page link, or why it did not. */
type Stored = { id: string; link: string } | 'stale' | 'failed';

export function useGenerate(
  type: QrType,
  failureMessage: string,
): { busy: boolean; generate: (steps: GenerateSteps) => Promise<void> } {
  const page = usePage();
  const editing = useEditing();
  const [busy, setBusy] = useState(false);
  // The flag the flow reads: a second press in the same tick must not start a second request.
  const running = useRef(false);
  // A second change from the same form starts from the version the first one made.
  const version = useRef(editing?.version ?? 0);

  const store = useCallback(
    async (card: CardDraft, typeId: string, target: EditTarget | null): Promise<Stored> => {
      if (target === null) {
        const link = await Api.createCard(card.data, card.name, typeId);
        // The link ends with the card's identifier, as pageLink writes it.
        const id = link === null ? '' : decodeURIComponent(link.slice(link.lastIndexOf('/') + 1));
        return link === null ? 'failed' : { id, link };
      }
      const outcome = await Api.updateCard(target.id, version.current, card.data, card.name);
      if (typeof outcome === 'string') return outcome;
      // A service that does not say counts versions up by one.
      version.current = outcome.version ?? version.current + 1;
      return { id: target.id, link: pageLink(settings, target.id) };
    },
    [],
  );

  const generate = useCallback(
    async (steps: GenerateSteps) => {
      if (running.current) return;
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
      running.current = true;
      setBusy(true);
      let stored: Stored;
      let card: CardDraft | undefined;
      // A changed card keeps the look it was given: read while the change is sent.
      const look = editing ? fetchLook(editing.id) : Promise.resolve(null);
      try {
        card = steps.card();
        stored = await store(card, steps.typeId, editing);
      } catch {
        // Card data that cannot be written is a failure like any other.
        stored = 'failed';
      }
      const saved = typeof stored === 'string' ? null : await look;
      if (!page.isOpen()) return;
      running.current = false;
      setBusy(false);
      if (typeof stored === 'string') {
        page.snack(stored === 'stale' ? STALE_MESSAGE : failureMessage);
        return;
      }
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
    [page, type, failureMessage, editing, store],
  );

  return { busy, generate };
}
