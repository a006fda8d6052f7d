/*
 * Runs phoneLabel over a table of User-Agent headers and expected labels, system and browser
 * joined by " · ", through one shared assertion.
 */
import { describe, expect, it } from 'vitest';
import { phoneLabel } from '../src/phone_label';

describe('a phone’s label', () => {
  // The Samsung and Edge headers also contain Chrome and Safari, so the more specific token has to
  // win. An empty, missing or unrecognised header gives an empty string, not an error.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'Android · Chrome',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-A325F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'Android · Samsung Internet',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'iPhone · Safari',
    ],
    ['Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0', 'Android · Firefox'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Windows · Edge',
    ],
    ['', ''],
    [undefined, ''],
    ['curl/8.5.0', ''],
  ])('%s → %s', (ua, label) => {
    expect(phoneLabel(ua)).toBe(label);
  });
});
