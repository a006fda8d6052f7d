import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../theme';
import { PageStackHost } from '../nav/PageStackHost';
import { SnackHost } from '../nav/SnackHost';
import { openCardEditor } from '../miniapps/edit_card';
import { HomeShell } from './HomeShell';
import { UpdateBanner } from './UpdateBanner';
import { takeEditFromAddress } from './edit_requests';

/** The root: title and theme fixed here, home is `HomeShell`. */
export function MolvetaQRApp() {
  // After the page stack has bound the history (a child's effect runs first), so back closes it.
  useEffect(() => {
    const id = takeEditFromAddress();
    if (id !== null) openCardEditor(id);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageStackHost home={<HomeShell />} />
      <SnackHost />
      <UpdateBanner />
    </ThemeProvider>
  );
}
