/** @jsxImportSource preact */
import { useEffect, useRef } from 'preact/hooks';
import { afterPaint } from '../shell/after_paint';
import type { WebViewController } from '../adapters/webview';

/** The "Espace" tab: the public site in the web view lent by the home screen. */
export function EspaceTab({ web }: { web: WebViewController }) {
  const box = useRef<HTMLDivElement>(null);
  // Creating the frame costs the first paint about as much as the whole grid.
  useEffect(() => afterPaint(() => box.current && web.attach(box.current)), [web]);
  return (
    <div
      ref={box}
      data-testid="espace-tab"
      style={{
        position: 'absolute',
        inset: 0,
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        background: '#fff',
        boxSizing: 'border-box',
      }}
    />
  );
}
