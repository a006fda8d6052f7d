import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useReducedMotion } from '../ui/focus';
import { EXIT_MS, PageContext, pageStack, type Entry } from './page_stack';

/**
 * Renders every layer of the stack, above the home screen (which has its own root and makes
 * itself inert while a layer is open).
 */
export function PageStackView() {
  const entries = useSyncExternalStore(pageStack.subscribe, pageStack.snapshot);
  const topOpen = entries.filter((e) => e.open).at(-1);
  if (entries.length === 0) return null;
  // One clipping box for the layers: a page sliding in or out must not widen the document,
  // which would shift what is fixed to the screen (the snack bar and its button) for a frame.
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', zIndex: 1 }}>
      {entries.map((e, i) => (
        <PageContext.Provider key={e.key} value={e.handle}>
          <Layer
            entry={e}
            z={i + 1}
            covered={e !== topOpen}
            hiddenBelowPage={isHiddenBelowPage(entries, i)}
          />
        </PageContext.Provider>
      ))}
    </div>
  );
}

/** A page fully covered by a later open page need not be painted. */
function isHiddenBelowPage(entries: Entry[], i: number) {
  return entries.slice(i + 1).some((e) => e.open && e.kind === 'page');
}

const layerStyle = (z: number): React.CSSProperties => ({
  position: 'absolute',
  inset: 0,
  zIndex: z,
  overflow: 'hidden',
});

function Layer({
  entry,
  z,
  covered,
  hiddenBelowPage,
}: {
  entry: Entry;
  z: number;
  covered: boolean;
  hiddenBelowPage: boolean;
}) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => requestAnimationFrame(() => setEntered(true)));
    return () => cancelAnimationFrame(id);
  }, []);
  const shown = entered && entry.open;
  const reduce = useReducedMotion();
  useEffect(() => {
    // Back to the control that opened the layer, once the layers above it are gone.
    if (!entry.open && entry.opener?.isConnected) entry.opener.focus({ preventScroll: true });
  }, [entry.open, entry.opener]);
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented && !covered && entry.open) {
      e.preventDefault();
      entry.handle.close();
    }
  };
  if (entry.kind === 'sheet') {
    return (
      <div
        style={layerStyle(z)}
        inert={covered || !entry.open ? true : undefined}
        data-layer=""
        onKeyDown={onKeyDown}
      >
        <SheetFrame shown={shown} reduce={reduce} onClose={() => entry.handle.close()}>
          {entry.node}
        </SheetFrame>
      </div>
    );
  }
  return (
    <div
      style={{
        ...layerStyle(z),
        visibility: hiddenBelowPage && entered ? 'hidden' : undefined,
        // With reduced motion the page only fades.
        transform: shown || reduce ? 'none' : 'translateX(24%)',
        opacity: shown ? 1 : 0,
        transition: reduce
          ? `opacity ${EXIT_MS}ms linear`
          : `transform ${EXIT_MS}ms cubic-bezier(0.2, 0, 0, 1), opacity ${EXIT_MS}ms linear`,
        background: 'var(--page-bg, #f5f7f7)',
      }}
      inert={covered || !entry.open ? true : undefined}
      aria-hidden={covered || !entry.open ? true : undefined}
      data-page-layer=""
      data-layer=""
      onKeyDown={onKeyDown}
    >
      {entry.node}
    </div>
  );
}

/** The standard modal bottom sheet: closed by a tap outside it, a drag down or back. */
function SheetFrame({
  shown,
  reduce,
  onClose,
  children,
}: {
  shown: boolean;
  reduce: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const [drag, setDrag] = useState<{ start: number; dy: number } | null>(null);
  const dy = drag?.dy ?? 0;
  // The sheet is named by its own title, whatever content it holds.
  const dialog = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useLayoutEffect(() => {
    const title = dialog.current?.querySelector<HTMLElement>('[data-sheet-title]');
    if (!title) return;
    title.id ||= titleId;
    dialog.current?.setAttribute('aria-labelledby', title.id);
  }, [titleId]);
  return (
    <>
      <div
        data-testid="sheet-scrim"
        onClick={onClose}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0,0,0,0.32)',
          opacity: shown ? 1 : 0,
          transition: `opacity ${EXIT_MS}ms linear`,
        }}
      />
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: '90%',
          overflowY: 'auto',
          background: '#fff',
          borderRadius: '28px 28px 0 0',
          paddingBottom: 'env(safe-area-inset-bottom)',
          transform: shown || reduce ? `translateY(${Math.max(0, dy)}px)` : 'translateY(100%)',
          opacity: shown || !reduce ? 1 : 0,
          transition: drag
            ? 'none'
            : reduce
              ? `opacity ${EXIT_MS}ms linear`
              : `transform ${EXIT_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
          boxShadow: '0 -2px 12px rgba(0,0,0,0.12)',
        }}
      >
        <div
          aria-hidden
          onPointerDown={(e) => {
            (e.target as HTMLElement).setPointerCapture(e.pointerId);
            setDrag({ start: e.clientY, dy: 0 });
          }}
          onPointerMove={(e) => drag && setDrag({ ...drag, dy: e.clientY - drag.start })}
          onPointerUp={() => {
            if (drag && drag.dy > 80) onClose();
            setDrag(null);
          }}
          onPointerCancel={() => setDrag(null)}
          style={{ padding: '12px 0 18px', touchAction: 'none', cursor: 'grab' }}
        >
          <div
            style={{
              width: 32,
              height: 4,
              borderRadius: 2,
              margin: '0 auto',
              background: 'rgba(0,0,0,0.4)',
            }}
          />
        </div>
        {children}
      </div>
    </>
  );
}
