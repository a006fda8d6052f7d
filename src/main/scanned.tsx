import { push } from '../nav/navigator';

/** What the app does with a scanned text. */
export function openScanned(text: string) {
  push(
    <div style={{ padding: '4px 20px 32px' }}>
      <div style={{ fontSize: 18, fontWeight: 700 }}>Contenu du QR</div>
      <div style={{ height: 12 }} />
      <div style={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{text}</div>
    </div>,
    'sheet',
  );
}
