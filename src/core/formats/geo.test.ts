/*
 * Checks that `geo:` texts and map service links become a label and a link to open. For `geo:` the
 * link is built anew from coordinates or a search; for a web link it stays the scanned one,
 * normalised by `URL`.
 */
import { describe, expect, it } from 'vitest';
import { mapLink } from '../offline_payloads';
import { parseGeo, parseMapLink } from './geo';

const G = 'https://www.google.com';

describe('parseGeo', () => {
  // Coordinates in "q" win over those before the "?", and what follows them, such as "(Marché
  // rose)", is ignored.
  it.each([
    ['geo:12.6392,-8.0029', '12.6392, -8.0029', `${G}/maps?q=12.6392,-8.0029`],
    ['GEO:12.6392,-8.0029,350;u=20', '12.6392, -8.0029', `${G}/maps?q=12.6392,-8.0029`],
    ['geo:0,0?q=12.65,-8(Marché%20rose)', '12.65, -8', `${G}/maps?q=12.65,-8`],
    [
      'geo:0,0?q=March%C3%A9+rose%2C+Bamako',
      'Marché rose, Bamako',
      `${G}/maps/search/?api=1&query=March%C3%A9%20rose%2C%20Bamako`,
    ],
  ])('%j', (text, label, mapUrl) => {
    expect(parseGeo(text)).toEqual({ label, mapUrl });
  });

  // Latitude stops at 90 and longitude at 180; an empty "q" does not make up for missing
  // coordinates.
  it.each(['geo:', 'geo:91,0', 'geo:12.6,190', 'geo:abc', 'geo:?q=', 'geography:1,2'])(
    'is no place: %j',
    (text) => {
      expect(parseGeo(text)).toBeNull();
    },
  );
});

describe('parseMapLink', () => {
  it.each([
    [mapLink('', '12,6392', '-8,0029', ''), '12.6392,-8.0029'], // the app's own link
    ['https://www.google.com/maps?q=12,6392,-8,0029', '12,6392,-8,0029'], // an older one, as typed
    [mapLink('', '', '', '7FG8Q2M4+2X'), '7FG8Q2M4+2X'],
    ['https://www.google.ml/maps/place/Bamako', ''],
    ['https://maps.google.com/?q=Bamako+Mali', 'Bamako Mali'],
    ['https://maps.app.goo.gl/AbCdEf', ''],
    ['https://goo.gl/maps/AbCdEf', ''],
    ['https://maps.apple.com/?ll=12.6,-8.0&q=March%C3%A9', 'Marché'],
    ['https://www.openstreetmap.org/#map=15/12.64/-8.00', ''],
  ])('%j', (text, label) => {
    // Compared with `href` because `URL` may rewrite the text when it parses it.
    expect(parseMapLink(text!)).toEqual({ label, mapUrl: new URL(text!).href });
  });

  // On a google host the path must be "/maps" followed by "/", "?" or its end, so "/mapsearch"
  // fails.
  it.each([
    'https://www.google.com/search?q=Bamako',
    'https://www.google.com/mapsearch',
    'https://goo.gl/AbCdEf',
    'https://maps.exemple.ml/',
    'https://google.com.evil.ml/maps',
    'maps.google.com/?q=x', // no scheme: not a link
    'geo:12,-8',
  ])('is no map link: %j', (text) => {
    expect(parseMapLink(text)).toBeNull();
  });
});
