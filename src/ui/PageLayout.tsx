/*
 * Lays a page out as a column that fills its positioned ancestor: the bar at its own height, then
 * a main area that takes the rest. The back arrow pops the page stack, and the heading can take
 * the focus when the page opens. The bar pads for the top safe area, the body for the sides and
 * the bottom.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { hexRgb, onColor } from '#core/color';
import { pop } from '../nav/page_stack';
import { useFocusOnOpen } from './focus';

/** An app bar with a back arrow, over a page body that scrolls. */
export function PageLayout({
  title,
  barColor,
  actions,
  children,
  scroll = true,
}: {
  title: ReactNode;
  /** ARGB; the title and icons take black or white, whichever reads better on it. */
  barColor: number;
  /**
   * Drawn after the title, which takes the spare width and so pushes them to the right end of the
   * bar.
   */
  actions?: ReactNode;
  children: ReactNode;
  /**
   * When false the body clips what does not fit, so the children must handle their own scrolling.
   */
  scroll?: boolean;
}) {
  // The hook moves focus only inside a data-layer element that is not inert. An h1 takes no focus
  // by itself: tabIndex -1 below allows it without adding a Tab stop.
  const heading = useFocusOnOpen<HTMLHeadingElement>();
  // A long title wraps, inside a word if need be, and the bar grows past its 64px minimum.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        sx={{
          background: hexRgb(barColor),
          color: hexRgb(onColor(barColor)),
          paddingTop: 'env(safe-area-inset-top)',
          flex: 'none',
        }}
      >
        <Toolbar sx={{ gap: 1, minHeight: '64px !important', paddingLeft: '4px !important' }}>
          <IconButton
            aria-label="Retour"
            onClick={pop}
            color="inherit"
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            ref={heading}
            tabIndex={-1}
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: '1.375rem',
              fontWeight: 400,
              lineHeight: 1.25,
              paddingBlock: '8px',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <main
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
      </main>
    </div>
  );
}
