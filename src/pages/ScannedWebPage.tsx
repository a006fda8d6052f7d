import { useLayoutEffect, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import { createFrameView, type FrameView } from '../adapters/frame_view';
import { openExternal } from '../adapters/open_external';
import { PageLayout } from '../ui/PageLayout';
import { absoluteHref, parseUriReference } from '#core/uri';
import { usePage } from '../nav/page_stack';

/** A scanned web link, shown in the page's own frame under an app bar naming its host. */
export function ScannedWebPage({ url }: { url: string }) {
  const host = parseUriReference(url)?.host ?? '';
  const href = absoluteHref(url);
  const page = usePage();
  // Created once with the page, loading at once; it goes away with the page.
  const [c] = useState<FrameView>(() =>
    createFrameView(href, host, { onLoad: () => page.frameLoaded() }),
  );
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) c.attach(box.current);
  }, [c]);
  return (
    <PageLayout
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
      <div
        ref={box}
        data-testid="scanned-web"
        style={{ position: 'absolute', inset: 0, background: '#fff' }}
      />
    </PageLayout>
  );
}
