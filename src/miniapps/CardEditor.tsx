import { useEffect, useState, type ReactNode } from 'react';
import { Api } from '../api/api';
import { usePage } from '../nav/page_stack';
import { EditingContext } from './kit/editing';
import { cardForm } from './registry';
import { EditorLoading } from './EditorLoading';

export const NOT_FOUND_MESSAGE = 'Carte introuvable';

/**
 * A stored card's own form, filled from the card as its owner reads it. A card that cannot be
 * read, or that is not the reader's to change, closes the page with a message.
 */
export default function CardEditor({ id }: { id: string }) {
  const page = usePage();
  const [form, setForm] = useState<ReactNode>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      const card = await Api.fetchCard(id);
      const node = card && (await cardForm(card).catch(() => null));
      if (!live || !page.isOpen()) return;
      if (!card || !node) {
        page.snack(NOT_FOUND_MESSAGE);
        page.close();
        return;
      }
      setForm(
        <EditingContext.Provider value={{ id: card.id, version: card.version }}>
          {node}
        </EditingContext.Provider>,
      );
    })();
    return () => {
      live = false;
    };
  }, [id, page]);
  return form ?? <EditorLoading />;
}
