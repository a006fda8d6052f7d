import type { ReactNode } from 'react';
import { showSnack } from './snack';

/** What a page knows of itself: whether it is still open, how to close it, its snack bar. */
export interface PageHandle {
  isOpen(): boolean;
  close(): void;
  /** Shows `message` for 4 s, queued after any message already showing; nothing once closed. */
  snack(message: string): void;
  /**
   * Tells the stack that a frame on this page has loaded a document: a link followed inside
   * it adds browser-history entries that back must skip, since back closes the whole page.
   */
  frameLoaded(): void;
}

export type LayerKind = 'page' | 'sheet';

export interface Entry {
  key: number;
  kind: LayerKind;
  node: ReactNode;
  handle: PageHandle;
  open: boolean;
  /** History entries added above this layer's own by its frames. */
  frameEntries: number;
  /** `history.length` when this layer last knew its place. */
  historyLength: number;
  /** What had the focus when the layer opened; it gets it back when the layer closes. */
  opener: HTMLElement | null;
}

/** How long a closing layer stays on screen, animating out. */
export const EXIT_MS = 220;

/**
 * The stack of pages over the home screen, kept apart from React so that the home screen can
 * follow it before the pages' runtime has loaded. Every layer below the top stays mounted with its
 * state. Each push adds a browser-history entry, so the phone's back button closes the top layer.
 */
class PageStack {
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
    const opener =
      typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
        ? document.activeElement
        : null;
    const entry: Entry = {
      key,
      kind,
      node,
      handle,
      open: true,
      frameEntries: 0,
      historyLength: 0,
      opener,
    };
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
      const depth = (ev.state as { molveta?: unknown } | null)?.molveta;
      this.truncate(typeof depth === 'number' ? depth : 0);
    });
  }
}

export const pageStack = new PageStack();

/** What the home screen's own code can do with the stack; the same as any page's snack bar. */
export const homeHandle: PageHandle = {
  isOpen: () => true,
  close: () => {},
  snack: showSnack,
  frameLoaded: () => {},
};
