export const GRID_PAD = { left: 12, top: 12, right: 12, bottom: 16 } as const;
export const GRID_GAP = 12;
const MAX_TILE = 200;
const ASPECT = 0.72;

export interface GridLayout {
  columns: number;
  tileWidth: number;
  tileHeight: number;
}

/** Columns and tile size for a body of the given width: as many columns as keep tiles near 200 wide. */
export function gridLayout(bodyWidth: number): GridLayout {
  const w = bodyWidth - GRID_PAD.left - GRID_PAD.right;
  const columns = Math.max(1, Math.ceil(w / (MAX_TILE + GRID_GAP)));
  const tileWidth = Math.max(0, (w - GRID_GAP * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / ASPECT };
}

/** The rows to build for a viewport: those in view and `around` screens either side (one unless told). */
export function visibleRows(
  layout: GridLayout,
  count: number,
  scrollTop: number,
  viewport: number,
  around = 1,
): [number, number] {
  const rows = Math.ceil(count / layout.columns);
  const pitch = layout.tileHeight + GRID_GAP;
  if (rows === 0 || pitch <= 0) return [0, Math.min(rows, 1)];
  const first = Math.floor((scrollTop - around * viewport - GRID_PAD.top) / pitch);
  const last = Math.ceil((scrollTop + (1 + around) * viewport - GRID_PAD.top) / pitch);
  return [Math.max(0, first), Math.min(rows, Math.max(0, last))];
}

/** How many tiles a viewport of this size shows at the top of the grid. */
export function tilesInView(width: number, height: number): number {
  const layout = gridLayout(width);
  const pitch = layout.tileHeight + GRID_GAP;
  return layout.tileHeight > 0 ? layout.columns * Math.max(1, Math.ceil((height - GRID_PAD.top) / pitch)) : 0;
}
