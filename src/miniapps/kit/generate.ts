/** The generate flow shared by every form: checks, then the offline payload or a stored card. */
import { useCallback, useRef, useState } from 'react';
import type { QrType } from '../../qr_types';
import { usePage } from '../../nav/page_stack';
import { Api } from '../../api/api';
import { announceCardMade } from '../../adapters/space_channel';
import type { CardDraft } from '../../api/card_json';
import { pushResult } from '../../qr_result/push_result';

/** What the offline branch made: a payload (with its link, for web links), a message, or nothing. */
export type OfflineOutcome = { data: string; pageUrl?: string } | { message: string } | 'stop';

/** What a form hands to the generate flow; each member is read when its step comes. */
export interface GenerateSteps {
  /** The required input is there (trimmed); false stops silently. */
  required: () => boolean;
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

export function useGenerate(
  type: QrType,
  failureMessage: string,
): { busy: boolean; generate: (steps: GenerateSteps) => Promise<void> } {
  const page = usePage();
  const [busy, setBusy] = useState(false);
  // The flag the flow reads: a second press in the same tick must not start a second request.
  const running = useRef(false);

  const generate = useCallback(
    async (steps: GenerateSteps) => {
      if (running.current) return;
      if (!steps.required()) return;
      const problem = steps.check?.() ?? null;
      if (problem !== null) {
        page.snack(problem);
        return;
      }
      const offline = steps.offline?.() ?? null;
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
        });
        return;
      }
      if (!steps.card) return;
      running.current = true;
      setBusy(true);
      let link: string | null;
      try {
        const { data, name } = steps.card();
        link = await Api.createCard(data, name, steps.typeId);
      } catch {
        // Card data that cannot be written is a failure like any other.
        link = null;
      }
      if (!page.isOpen()) return;
      running.current = false;
      setBusy(false);
      if (link === null) {
        page.snack(failureMessage);
        return;
      }
      announceCardMade();
      pushResult({ title: steps.resultTitle, data: link, color: type.color, pageUrl: link });
    },
    [page, type, failureMessage],
  );

  return { busy, generate };
}
