import { Suspense, type ReactNode } from 'react';
import type { QrType } from '../qr_types';
import { push } from '../nav/navigator';
import { ComingSoonApp, MiniScaffold } from './frame';

/**
 * Which page serves which kind, compared exactly with `type.id`. Forms are imported lazily
 * (React.lazy), so the home screen loads none of them.
 */
const pages: Readonly<Record<string, () => ReactNode>> = {};

/** Opens the kind's mini-app page over the current page and returns at once. */
export function openMiniApp(type: QrType) {
  push(miniAppWidget(type));
}

/** The page for a kind: its own form, or the placeholder for an identifier without one. */
export function miniAppWidget(type: QrType): ReactNode {
  const page = Object.hasOwn(pages, type.id) ? pages[type.id] : undefined;
  if (!page) return <ComingSoonApp type={type} />;
  return <Suspense fallback={<MiniScaffold type={type} body={null} />}>{page()}</Suspense>;
}
