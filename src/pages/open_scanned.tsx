import { push } from '../nav/page_stack';
import { isMapLink } from '#core/formats/index';
import { webLinkOf } from '#core/uri';
import { ScannedSheet } from './ScannedSheet';
import { ScannedWebPage } from './ScannedWebPage';

/**
 * What the app does with a scanned text: a web link opens in the app, anything else shows in
 * the sheet with its actions. A map link goes to the sheet too: map sites refuse to be framed,
 * and the phone's map app is where a place is wanted.
 */
export function openScanned(text: string) {
  const link = webLinkOf(text);
  if (link && !isMapLink(link.url)) push(<ScannedWebPage url={link.url} />);
  else push(<ScannedSheet text={text} />, 'sheet');
}
