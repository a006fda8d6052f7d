/** @jsxImportSource preact */
import { useEffect, useState } from 'preact/hooks';
import { allKept, deleteKept, onKeptChange } from '../adapters/outbox_db';
import { black } from '#core/color';
import { FONT_FAMILY, m3 } from '../m3';
import { STALE_MESSAGE } from '../miniapps/kit/messages';
import { keptName, type KeptCard } from '../outbox/outbox';
import { PressButton } from './press';
import { requestKeptForm } from './pages_loader';

/** Where a kept card stands, in a line. */
function status(card: KeptCard): string {
  // Cards in state 'made' are filtered out on loading and do not get here, so the default covers
  // those still waiting. There, `card.change` picks the wording: an edit to be saved, or a new
  // card to be created.
  switch (card.state) {
    case 'refused':
      return `Refusé : ${card.reason}`;
    case 'stale':
      return STALE_MESSAGE;
    default:
      return card.change
        ? 'Sera enregistré dès le retour du réseau'
        : 'Sera créé dès le retour du réseau';
  }
}

const action = {
  padding: '8px 12px',
  minHeight: '40px',
  borderRadius: '20px',
  color: m3.primary,
  fontFamily: FONT_FAMILY,
  fontWeight: 600,
  fontSize: '0.875rem',
};

/**
 * Above the site in the "Espace" tab: the cards kept on this phone that the service has not
 * made yet, the refused ones with the reason and their form one tap away. Empty, it shows nothing.
 */
export function KeptCards() {
  // Starts empty, so nothing is drawn until the first read has come back with a card to show.
  const [cards, setCards] = useState<KeptCard[]>([]);
  useEffect(() => {
    // A read can still be pending when the component unmounts; the cleanup clears this flag so
    // that its late result is dropped.
    let live = true;
    // Reads the whole list again on each change instead of patching it. A failed read is swallowed
    // and leaves the list already on screen.
    const load = () =>
      void allKept<KeptCard>()
        .then((all) => live && setCards(all.filter((c) => c.state !== 'made')))
        .catch(() => {});
    load();
    const stop = onKeptChange(load);
    return () => {
      live = false;
      stop();
    };
  }, []);
  // Placed after the hooks, so they run in the same order on every render. The component stays
  // mounted and subscribed while it draws nothing, and cards kept later still appear.
  if (cards.length === 0) return null;
  // At most 40% of the tab's height, scrolling inside itself, so a long list leaves room for the
  // site below. Refused and stale cards can be opened again; a waiting one can only be removed.
  // Removing does not touch `cards` here: the row goes when the list is next loaded, and stays if
  // the deletion fails.
  return (
    <section
      aria-label="Codes gardés sur ce téléphone"
      data-testid="kept-cards"
      style={{
        flex: 'none',
        maxHeight: '40%',
        overflowY: 'auto',
        background: m3.surfaceContainer,
        fontFamily: FONT_FAMILY,
        color: m3.onSurface,
        padding: '4px 16px',
      }}
    >
      {cards.map((card, i) => (
        <div
          key={card.key}
          data-kept={card.state}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            padding: '8px 0',
            borderTop: i === 0 ? 'none' : `1px solid ${m3.outlineVariant}`,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            {/* Non-breaking spaces: the quotes stay with the name. */}
            <div style={{ fontWeight: 600 }}>{`«\u00a0${keptName(card)}\u00a0»`}</div>
            <div
              style={{
                fontSize: '0.875rem',
                color: card.state === 'waiting' ? black(0.6) : m3.error,
              }}
            >
              {status(card)}
            </div>
          </div>
          {card.state !== 'waiting' && (
            <PressButton style={action} onClick={() => requestKeptForm(card)}>
              Ouvrir
            </PressButton>
          )}
          <PressButton
            style={action}
            aria-label={`Retirer « ${keptName(card)} »`}
            onClick={() => void deleteKept(card.key).catch(() => {})}
          >
            Retirer
          </PressButton>
        </div>
      ))}
    </section>
  );
}
