import { useLayoutEffect, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import { createWebViewController, type WebViewController } from '../adapters/webview';
import { openExternal } from '../adapters/launcher';
import { PageScaffold } from '../ui/PageScaffold';
import { absoluteHref, parseUriReference } from '../scanner/uri';
import { usePage } from '../nav/page_stack';
import { ScannedOffline, useWhenOnline } from './ScannedOffline';

/** A scanned web link, shown in the page's own web view under an app bar naming its host. */
export function ScannedWebPage({ url }: { url: string }) {
  const host = parseUriReference(url)?.host ?? '';
  const href = absoluteHref(url);
  const page = usePage();
  // Created once with the page, loading at once (or once there is a network); it goes away
  // with the page.
  const [make] = useState(
    () => () => createWebViewController(href, host, { onLoad: () => page.frameLoaded() }),
  );
  const { view: c, retry } = useWhenOnline<WebViewController>(make);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current && c) c.attach(box.current);
  }, [c]);
  return (
    <PageScaffold
      title={host}
      barColor={0xff0e7c74}
      scroll={false}
      actions={
        <IconButton
          aria-label="Ouvrir dans le navigateur"
          color="inherit"
          onClick={() => openExternal(href)}
        >
          <OpenInBrowser />
        </IconButton>
      }
    >
      {c ? (
        <div
          ref={box}
          data-testid="scanned-web"
          style={{ position: 'absolute', inset: 0, background: '#fff' }}
        />
      ) : (
        <ScannedOffline onRetry={retry} />
      )}
    </PageScaffold>
  );
}
