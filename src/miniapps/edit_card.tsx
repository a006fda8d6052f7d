import { Suspense, lazy } from 'react';
import { push, type PageHandle } from '../nav/page_stack';
import { EditorLoading } from './EditorLoading';

// The card client and the forms load only when a card is changed.
const CardEditor = lazy(() => import('./CardEditor'));

let opened: { id: string; page: PageHandle } | null = null;

/** Pushes the form of the stored card `id`, filled from it, over the current page. */
export function openCardEditor(id: string) {
  // A second request while that card's form is open (a double tap) opens no second one.
  if (opened?.id === id && opened.page.isOpen()) return;
  const page = push(
    <Suspense fallback={<EditorLoading />}>
      <CardEditor id={id} />
    </Suspense>,
  );
  opened = { id, page };
}
