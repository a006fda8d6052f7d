/** The column rule of the "Créer" grid for an available width `w`, in logical pixels. */
export function gridColumns(w: number) {
  const gap = 12;
  const columns = Math.max(1, Math.ceil(w / 192));
  const tileWidth = Math.max(0, w - gap * (columns - 1)) / columns;
  return { columns, tileWidth, tileHeight: tileWidth / 1.05, gap };
}
