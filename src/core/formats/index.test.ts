/*
 * Checks which kind `readScannedContent` settles on. The readers run in a fixed order and the
 * first match wins, so these rows also guard that order.
 */
import { describe, expect, it } from 'vitest';
import { readScannedContent } from './index';

describe('readScannedContent', () => {
  // The google link is a place because map links are tried before bookmarks and escaped links; a
  // WIFI text without a network name falls through to text.
  it.each([
    ['WIFI:S:Boutique;T:WPA;P:x;;', 'wifi'],
    ['BEGIN:VCARD\nFN:Awa\nEND:VCARD', 'contact'],
    ['MECARD:N:Awa;;', 'contact'],
    ['tel:+22370000000', 'tel'],
    ['SMSTO:+22370000000:Bonjour', 'sms'],
    ['mailto:awa@exemple.ml', 'email'],
    ['MATMSG:TO:awa@exemple.ml;;', 'email'],
    ['geo:12.6,-8', 'place'],
    ['https://www.google.com/maps?q=12.6,-8', 'place'],
    ['MEBKM:URL:https\\://exemple.ml;;', 'link'],
    ['https\\://exemple.ml/menu', 'link'],
    ['  https\\://exemple.ml/a\\;b  ', 'link'],
    ['https\\://exemple.ml/ et autre chose', 'text'], // more than one link's worth
    ['WIFI:T:WPA;;', 'text'],
    ['exemple.ml/menu', 'text'],
    ['Bonjour', 'text'],
  ])('%j is %s', (text, kind) => {
    expect(readScannedContent(text).kind).toBe(kind);
  });

  it('reads the link with its escapes removed', () => {
    // The whole object is compared: the outer spaces go too, and the title is empty.
    expect(readScannedContent('  https\\://exemple.ml/a\\;b  ')).toEqual({
      kind: 'link',
      url: 'https://exemple.ml/a;b',
      title: '',
    });
  });
});
