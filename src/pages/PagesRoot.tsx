import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../theme';
import { PageStackView } from '../nav/PageStackView';
import { SnackbarQueue } from '../nav/SnackbarQueue';
import { UpdateBanner } from './UpdateBanner';
import { startOutbox } from '../outbox/outbox_page';
import { openKeptForm, openKeptResult } from './open_kept';

export { openMiniApp } from '../miniapps/registry';
export { openScanned } from './open_scanned';
export { openCardEditor } from '../miniapps/edit_card';
export { openKeptForm } from './open_kept';

/**
 * Every page over the home screen and the snack bar, in React with the component library's
 * theme. Loaded after the home screen's first paint (see `pages_loader`).
 */
export function mountPages(box: HTMLElement) {
  createRoot(box).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <PageStackView />
        <SnackbarQueue />
        <UpdateBanner />
      </ThemeProvider>
    </StrictMode>,
  );
  // Cards kept offline go out now if the network allows, and what became of them is told.
  startOutbox({ result: openKeptResult, form: (card) => void openKeptForm(card) });
}
