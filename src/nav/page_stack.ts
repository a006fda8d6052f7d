import { createContext, useContext, type ReactNode } from 'react';
import { homeHandle, pageStack, type LayerKind, type PageHandle } from '../home/stack_store';

export {
  EXIT_MS,
  pageStack,
  type Entry,
  type LayerKind,
  type PageHandle,
} from '../home/stack_store';

/** Pushes a full page over the current one and returns at once. */
export function push(node: ReactNode, kind: LayerKind = 'page'): PageHandle {
  return pageStack.push(node, kind);
}

export function pop() {
  pageStack.pop();
}

export const PageContext = createContext<PageHandle>(homeHandle);

/** The page the calling component belongs to (the home screen outside any pushed page). */
export function usePage(): PageHandle {
  return useContext(PageContext);
}
