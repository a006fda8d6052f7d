/**
 * The column rule of the "Créer" grid for an available width `w`, in logical pixels. With
 * larger text (`textScale` = root font size / 16) a column needs that much more room.
 */
export function gridColumns(w: number, textScale = 1) {
  const gap = 12;
  const columns = Math.max(1, Math.ceil(w / (192 * Math.max(1, textScale))));
  const tileWidth = Math.max(0, w - gap * (columns - 1)) / columns;
  return { columns, tileWidth, tileHeight: tileWidth / 1.05, gap };
}
