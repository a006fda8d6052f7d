/** @jsxImportSource preact */
import { useEffect, useState } from 'preact/hooks';
import { pageStack } from './stack_store';
import { whenIdle } from './after_paint';
import { HomeShell } from './HomeShell';
import { takeEditFromAddress } from './edit_requests';
import { requestCardEditor, preloadPages } from './pages_loader';

/**
 * The root: the home screen, made inert while a page or sheet is open over it. The pages have
 * their own root, in React with the component library's theme, loaded after the first paint;
 * the title is set by the entry point and the colours come from the same Material 3 scheme.
 */
export function MolvetaQRApp() {
  const [entries, setEntries] = useState(pageStack.snapshot);
  useEffect(() => {
    const update = () => setEntries(pageStack.snapshot());
    const unsubscribe = pageStack.subscribe(update);
    update();
    return () => void unsubscribe();
  }, []);
  useEffect(() => {
    pageStack.bindHistory();
    // After the stack has bound the history, so that back closes the form.
    const id = takeEditFromAddress();
    if (id !== null) requestCardEditor(id);
    // Once the first frames are out: evaluating the pages takes the main thread a while.
    whenIdle(preloadPages, 1000, 200);
  }, []);
  const open = entries.filter((e) => e.open);
  const top = open.at(-1);
  return (
    <div
      style={{ position: 'absolute', inset: 0, zIndex: 0, overflow: 'hidden' }}
      inert={top?.kind === 'page' ? true : undefined}
    >
      <div style={{ position: 'absolute', inset: 0 }} inert={top ? true : undefined}>
        <HomeShell />
      </div>
    </div>
  );
}
