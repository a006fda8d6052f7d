/** @jsxImportSource preact */
import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import { createFrameView, type FrameView } from '../adapters/frame_view';
import { SHELL_ICON_SHAPES } from '../icon_shapes';
import { m3, FONT_FAMILY } from '../m3';
import { settings } from '../settings';
import { afterPaint } from './after_paint';
import { usePageOverHome } from './page_over_home';
import { Icon } from './icon';
import { later } from './later';
import { PressButton } from './press';
import { CreateGrid } from './CreateGrid';
import { EspaceTab } from './EspaceTab';
import { editRequest, scanRequest } from './edit_requests';
import { requestCardEditor, requestScanned } from './pages_loader';
import { spaceLinkOf } from './space_links';

const icons = SHELL_ICON_SHAPES;
const destinations = [
  { label: 'Créer', icon: icons.gridViewOutlined, selected: icons.gridView },
  { label: 'Scanner', icon: icons.qrCodeScannerOutlined, selected: icons.qrCodeScanner },
  { label: 'Espace', icon: icons.dashboardOutlined, selected: icons.dashboard },
] as const;

const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

// The camera and its reader are no part of the first paint: their code comes after it.
const ScannerTab = later(() => import('./ScannerTab').then((m) => m.ScannerTab));

/** The home screen: three tabs kept alive for the whole run, and the navigation bar. */
export function HomeShell() {
  const [tabIndex, setTabIndex] = useState(0);
  // Created once, before the first render, and never replaced: the site starts loading now.
  const [web] = useState<FrameView>(() =>
    createFrameView(settings.publicSiteUrl, 'Espace', { ownSite: true }),
  );
  // A link of our own space opens in the "Espace" tab, where the owner's cookie is.
  const onScanned = useCallback(
    (text: string) => {
      const space = spaceLinkOf(text, settings.publicSiteUrl);
      if (space === null) return requestScanned(text);
      web.open(space);
      setTabIndex(2);
    },
    [web],
  );
  // The camera runs only while its tab is what the owner looks at.
  const pageOver = usePageOverHome();
  // The tabs out of sight join once the grid has painted: the first frame is the grid's alone.
  const [allTabs, setAllTabs] = useState(false);
  useEffect(() => afterPaint(() => setAllTabs(true)), []);
  // The space page in the "Espace" tab asks for a card's form; it opens over the home screen.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const id = editRequest(event, web.element);
      if (id !== null) requestCardEditor(id);
      else if (scanRequest(event, web.element)) setTabIndex(1);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [web]);

  const tabs: ComponentChildren[] = [
    <CreateGrid key="create" />,
    <ScannerTab key="scanner" onScanned={onScanned} shown={tabIndex === 1 && !pageOver} />,
    <EspaceTab key="espace" web={web} />,
  ];

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((tab, i) => (
          <div
            key={i}
            data-tab={i}
            style={{
              position: 'absolute',
              inset: 0,
              visibility: i === tabIndex ? 'visible' : 'hidden',
            }}
            inert={i === tabIndex ? undefined : true}
            aria-hidden={i === tabIndex ? undefined : true}
          >
            {allTabs || i === tabIndex ? tab : null}
          </div>
        ))}
      </main>
      <nav
        style={{
          display: 'flex',
          justifyContent: 'center',
          minHeight: 'calc(80px + env(safe-area-inset-bottom))',
          paddingBottom: 'env(safe-area-inset-bottom)',
          background: m3.surfaceContainer,
          flex: 'none',
        }}
      >
        {destinations.map((d, i) => {
          const selected = i === tabIndex;
          return (
            <PressButton
              key={d.label}
              aria-current={selected ? 'page' : undefined}
              onClick={() => setTabIndex(i)}
              style={{
                transition: `color 250ms ${EASE} 0ms, padding-top 250ms ${EASE} 0ms`,
                padding: '12px 12px 16px',
                minWidth: '80px',
                maxWidth: '168px',
                color: selected ? m3.primary : m3.onSurfaceVariant,
                flexDirection: 'column',
                flex: '1 1 0%',
                gap: '4px',
                justifyContent: 'flex-start',
              }}
            >
              <span
                style={{
                  width: '64px',
                  height: '32px',
                  borderRadius: '16px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: selected ? m3.secondaryContainer : 'transparent',
                  transition: 'background 200ms',
                }}
              >
                <Icon
                  shapes={selected ? d.selected : d.icon}
                  data-icon={selected ? 'filled' : 'outlined'}
                  style={{ color: selected ? m3.onSecondaryContainer : undefined }}
                />
              </span>
              <span
                style={{
                  fontFamily: FONT_FAMILY,
                  fontSize: '0.75rem',
                  fontWeight: selected ? 700 : 500,
                  opacity: 1,
                  transition: 'font-size 0.2s 0.1s, opacity 0.2s',
                  color: selected ? m3.onSurface : undefined,
                }}
              >
                {d.label}
              </span>
            </PressButton>
          );
        })}
      </nav>
    </div>
  );
}
