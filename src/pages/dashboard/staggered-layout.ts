import type { TileSize } from '../../config/dashboard-item';

/** Where one tile of a staggered grid stands, in pixels from the grid's top-left corner. */
export interface TilePlacement {
  /** First column the tile covers. */
  readonly column: number;
  /** Columns covered: the tile's cross-axis cells clamped to 0 … columns. */
  readonly span: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** From the main-axis cells, or the measured content height; undefined while not measured. */
  readonly height: number | undefined;
  /** Below 1 when a height limit shrank the tile: its content keeps its shape at this scale, centred. */
  readonly scale: number;
}

export interface StaggeredLayout {
  readonly cellWidth: number;
  readonly placements: readonly TilePlacement[];
  /** Bottom of the lowest column. */
  readonly height: number;
}

/**
 * Places tiles in list order on `columns` columns of equal width. Each tile goes to the run of
 * `span` columns whose tallest top is lowest, leftmost on ties. A tile with a main-axis count is
 * that many cell widths high, or `maxHeight(i)` when that is lower; one without takes
 * `measured(i)` (0 until measured).
 */
export function placeTiles(
  tiles: readonly TileSize[],
  columns: number,
  width: number,
  measured: (index: number) => number | undefined = () => undefined,
  maxHeight: (index: number) => number | undefined = () => undefined,
): StaggeredLayout {
  const count = Math.max(1, Math.floor(columns));
  const cellWidth = Math.max(0, width) / count;
  const offsets = new Array<number>(count).fill(0);
  const placements: TilePlacement[] = [];

  tiles.forEach((tile, i) => {
    const span = Math.min(count, Math.max(0, Math.floor(tile.crossAxisCells)));
    let height = tile.mainAxisCells !== undefined ? tile.mainAxisCells * cellWidth : measured(i);
    let scale = 1;
    const limit = tile.mainAxisCells !== undefined ? maxHeight(i) : undefined;
    if (height !== undefined && height > 0 && limit !== undefined && height > limit) {
      scale = Math.max(0, limit) / height;
      height = Math.max(0, limit);
    }
    const runs = span === 0 ? count : count - span + 1;
    let column = 0;
    let top = Number.POSITIVE_INFINITY;
    for (let c = 0; c < runs; c++) {
      const runTop = span === 0 ? offsets[c] : Math.max(...offsets.slice(c, c + span));
      if (runTop < top) {
        top = runTop;
        column = c;
      }
    }
    for (let c = column; c < column + span; c++) offsets[c] = top + (height ?? 0);
    placements.push({ column, span, left: column * cellWidth, top, width: span * cellWidth, height, scale });
  });

  return { cellWidth, placements, height: Math.max(0, ...offsets) };
}
