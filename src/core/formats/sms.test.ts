/*
 * Checks that `sms:` links and the older SMSTO form give the same numbers and body, and that
 * `smsHref` turns them into a link.
 */
import { describe, expect, it } from 'vitest';
import { parseSms, smsHref } from './sms';

describe('parseSms', () => {
  // Only the first colon after the number ends it, so "Je réserve : 2 places" stays whole.
  // Parameter names match in any case, and ";via=x" is cut off.
  it.each([
    ['sms:+22370000000', { numbers: ['+22370000000'], body: '' }],
    [
      'SMS:+22370000000?body=Bonjour%20Awa%2C%20%C3%A0%20demain',
      { numbers: ['+22370000000'], body: 'Bonjour Awa, à demain' },
    ],
    [
      'sms:+22370000000,+22320200000?body=1+1',
      { numbers: ['+22370000000', '+22320200000'], body: '1+1' },
    ],
    ['sms:+22370000000;via=x?subject=s&BODY=Salut', { numbers: ['+22370000000'], body: 'Salut' }],
    [
      'SMSTO:+22370000000:Je réserve : 2 places',
      { numbers: ['+22370000000'], body: 'Je réserve : 2 places' },
    ],
    ['smsto:+223 70 00 00 00', { numbers: ['+223 70 00 00 00'], body: '' }],
  ])('%j', (text, sms) => {
    expect(parseSms(text)).toEqual(sms);
  });

  // A message without a number is refused, even when it has a body.
  it.each(['sms:', 'sms:?body=x', 'SMSTO::message', 'smsx:+223', 'tel:+223'])(
    'is no message: %j',
    (text) => {
      expect(parseSms(text)).toBeNull();
    },
  );

  it('opens the messages app with the numbers and the message', () => {
    // Spaces leave the numbers but are encoded as %20 in the body.
    expect(
      smsHref({ numbers: ['+223 70 00 00 00', '+22320200000'], body: 'Prix : 5 000 F & plus' }),
    ).toBe('sms:+22370000000,+22320200000?body=Prix%20%3A%205%20000%20F%20%26%20plus');
    expect(smsHref({ numbers: ['+22370000000'], body: '' })).toBe('sms:+22370000000');
  });
});
