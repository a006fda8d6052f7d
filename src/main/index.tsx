import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MolvetaQRApp } from './MolvetaQRApp';
import { registerServiceWorker } from '../adapters/service_worker';

document.title = 'MolvetaQR';
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MolvetaQRApp />
  </StrictMode>,
);
registerServiceWorker();
