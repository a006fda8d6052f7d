/*
 * Lays a page out as a column that fills its positioned ancestor: a bar at its own height, then a
 * body that takes the rest. The back arrow pops the page stack. Nothing here moves the focus when
 * the page opens.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { pop } from '../nav/page_stack';

/** An app bar with a back arrow, over a page body that scrolls. */
export function PageScaffold({
  title,
  barColor,
  actions,
  children,
  scroll = true,
}: {
  title: ReactNode;
  /**
   * A CSS colour, used as it stands. The text colour is not worked out from it, so it has to
   * contrast with the theme's primary text.
   */
  barColor: string;
  /**
   * Drawn at the right end of the bar, after the title.
   */
  actions?: ReactNode;
  children: ReactNode;
  /**
   * When false the body clips its overflow, so the children must scroll by themselves.
   */
  scroll?: boolean;
}) {
  // The title stays on one line and ends in an ellipsis when it is too long, so its length does
  // not change the bar's height.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        sx={{
          background: barColor,
          // Title and back arrow keep the theme's text colour on every kind's bar colour.
          color: 'text.primary',
          paddingTop: 'env(safe-area-inset-top)',
          flex: 'none',
        }}
      >
        <Toolbar sx={{ gap: 1, minHeight: '64px !important', paddingLeft: '4px !important' }}>
          <IconButton aria-label="Retour" onClick={pop} color="inherit">
            <ArrowBack />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, fontSize: 22, fontWeight: 400 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflowY: scroll ? 'auto' : 'hidden',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
