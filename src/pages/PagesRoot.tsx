import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../theme';
import { PageStackView } from '../nav/PageStackView';
import { SnackbarQueue } from '../nav/SnackbarQueue';
import { UpdateBanner } from './UpdateBanner';

export { openMiniApp } from '../miniapps/registry';
export { openScanned } from './open_scanned';
export { openCardEditor } from '../miniapps/edit_card';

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
}
