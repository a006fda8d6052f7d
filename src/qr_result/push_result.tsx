import { Suspense, lazy } from 'react';
import { push } from '../nav/page_stack';
import { PageScaffold } from '../ui/PageScaffold';
import type { QrResultProps } from './QrResultScreen';

const QrResultScreen = lazy(() => import('./QrResultScreen'));

/** Pushes the result page over the current page; its bar shows while the page loads. */
export function pushResult(props: QrResultProps) {
  push(
    <Suspense
      fallback={
        <PageScaffold title={props.title} barColor={props.color}>
          {null}
        </PageScaffold>
      }
    >
      <QrResultScreen {...props} />
    </Suspense>,
  );
}
