import { describe, expect, it } from 'vitest';
import { gridColumns } from './grid';

describe('gridColumns', () => {
  it.each([
    // [W, columns, tile width]
    [328, 2, 158], // a 360 px phone
    [384, 2, 186], // exactly 2 × 192: still 2
    [385, 3, (385 - 24) / 3],
    [568, 3, (568 - 24) / 3], // a 600 px screen
    [576, 3, 184],
    [577, 4, (577 - 36) / 4],
    [100, 1, 100],
    [0, 1, 0], // before the first measure
  ])('W=%d gives %d columns of %d', (w, columns, tileWidth) => {
    const g = gridColumns(w);
    expect(g.columns).toBe(columns);
    expect(g.tileWidth).toBeCloseTo(tileWidth, 9);
    expect(g.tileHeight).toBeCloseTo(tileWidth / 1.05, 9);
  });
});

describe('gridColumns with larger text', () => {
  it.each([
    // [W, text scale, columns]
    [328, 1.3, 2],
    [328, 2, 1], // 200 % on a 360 px phone: one tile a row
    [568, 2, 2],
    [328, 0.8, 2], // smaller text never packs more than the standard rule
  ])('W=%d at ×%d gives %d columns', (w, scale, columns) => {
    const g = gridColumns(w, scale);
    expect(g.columns).toBe(columns);
    expect(g.tileWidth * columns + g.gap * (columns - 1)).toBeCloseTo(w, 9);
  });
});
