/** The "Scanner" tab (camera reader). */
export function ScannerTab(_props: { onScanned: (text: string) => void }) {
  return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
}
