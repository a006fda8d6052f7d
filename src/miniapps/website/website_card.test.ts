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
  it('a capitalised scheme is not a scheme for the normalisation', () => {
    const card = websiteCard({ address: 'HTTPS://awa.ml', title: '' });
    expect(writeCardJson(card.data)).toBe('{"url":"https://HTTPS://awa.ml"}');
    expect(card.name).toBe('https://HTTPS://awa.ml');
  });
});
