import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MolvetaQRApp } from './MolvetaQRApp';
import { registerServiceWorker } from '../adapters/service_worker';

declare const __APP_BUILD__: string;

document.title = 'MolvetaQR';
// Which build is running, for support and for the update check.
document.documentElement.dataset.build = __APP_BUILD__;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MolvetaQRApp />
  </StrictMode>,
);
registerServiceWorker();
