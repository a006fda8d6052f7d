/*
 * Checks that a questionnaire needs a non-blank title and at least one labelled row, wherever that
 * row stands.
 */
import { describe, expect, it } from 'vitest';
import { formReady } from './form_card';

const row = (first: string, second = '') => ({ first, second });

describe('questionnaire requirement', () => {
  // Blank cases use spaces as well as empty text, so they fail if `formReady` stops trimming.
  it.each([
    ['title and a labelled field', 'Inscription', [row('Nom')], true],
    ['only the empty row', 'Inscription', [row('')], false],
    ['help text without a label', 'Inscription', [row('  ', 'Votre nom')], false],
    ['a labelled field after an empty row', 'Inscription', [row(''), row('Nom')], true],
    ['title of spaces', '   ', [row('Nom')], false],
  ])('%s', (_case, title, fields, ready) => {
    expect(formReady({ title, description: '', fields })).toBe(ready);
  });
});
