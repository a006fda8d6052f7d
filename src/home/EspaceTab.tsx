/** @jsxImportSource preact */
import type { FunctionComponent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { FrameView } from '../adapters/frame_view';

/** The "Espace" tab: the public site in the frame lent by the home screen. */
export function EspaceTab({ web }: { web: FrameView }) {
  const box = useRef<HTMLDivElement>(null);
  // The tab mounts once the grid has painted (see HomeShell): the frame costs that first paint
  // about as much as the whole grid.
  useEffect(() => {
    if (box.current) web.attach(box.current);
  }, [web]);
  // The cards kept on this phone, above the site: loaded with the tab, after the first paint.
  const [Kept, setKept] = useState<FunctionComponent | null>(null);
  useEffect(() => {
    void import('./KeptCards').then(
      (m) => setKept(() => m.KeptCards),
      () => {},
    );
  }, []);
  return (
    <div
      data-testid="espace-tab"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        background: '#fff',
        boxSizing: 'border-box',
      }}
    >
      {Kept && <Kept />}
      <div ref={box} style={{ position: 'relative', flex: 1, minHeight: 0 }} />
    </div>
  );
}
