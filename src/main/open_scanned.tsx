import { push } from '../nav/page_stack';
import { webLinkOf } from '../scanner/uri';
import { ScannedTextSheet } from './ScannedTextSheet';
import { ScannedWebPage } from './ScannedWebPage';

/** What the app does with a scanned text: a web link opens in the app, anything else shows. */
export function openScanned(text: string) {
  const link = webLinkOf(text);
  if (link) push(<ScannedWebPage url={link.url} />);
  else push(<ScannedTextSheet text={text} />, 'sheet');
}
