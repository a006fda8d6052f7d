import { describe, expect, it } from 'vitest';
import { whatsappChat } from './mobile';

describe('whatsappChat', () => {
  it.each<[string, boolean, string | null]>([
    // By the country's numbering plan: Mali, Senegal, Côte d'Ivoire.
    ['+223 70 00 00 00', false, 'https://wa.me/22370000000'],
    ['00223 76 12 34 56', false, 'https://wa.me/22376123456'],
    ['+221 77 123 45 67', false, 'https://wa.me/221771234567'],
    ['+225 07 07 07 07 07', false, 'https://wa.me/2250707070707'],
    // Fixed lines.
    ['+223 20 20 00 00', false, null],
    ['+221 33 889 00 00', false, null],
    // The card says mobile: its word is taken.
    ['+223 20 20 00 00', true, 'https://wa.me/22320200000'],
    // No country code: no chat can be opened, whatever the card says.
    ['70 00 00 00', true, null],
    ['76123456', false, null],
  ])('%s (said mobile: %s)', async (number, said, link) => {
    expect(await whatsappChat(number, said)).toBe(link);
  });
});
