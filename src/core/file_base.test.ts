import { describe, expect, it } from 'vitest';
import { fileBase } from './file_base';
import { isUrl, swatchesFor, swatchRing } from '../qr_result/appearance';

describe('fileBase', () => {
  it.each([
    ['QR WiFi', 'molvetaqr_qr_wifi'],
    ['Carte de visite', 'molvetaqr_carte_de_visite'],
    ['QR de paiement', 'molvetaqr_qr_de_paiement'],
    ['Site web', 'molvetaqr_site_web'],
    ['Réseaux sociaux', 'molvetaqr_r_seaux_sociaux'],
    ['Vidéo', 'molvetaqr_vid_o'],
    ['Événement', 'molvetaqr__v_nement'],
    ['PDF', 'molvetaqr_pdf'],
    [' -Menu 2024- ', 'molvetaqr__menu_2024_'],
    ['', 'molvetaqr_'],
    ['Ça/../../x', 'molvetaqr__a_x'],
    ['Café 🎉 à 10h', 'molvetaqr_caf_10h'],
  ])('%j → %s', (title, base) => {
    expect(fileBase(title)).toBe(base);
  });
});

describe('swatches', () => {
  it('starts with the type colour and rings every swatch of the colour in use', () => {
    // The business card's colour is also the first fixed swatch.
    const swatches = swatchesFor(0xff0e7c74);
    expect(swatches).toEqual([
      0xff0e7c74, 0xff0e7c74, 0xff111827, 0xff1d4ed8, 0xffb91c1c, 0xff6d28d9,
    ]);
    const rings = (fg: number) => swatches.map((s) => swatchRing(s, fg).width);
    expect(rings(0xff0e7c74)).toEqual([3, 3, 1, 1, 1, 1]);
    expect(rings(0xff1d4ed8)).toEqual([1, 1, 1, 3, 1, 1]);
    expect(swatchRing(0xff111827, 0xff0e7c74)).toEqual({ width: 1, opacity: 0.12 });
    expect(swatchRing(0xff111827, 0xff111827)).toEqual({ width: 3, opacity: 0.87 });
  });
});

describe('isUrl', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['https://x.ml/qr/1', true],
    ['http://x', true],
    ['HTTPS://X.ML', false],
    ['geo:12.6,-8.0', false],
    [' https://x', false],
  ])('%j → %s', (url, expected) => {
    expect(isUrl(url)).toBe(expected);
  });
});
