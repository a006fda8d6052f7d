import { useCallback, useEffect, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import QrCodeScannerOutlined from '@mui/icons-material/QrCodeScannerOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import { createWebViewController, type WebViewController } from '../adapters/webview';
import { settings } from '../settings';
import { m3 } from '../theme';
import { CreateGrid } from './CreateGrid';
import { EspaceTab } from './EspaceTab';
import { ScannerTab } from './ScannerTab';
import { openScanned } from './open_scanned';
import { editRequest } from './edit_requests';
import { openCardEditor } from '../miniapps/edit_card';

const destinations = [
  { label: 'Créer', icon: GridViewOutlined, selected: GridView },
  { label: 'Scanner', icon: QrCodeScannerOutlined, selected: QrCodeScanner },
  { label: 'Espace', icon: DashboardOutlined, selected: Dashboard },
] as const;

/** The home screen: three tabs kept alive for the whole run, and the navigation bar. */
export function HomeShell() {
  const [tabIndex, setTabIndex] = useState(0);
  // Created once, before the first render, and never replaced: the site starts loading now.
  const [web] = useState<WebViewController>(() =>
    createWebViewController(settings.publicSiteUrl, 'Espace'),
  );
  const onScanned = useCallback((text: string) => openScanned(text), []);
  // The space page in the "Espace" tab asks for a card's form; it opens over the home screen.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const id = editRequest(event, web.element);
      if (id !== null) openCardEditor(id);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [web]);

  const tabs: ReactNode[] = [
    <CreateGrid key="create" />,
    <ScannerTab key="scanner" onScanned={onScanned} />,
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
            {tab}
          </div>
        ))}
      </main>
      <BottomNavigation
        component="nav"
        showLabels
        value={tabIndex}
        onChange={(_e, v: number) => setTabIndex(v)}
        sx={{
          height: 'calc(80px + env(safe-area-inset-bottom))',
          paddingBottom: 'env(safe-area-inset-bottom)',
          background: m3.surfaceContainer,
          flex: 'none',
          '& .MuiBottomNavigationAction-root': {
            paddingTop: '12px',
            paddingBottom: '16px',
            color: m3.onSurfaceVariant,
            gap: '4px',
            justifyContent: 'flex-start',
          },
          '& .MuiBottomNavigationAction-label': {
            fontSize: 12,
            fontWeight: 500,
            '&.Mui-selected': { fontSize: 12, fontWeight: 700 },
          },
          '& .Mui-selected': { color: m3.onSurface },
        }}
      >
        {destinations.map((d, i) => {
          const Icon = i === tabIndex ? d.selected : d.icon;
          return (
            <BottomNavigationAction
              key={d.label}
              label={d.label}
              value={i}
              icon={
                <span
                  style={{
                    width: 64,
                    height: 32,
                    borderRadius: 16,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: i === tabIndex ? m3.secondaryContainer : 'transparent',
                    transition: 'background 200ms',
                  }}
                >
                  <Icon
                    data-icon={i === tabIndex ? 'filled' : 'outlined'}
                    style={{ color: i === tabIndex ? m3.onSecondaryContainer : undefined }}
                  />
                </span>
              }
            />
          );
        })}
      </BottomNavigation>
    </div>
  );
}
