import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../theme';
import { PageStackHost } from '../nav/PageStackHost';
import { SnackHost } from '../nav/SnackHost';
import { HomeShell } from './HomeShell';
import { UpdateBanner } from './UpdateBanner';

/** The root: title and theme fixed here, home is `HomeShell`. */
export function MolvetaQRApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageStackHost home={<HomeShell />} />
      <SnackHost />
      <UpdateBanner />
    </ThemeProvider>
  );
}
