/*
 * Checks how an address is reduced to its host for the hint, and how websiteCard completes or
 * keeps what was typed.
 */
import { describe, expect, it } from 'vitest';
import { writeCardJson } from '#core/card_json';
import { hostOf, websiteCard } from './website_card';

describe('website hint', () => {
  it.each([
    ['http://localhost:8787', 'localhost'],
    ['https://molvetaqr.example', 'molvetaqr.example'],
    ['https://www.molvetaqr.example/site/', 'www.molvetaqr.example'],
  ])('%s → %s', (url, host) => expect(hostOf(url)).toBe(host));
});

describe('website card', () => {
  it('keeps a scheme typed in capitals, and completes a host that begins with "http"', () => {
    const card = websiteCard({ address: 'HTTPS://awa.ml', title: '' });
    expect(writeCardJson(card.data)).toBe('{"url":"HTTPS://awa.ml"}');
    expect(card.name).toBe('HTTPS://awa.ml');
    expect(writeCardJson(websiteCard({ address: 'httpbin.org', title: '' }).data)).toBe(
      '{"url":"https://httpbin.org"}',
    );
  });
});
