/*
 * Pins the host shown as the website hint, and the data and display name that the website, menu
 * and apps builders make from raw input.
 */
import { describe, expect, it } from 'vitest';
import { writeCardJson } from '../api/card_json';
import { appsCard, hostOf, menuCard, websiteCard } from './link_apps_cards';

describe('website hint', () => {
  it.each([
    ['http://localhost:8787', 'localhost'],
    ['https://molvetaqr.example', 'molvetaqr.example'],
    ['https://www.molvetaqr.example/site/', 'www.molvetaqr.example'],
  ])('%s → %s', (url, host) => expect(hostOf(url)).toBe(host));
});

describe('link cards', () => {
  it.each([
    // A capitalised scheme is not a scheme for the normalisation.
    [
      websiteCard('HTTPS://awa.ml', ''),
      '{"url":"https://HTTPS://awa.ml"}',
      'https://HTTPS://awa.ml',
    ],
    [
      menuCard(' http://awa.ml/m ', ' Chez Awa '),
      '{"url":"http://awa.ml/m","restaurantName":"Chez Awa"}',
      'Chez Awa',
    ],
    [
      appsCard(' Awa Shop ', ' apps.apple.com/app/awa ', ''),
      '{"appStore":"apps.apple.com/app/awa","playStore":"","title":"Awa Shop"}',
      'Awa Shop',
    ],
  ])('%#: data and display name', (card, data, name) => {
    // Comparing written JSON text makes member order count, as well as empty members such as
    // "playStore".
    expect(writeCardJson(card.data)).toBe(data);
    expect(card.name).toBe(name);
  });
});
