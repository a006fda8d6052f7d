import { push } from '../nav/navigator';
import { webLinkOf } from '../scanner/uri';
import { ScannedWebPage } from './ScannedWebPage';

/** The sheet for any scanned text that is not a web link: the text exactly as read. */
function ScannedTextSheet({ text }: { text: string }) {
  return (
    <div style={{ padding: '4px 20px 32px' }}>
      <div style={{ fontSize: 18, fontWeight: 700 }}>Contenu du QR</div>
      <div style={{ height: 12 }} />
      <div
        data-testid="scanned-text"
        style={{
          userSelect: 'text',
          WebkitUserSelect: 'text',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/** What the app does with a scanned text: a web link opens in the app, anything else shows. */
export function openScanned(text: string) {
  const link = webLinkOf(text);
  if (link) push(<ScannedWebPage url={link.url} />);
  else push(<ScannedTextSheet text={text} />, 'sheet');
}
