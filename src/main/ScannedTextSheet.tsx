/** The sheet for any scanned text that is not a web link: the text exactly as read. */
export function ScannedTextSheet({ text }: { text: string }) {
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
