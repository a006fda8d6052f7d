/*
 * Checks how the addresses fixed at build time combine with the origin the page was loaded from.
 * Each case makes build settings from environment values and a port, then resolves them against an
 * origin.
 */
import { describe, expect, it } from 'vitest';
import { appBuildSettings, DEV_API_KEY } from '../config/settings.mjs';
import { runtimeSettings } from './settings';

const LAN = 'http://192.168.1.20:8787';

describe('runtimeSettings', () => {
  it('puts unset addresses on the origin the app was loaded from', () => {
    expect(runtimeSettings(appBuildSettings({}, 8787), LAN)).toEqual({
      publicSiteUrl: LAN,
      cardServiceUrl: `${LAN}/rest/v1/cards`,
      cardServiceApiKey: DEV_API_KEY,
    });
  });

  it('keeps every address that was set at build time', () => {
    const build = appBuildSettings({ VITE_PUBLIC_SITE_URL: 'https://qr.example.ml' }, 8787);
    // The two addresses are decided separately: the site's was set and stays, the card service's
    // was not and moves to the page's origin.
    expect(runtimeSettings(build, LAN)).toMatchObject({
      publicSiteUrl: 'https://qr.example.ml',
      cardServiceUrl: `${LAN}/rest/v1/cards`,
    });
    const both = appBuildSettings(
      {
        VITE_PUBLIC_SITE_URL: 'https://qr.example.ml',
        VITE_CARD_SERVICE_URL: 'https://api.example.ml/rest/v1/cards',
      },
      8787,
    );
    expect(runtimeSettings(both, LAN)).toMatchObject({
      publicSiteUrl: 'https://qr.example.ml',
      cardServiceUrl: 'https://api.example.ml/rest/v1/cards',
    });
  });

  // None of these match the http(s) origin pattern, so the port given at build time, 9000, shows
  // in the result.
  it.each([null, 'null', 'file://', 'chrome-extension://abc'])(
    'keeps the build-time defaults without a web origin (%j)',
    (origin) => {
      expect(runtimeSettings(appBuildSettings({}, 9000), origin)).toEqual({
        publicSiteUrl: 'http://localhost:9000',
        cardServiceUrl: 'http://localhost:9000/rest/v1/cards',
        cardServiceApiKey: DEV_API_KEY,
      });
    },
  );
});
