/**
 * Kept apart from the form pieces so the home screen can show a kind's bar at once, before its
 * form has loaded.
 */
import type { ReactNode } from 'react';
import type { QrType } from '#core/qr_types';
import { PageLayout } from './PageLayout';

/** The page of one kind: the kind's app bar, then the body with 20 all round. */
export function TypePageLayout({ type, children }: { type: QrType; children?: ReactNode }) {
  return (
    <PageLayout title={type.title} barColor={type.color}>
      <div style={{ padding: 20 }}>{children}</div>
    </PageLayout>
  );
}
