/**
 * The page frames, kept apart from the form pieces of ./frame so the home screen can show a
 * page's bar at once without loading the inputs.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { QrType } from '../qr_types';
import { typeIcons } from '../icons';
import { black, hexRgb } from '../color';
import { pop } from '../nav/navigator';

/** An app bar with a back arrow, over a page body that scrolls. */
export function PageScaffold({
  title,
  barColor,
  actions,
  children,
  scroll = true,
}: {
  title: ReactNode;
  barColor: string;
  actions?: ReactNode;
  children: ReactNode;
  scroll?: boolean;
}) {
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

/** The frame of every mini-app page: the type's app bar, then the form with 20 all round. */
export function MiniScaffold({ type, body }: { type: QrType; body: ReactNode }) {
  return (
    <PageScaffold title={type.title} barColor={hexRgb(type.color)}>
      <div style={{ padding: 20 }}>{body}</div>
    </PageScaffold>
  );
}

/** The placeholder for a kind without a form. */
export function ComingSoonApp({ type }: { type: QrType }) {
  const Icon = typeIcons[type.icon];
  return (
    <MiniScaffold
      type={type}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: 30 }} />
          <Icon style={{ fontSize: 64, color: hexRgb(type.color) }} />
          <div style={{ height: 16 }} />
          <div style={{ fontSize: 20, fontWeight: 700 }}>{type.title}</div>
          <div style={{ height: 8 }} />
          <div style={{ textAlign: 'center', color: black(0.54) }}>
            Cette mini-app arrive bientôt en version native.
            <br />
            En attendant, tu peux créer ce type depuis ton espace web.
          </div>
        </div>
      }
    />
  );
}
