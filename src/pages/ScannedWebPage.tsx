import { useLayoutEffect, useRef, useState } from 'react';
import { createFrameView, type FrameView } from '../adapters/frame_view';
import { PageLayout } from '../ui/PageLayout';
import { absoluteHref, parseUriReference } from '#core/uri';
import { usePage } from '../nav/page_stack';
import { FrameFailure } from './FrameFailure';
import { ScannedLinkBar } from './ScannedLinkBar';
import { ScannedOffline, useOnline } from './ScannedOffline';
import { useFrameFailure } from './use_frame_failure';

/**
 * A scanned web link. With no network, a note says it will open once the network is back, and
 * the page and its checks start only then: the browser's error page never shows in its place.
 */
export function ScannedWebPage({ url }: { url: string }) {
  const host = parseUriReference(url)?.host ?? '';
  const href = absoluteHref(url);
  const { online, retry } = useOnline();
  return online ? (
    <ScannedFrame href={href} host={host} />
  ) : (
    <ScannedOffline href={href} host={host} onRetry={retry} />
  );
}

/**
 * The link in the page's own web view under an app bar naming its host and a bar saying where
 * it leads; in its place, why it cannot be shown when the app cannot show it.
 */
function ScannedFrame({ href, host }: { href: string; host: string }) {
  const page = usePage();
  const [loaded, setLoaded] = useState(false);
  // Created once with the page, loading at once; it goes away with the page.
  const [c] = useState<FrameView>(() =>
    createFrameView(href, host, {
      onLoad: () => {
        page.frameLoaded();
        setLoaded(true);
      },
    }),
  );
  const failure = useFrameFailure(href, loaded);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) c.attach(box.current);
  }, [c]);
  return (
    <PageLayout title={host} barColor={0xff0e7c74} scroll={false}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ScannedLinkBar href={href} host={host} loading={!loaded && failure === null} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {/* Kept under the message: a page late to load is still shown once it comes. */}
          <div
            ref={box}
            data-testid="scanned-web"
            style={{
              position: 'absolute',
              inset: 0,
              background: '#fff',
              visibility: failure ? 'hidden' : undefined,
            }}
          />
          {failure && <FrameFailure failure={failure} href={href} />}
        </div>
      </div>
    </PageLayout>
  );
}
