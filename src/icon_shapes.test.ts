/*
 * Compares the stored shapes, for both tables, with those freshly read from the icon library, so
 * neither can drift unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { SHELL_ICON_SHAPES, TYPE_ICON_SHAPES } from './icon_shapes';
import { iconShapesFromMui } from './icon_shapes_from_mui';

describe('icons drawn by the home screen itself', () => {
  it("are the icon library's shapes (run scripts/icon_shapes.ts when not)", () => {
    expect({ types: TYPE_ICON_SHAPES, shell: SHELL_ICON_SHAPES }).toEqual(iconShapesFromMui());
  });
});
