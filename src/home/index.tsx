/** @jsxImportSource preact */
import { render } from 'preact';
import { MolvetaQRApp } from './MolvetaQRApp';
import { registerServiceWorker } from '../adapters/service_worker';

declare const __APP_BUILD__: string;

document.title = 'MolvetaQR';
// Which build is running, for support and for the update check.
document.documentElement.dataset.build = __APP_BUILD__;
render(<MolvetaQRApp />, document.getElementById('root')!);
registerServiceWorker();
