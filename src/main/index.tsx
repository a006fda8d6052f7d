/** @jsxImportSource preact */
import { render } from 'preact';
import { MolvetaQRApp } from './MolvetaQRApp';
import { registerServiceWorker } from '../adapters/service_worker';

document.title = 'MolvetaQR';
render(<MolvetaQRApp />, document.getElementById('root')!);
registerServiceWorker();
