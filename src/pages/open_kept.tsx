/** The pages a kept card opens: its result once made, its form when it was refused. */
import { pageLink } from '../api/api';
import { deleteKept } from '../adapters/outbox_db';
import { push } from '../nav/page_stack';
import { showSnack } from '../home/snack';
import { pushResult } from '../qr_result/push_result';
import { settings } from '../settings';
import { openCardEditor } from '../miniapps/edit_card';
import { NOT_FOUND_MESSAGE } from '../miniapps/CardEditor';
import { EditingContext, KeptOriginContext } from '../miniapps/kit/editing';
import { cardForm } from '../miniapps/registry';
import { keptRecord, type KeptCard } from '../outbox/outbox';

/** The result page of a kept card that the service has made. */
export function openKeptResult(card: KeptCard) {
  if (!card.madeId) return;
  const link = pageLink(settings, card.madeId);
  pushResult({
    title: card.resultTitle,
    data: link,
    color: card.color,
    pageUrl: link,
    poster: { typeId: card.typeId, card: keptRecord(card) },
    // A new card has the default look, which the screen may change; a change's look is its own.
    hosted: card.change ? undefined : { id: card.madeId, look: null },
  });
}

/**
 * A refused card in its form, filled with what was kept, to be put right and sent again; it
 * leaves the outbox once its form has made or kept it. A change that met a newer version opens
 * the card as it is now instead, as any change refused for that reason.
 */
export async function openKeptForm(card: KeptCard) {
  if (card.state === 'stale' && card.change) {
    await deleteKept(card.key);
    openCardEditor(card.change.id);
    return;
  }
  const { name, data } = keptRecord(card);
  const node = await cardForm({ id: '', version: 0, type: card.typeId, name, data }).catch(
    () => null,
  );
  if (!node) {
    showSnack(NOT_FOUND_MESSAGE);
    return;
  }
  push(
    <KeptOriginContext.Provider value={card.key}>
      <EditingContext.Provider value={card.change ?? null}>{node}</EditingContext.Provider>
    </KeptOriginContext.Provider>,
  );
}
