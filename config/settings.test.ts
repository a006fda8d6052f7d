import { describe, expect, it } from 'vitest';
import { appSettingsFromEnv, DEV_API_KEY } from './settings.mjs';

describe('appSettingsFromEnv', () => {
  it('points at the embedded server on the given port by default', () => {
    expect(appSettingsFromEnv({}, 9000)).toEqual({
      publicSiteUrl: 'http://localhost:9000',
      cardServiceUrl: 'http://localhost:9000/rest/v1/cards',
      cardServiceApiKey: DEV_API_KEY,
    });
    // The development key has the shape of a real anonymous key.
    expect(DEV_API_KEY.split('.').map((s) => s.length)).toEqual([36, 88, 43]);
  });

  it('takes the build variables, page links without a trailing slash', () => {
    const s = appSettingsFromEnv({
      VITE_PUBLIC_SITE_URL: 'https://qr.example.ml/',
      VITE_CARD_SERVICE_URL: 'https://api.example.ml/rest/v1/cards',
      VITE_CARD_SERVICE_API_KEY: 'k',
    });
    expect(s).toEqual({
      publicSiteUrl: 'https://qr.example.ml',
      cardServiceUrl: 'https://api.example.ml/rest/v1/cards',
      cardServiceApiKey: 'k',
    });
  });

  it.each([
    ['VITE_PUBLIC_SITE_URL', 'qr.example.ml'], // no scheme
    ['VITE_PUBLIC_SITE_URL', 'ftp://qr.example.ml'],
    ['VITE_CARD_SERVICE_URL', 'not a url'],
  ])('stops the build when %s is %j', (name, value) => {
    expect(() => appSettingsFromEnv({ [name]: value })).toThrow(
      /must be an absolute http\(s\) URL/,
    );
  });

  it('refuses a key made of spaces', () => {
    expect(() => appSettingsFromEnv({ VITE_CARD_SERVICE_API_KEY: '  ' })).toThrow(/empty/);
  });
});
