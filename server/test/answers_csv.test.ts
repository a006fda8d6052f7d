/*
 * Checks how answers are written to a CSV: cells that a spreadsheet could read as formulas become
 * text, and times are shown in the owner's zone.
 */
import { describe, expect, it } from 'vitest';
import { csvField, localTimeText, timeZoneOf } from '../src/site/answers_csv';

describe('the answers CSV', () => {
  // The apostrophe comes first and the quoting second: "\rx" gets an apostrophe for its leading
  // return, then quotes because it holds a line end.
  it.each([
    ['=1+1', "'=1+1"],
    ['+1+1', "'+1+1"],
    ['- 1', "'- 1"],
    ['@SUM(1)', "'@SUM(1)"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['+223 70 00 00 00', "'+223 70 00 00 00"],
    ['Très bien; "merci"', '"Très bien; ""merci"""'],
    ['Awa', 'Awa'],
    ['', ''],
  ])('writes %j as text: %j', (value, cell) => {
    expect(csvField(value)).toBe(cell);
  });

  it('dates in the owner’s zone, summer time included, and UTC for a zone it does not know', () => {
    expect(localTimeText('Africa/Abidjan')('2026-12-20T22:47:54.074Z')).toBe('2026-12-20 22:47');
    // Lagos is one hour ahead of UTC, so 23:47 becomes 00:47 and the date moves on too.
    expect(localTimeText('Africa/Lagos')('2026-12-20T23:47:54.074Z')).toBe('2026-12-21 00:47');
    expect(localTimeText('Europe/Paris')('2026-07-01T10:05:00Z')).toBe('2026-07-01 12:05');
    expect(timeZoneOf('Africa/Bamako')).toBe('Africa/Bamako');
    for (const bad of ['Mars/Olympus', '../etc', '', undefined, ['UTC']]) {
      expect(timeZoneOf(bad)).toBe('UTC');
    }
  });
});
