import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import { black } from '../color';
import { isOnline, onOnline } from '../adapters/network';
import { usePage } from '../nav/page_stack';

export const SCANNED_OFFLINE = "Pas de réseau — cette page s'ouvrira quand tu seras en ligne.";

/**
 * Makes a scanned page's web view only once there is a network, so that the browser's own error
 * page never shows in its place; it is made by itself when the network comes back.
 */
export function useWhenOnline<T>(make: () => T): { view: T | null; retry: () => void } {
  const page = usePage();
  const [view, setView] = useState<T | null>(() => (isOnline() ? make() : null));
  const open = useCallback(() => setView((v) => v ?? make()), [make]);
  useEffect(() => (view ? undefined : onOnline(open)), [view, open]);
  const retry = useCallback(() => {
    if (isOnline()) open();
    else page.snack('Pas de réseau');
  }, [open, page]);
  return { view, retry };
}

/** What a scanned page shows while there is no network. */
export function ScannedOffline({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-testid="scanned-offline"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        color: black(0.7),
        background: '#fff',
      }}
    >
      <CloudOff sx={{ fontSize: 48 }} />
      <div style={{ fontSize: '1.05rem', maxWidth: 360 }}>{SCANNED_OFFLINE}</div>
      <Button variant="contained" disableElevation onClick={onRetry}>
        Réessayer
      </Button>
    </div>
  );
}
