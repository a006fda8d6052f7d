/** The export base name: the same title always gives the same name. */
export function fileBase(title: string): string {
  return 'molvetaqr_' + title.toLowerCase().replace(/[^a-z0-9]+/g, '_');
}

/** Letters that lose nothing but their look when written in plain Latin. */
const PLAIN: Record<string, string> = {
  ɔ: 'o',
  ɛ: 'e',
  ŋ: 'n',
  ɲ: 'n',
  ƴ: 'y',
  ɓ: 'b',
  ɗ: 'd',
  ƙ: 'k',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ħ: 'h',
  ı: 'i',
  ł: 'l',
  þ: 'th',
};

/**
 * A file name's stem from a card's name, as a person would type it: "Boutique Ɔumar Kɛita"
 * gives "boutique_oumar_keita". Accents and the region's letters become plain ones; anything
 * else but letters and digits becomes one "_". Never empty, never longer than 60.
 */
export function nameFileBase(name: string): string {
  const plain = name
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/./gu, (ch) => PLAIN[ch] ?? ch)
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 60)
    .replace(/_+$/, '');
  return plain || 'molvetaqr';
}
