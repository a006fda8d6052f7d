import { useFocusOnOpen } from '../ui/focus';

/** The sheet for any scanned text that is not a web link: the text exactly as read. */
export function ScannedTextSheet({ text }: { text: string }) {
  const heading = useFocusOnOpen<HTMLHeadingElement>();
  return (
    <div style={{ padding: '4px 20px 32px' }}>
      <h2
        ref={heading}
        tabIndex={-1}
        data-sheet-title=""
        style={{ margin: 0, fontSize: '1.125rem', fontWeight: 700 }}
      >
        Contenu du QR
      </h2>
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
