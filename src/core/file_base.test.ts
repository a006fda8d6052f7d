/*
 * Pins the two ways a text becomes a file name: `fileBase` turns accented letters into "_", while
 * `nameFileBase` writes them plain and trims the ends.
 */
import { describe, expect, it } from 'vitest';
import { fileBase, nameFileBase } from './file_base';

describe('fileBase', () => {
  // A run of other characters gives one "_", joined to the prefix's own: "Événement" becomes
  // "molvetaqr_" + "_v_nement".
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

describe('nameFileBase', () => {
  // In the last row the cut at 60 leaves 59 letters and a "_", which is then trimmed.
  it.each([
    ['Boutique Awa', 'boutique_awa'],
    ['Boutique Ɔumar Kɛita — ŋaari ɲ « bazin »', 'boutique_oumar_keita_naari_n_bazin'],
    ['  Café de l’Étoile  ', 'cafe_de_l_etoile'],
    ['ÆSOP & Œuvre', 'aesop_oeuvre'],
    ['../../etc/passwd', 'etc_passwd'],
    ['🎉', 'molvetaqr'],
    ['', 'molvetaqr'],
    ['a'.repeat(59) + ' bc', 'a'.repeat(59)],
  ])('%j → %s', (name, base) => {
    expect(nameFileBase(name)).toBe(base);
  });
});
