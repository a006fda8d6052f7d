/** @jsxImportSource preact */
import { useEffect, useRef } from 'preact/hooks';
import type { FrameView } from '../adapters/frame_view';

/** The "Espace" tab: the public site in the frame lent by the home screen. */
export function EspaceTab({ web }: { web: FrameView }) {
  const box = useRef<HTMLDivElement>(null);
  // The tab mounts once the grid has painted (see HomeShell): the frame costs that first paint
  // about as much as the whole grid.
  useEffect(() => {
    if (box.current) web.attach(box.current);
  }, [web]);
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
