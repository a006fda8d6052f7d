import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../theme';
import { NavigatorHost } from '../nav/navigator';
import { SnackHost } from '../nav/snack';
import { HomeShell } from './HomeShell';

/** The root: title and theme fixed here, home is `HomeShell`. */
export function MolvetaQRApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost home={<HomeShell />} />
      <SnackHost />
    </ThemeProvider>
  );
}
