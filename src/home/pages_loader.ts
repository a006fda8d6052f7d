import type { QrType } from '#core/qr_types';
import type { KeptCard } from '../outbox/outbox';
import { currentSnack, subscribeSnacks } from './snack';

type Pages = typeof import('../pages/PagesRoot');

let pages: Promise<Pages> | null = null;

/**
 * The pages' runtime (React and the component library, about six times the home screen's
 * weight), loaded once and mounted over the home screen. A failed load is tried again on the
 * next call.
 */
function loadPages(): Promise<Pages> {
  // The one way from the first paint to the pages: a chunk of their own, loaded afterwards.
  // eslint-disable-next-line import-x/no-restricted-paths
  pages ??= import('../pages/PagesRoot').then(
    (m) => {
      const box = document.createElement('div');
      box.style.display = 'contents';
      document.body.appendChild(box);
      m.mountPages(box);
      return m;
    },
    (e: unknown) => {
      pages = null;
      throw e;
    },
  );
  return pages;
}

/** Starts loading the pages once the home screen has painted, so a first tap seldom waits. */
export function preloadPages() {
  void loadPages().catch(() => {});
}

// A message queued from the home screen needs the snack bar, which lives with the pages.
subscribeSnacks(() => {
  if (currentSnack()) preloadPages();
});

/** Runs `open` with the pages once they have loaded; a failed load opens nothing. */
const withPages = (open: (m: Pages) => void) =>
  loadPages()
    .then(open)
    .catch(() => {});

let opening = false;

/**
 * Asks the pages to open a kind's form, from its tile. Until the pages have loaded, further
 * taps are dropped, as the page would already cover the grid.
 */
export function requestMiniApp(type: QrType) {
  if (opening) return;
  opening = true;
  void withPages((m) => m.openMiniApp(type)).finally(() => (opening = false));
}

/** Asks the pages to open what the camera read (the scanner's lock keeps repeats away). */
export function requestScanned(text: string) {
  void withPages((m) => m.openScanned(text));
}

/** Asks the pages for the form of the stored card `id`, wanted by the space or the address. */
export function requestCardEditor(id: string) {
  void withPages((m) => m.openCardEditor(id));
}

/** Opens a kept card that the service refused in its form, or a stale change's card afresh. */
export function requestKeptForm(card: KeptCard) {
  void withPages((m) => void m.openKeptForm(card));
}
