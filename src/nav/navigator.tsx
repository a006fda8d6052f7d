import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { showSnack } from './snack';

/** What a page knows of itself: whether it is still open, how to close it, its snack bar. */
export interface PageHandle {
  isOpen(): boolean;
  close(): void;
  /** Shows `message` for 4 s, queued after any message already showing; nothing once closed. */
  snack(message: string): void;
  /**
   * Tells the stack that a web view on this page has loaded a document: a link followed inside
   * it adds browser-history entries that back must skip, since back closes the whole page.
   */
  frameLoaded(): void;
}

export type LayerKind = 'page' | 'sheet';

interface Entry {
  key: number;
  kind: LayerKind;
  node: ReactNode;
  handle: PageHandle;
  open: boolean;
  /** History entries added above this layer's own by its web views. */
  frameEntries: number;
  /** `history.length` when this layer last knew its place. */
  historyLength: number;
}

const EXIT_MS = 220;

/**
 * The stack of pages over the home screen. Every layer below the top stays mounted with its
 * state. Each push adds a browser-history entry, so the phone's back button closes the top layer.
 */
class Navigator {
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private historyBound = false;

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  snapshot = () => this.entries;

  private emit() {
    this.entries = [...this.entries];
    for (const fn of this.listeners) fn();
  }

  /** Open layers, closing ones excluded. */
  private openEntries() {
    return this.entries.filter((e) => e.open);
  }

  push(node: ReactNode, kind: LayerKind = 'page'): PageHandle {
    const key = this.nextKey++;
    const handle: PageHandle = {
      isOpen: () => entry.open,
      close: () => {
        if (entry.open && this.openEntries().at(-1) === entry) this.pop();
        else this.remove(entry);
      },
      snack: (message) => {
        if (entry.open) showSnack(message);
      },
      frameLoaded: () => this.frameLoaded(entry),
    };
    const entry: Entry = { key, kind, node, handle, open: true, frameEntries: 0, historyLength: 0 };
    this.entries.push(entry);
    if (this.historyBound) {
      history.pushState({ molveta: this.openEntries().length }, '');
      entry.historyLength = history.length;
    }
    this.emit();
    return handle;
  }

  /** Closes the top layer, through the history so that it stays in step with the back button. */
  pop() {
    const top = this.openEntries().at(-1);
    if (!top) return;
    if (this.historyBound) history.go(-(1 + top.frameEntries));
    else this.truncate(this.openEntries().length - 1);
  }

  private frameLoaded(entry: Entry) {
    if (!this.historyBound || !entry.open || this.openEntries().at(-1) !== entry) return;
    if (history.length > entry.historyLength) {
      // A link followed inside the frame: one more entry to skip when closing.
      entry.frameEntries += history.length - entry.historyLength;
      entry.historyLength = history.length;
    } else if (entry.frameEntries > 0) {
      // The back button stepped back inside the frame; back closes the whole page instead.
      history.go(-entry.frameEntries);
    }
  }

  private remove(entry: Entry) {
    if (!entry.open) return;
    entry.open = false;
    this.emit();
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.emit();
    }, EXIT_MS);
  }

  /** Keeps the first `depth` open layers and closes the rest. */
  private truncate(depth: number) {
    const open = this.openEntries();
    for (const e of open.slice(depth)) this.remove(e);
  }

  /** Ties the stack to the browser history; a reload starts again at the home screen. */
  bindHistory() {
    if (this.historyBound) return;
    this.historyBound = true;
    history.replaceState({ molveta: 0 }, '');
    window.addEventListener('popstate', (ev) => {
      const depth = typeof ev.state?.molveta === 'number' ? ev.state.molveta : 0;
      this.truncate(depth);
    });
  }
}

export const navigator = new Navigator();

/** Pushes a full page over the current one and returns at once. */
export function push(node: ReactNode, kind: LayerKind = 'page'): PageHandle {
  return navigator.push(node, kind);
}

export function pop() {
  navigator.pop();
}

const homeHandle: PageHandle = {
  isOpen: () => true,
  close: () => {},
  snack: showSnack,
  frameLoaded: () => {},
};
const PageContext = createContext<PageHandle>(homeHandle);

/** The page the calling component belongs to (the home screen outside any pushed page). */
export function usePage(): PageHandle {
  return useContext(PageContext);
}

/** Renders the home screen and, above it, every layer of the stack. */
export function NavigatorHost({ home }: { home: ReactNode }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  useEffect(() => navigator.bindHistory(), []);
  const openCount = entries.filter((e) => e.open).length;
  const topOpen = entries.filter((e) => e.open).at(-1);
  return (
    <>
      <div
        style={layerStyle(0)}
        inert={openCount > 0 && topOpen?.kind === 'page' ? true : undefined}
      >
        <div style={{ position: 'absolute', inset: 0 }} inert={openCount > 0 ? true : undefined}>
          {home}
        </div>
      </div>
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
    </>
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
  if (entry.kind === 'sheet') {
    return (
      <div style={layerStyle(z)} inert={covered || !entry.open ? true : undefined}>
        <SheetFrame shown={shown} onClose={() => entry.handle.close()}>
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
        transform: shown ? 'none' : 'translateX(24%)',
        opacity: shown ? 1 : 0,
        transition: `transform ${EXIT_MS}ms cubic-bezier(0.2, 0, 0, 1), opacity ${EXIT_MS}ms linear`,
        background: 'var(--page-bg, #f5f7f7)',
      }}
      inert={covered || !entry.open ? true : undefined}
      aria-hidden={covered || !entry.open ? true : undefined}
      data-page-layer=""
    >
      {entry.node}
    </div>
  );
}

/** The standard modal bottom sheet: closed by a tap outside it, a drag down or back. */
function SheetFrame({
  shown,
  onClose,
  children,
}: {
  shown: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const [drag, setDrag] = useState<{ start: number; dy: number } | null>(null);
  const dy = drag?.dy ?? 0;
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
          transform: shown ? `translateY(${Math.max(0, dy)}px)` : 'translateY(100%)',
          transition: drag ? 'none' : `transform ${EXIT_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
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
