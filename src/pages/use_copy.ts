import { copyText } from '../adapters/clipboard';
import { usePage } from '../nav/page_stack';

/** Copies a text, saying so once the clipboard took it. */
export function useCopy() {
  const page = usePage();
  return async (text: string) => {
    if (await copyText(text)) page.snack('Copié ✓');
  };
}
