import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import { black } from '#core/color';
import { isOnline, onOnline } from '../adapters/network';
import { usePage } from '../nav/page_stack';
import { PageLayout } from '../ui/PageLayout';
import { PAGE_NOTE } from './FrameFailure';
import { ScannedLinkBar } from './ScannedLinkBar';

const SCANNED_OFFLINE = "Pas de réseau — cette page s'ouvrira quand tu seras en ligne.";

/**
 * Whether a scanned page may open: once there is a network, for good. It turns true by itself
 * when the network comes back; `retry` says so when it has not.
 */
export function useOnline(): { online: boolean; retry: () => void } {
  const page = usePage();
  const [online, setOnline] = useState(isOnline);
  useEffect(() => (online ? undefined : onOnline(() => setOnline(true))), [online]);
  const retry = useCallback(() => {
    if (isOnline()) setOnline(true);
    else page.snack('Pas de réseau');
  }, [page]);
  return { online, retry };
}

/** A scanned page while there is no network: where it leads, and that it will open. */
export function ScannedOffline({
  href,
  host,
  onRetry,
}: {
  href: string;
  host: string;
  onRetry: () => void;
}) {
  return (
    <PageLayout title={host} barColor={0xff0e7c74} scroll={false}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ScannedLinkBar href={href} host={host} loading={false} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <div data-testid="scanned-offline" style={PAGE_NOTE}>
            <CloudOff sx={{ fontSize: 48, color: black(0.54) }} />
            <div role="status" style={{ fontSize: '1rem', fontWeight: 600, maxWidth: 360 }}>
              {SCANNED_OFFLINE}
            </div>
            <Button variant="contained" disableElevation onClick={onRetry}>
              Réessayer
            </Button>
          </div>
        </div>
      </div>
    </PageLayout>
  );
}
