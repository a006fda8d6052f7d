import { Suspense, lazy } from 'react';
import { push } from '../nav/page_stack';
import { PageLayout } from '../ui/PageLayout';
import type { QrResultProps } from './QrResultScreen';

const QrResultScreen = lazy(() => import('./QrResultScreen'));

/** Pushes the result page over the current page; its bar shows while the page loads. */
export function pushResult(props: QrResultProps) {
  push(
    <Suspense
      fallback={
        <PageLayout title={props.title} barColor={props.color}>
          {null}
        </PageLayout>
      }
    >
      <QrResultScreen {...props} />
    </Suspense>,
  );
}
