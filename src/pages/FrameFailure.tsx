import type { CSSProperties } from 'react';
import Button from '@mui/material/Button';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import WebAssetOff from '@mui/icons-material/WebAssetOff';
import { externalLink } from '../adapters/open_external';
import { black } from '#core/color';
import type { FrameFailure as Failure } from './frame_outcome';

const CANNOT_SHOW = "Cette page ne peut pas s'afficher dans l'application.";

/** What the page says for each failure; each sends the owner to the browser. */
const MESSAGES: Record<Failure, string> = {
  refused: CANNOT_SHOW,
  unreachable: CANNOT_SHOW,
  silent: CANNOT_SHOW,
};

/** A note in place of a scanned page, over its whole area. */
export const PAGE_NOTE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
  overflowY: 'auto',
};

/** In place of a scanned page the app cannot show: why, and the way to see it all the same. */
export function FrameFailure({ failure, href }: { failure: Failure; href: string }) {
  return (
    <div data-testid="frame-failure" data-failure={failure} style={PAGE_NOTE}>
      <WebAssetOff sx={{ fontSize: 48, color: black(0.54) }} />
      <div role="status" style={{ fontSize: '1rem', fontWeight: 600, maxWidth: 360 }}>
        {MESSAGES[failure]}
      </div>
      <Button variant="contained" startIcon={<OpenInBrowser />} {...externalLink(href)}>
        Ouvrir dans le navigateur
      </Button>
    </div>
  );
}
