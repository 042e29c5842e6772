/*
 * Checks the tile placement as plain arithmetic, with no DOM: sizes in cells, a column count and a
 * width go in, pixel boxes come out. Widths are chosen so that a cell is a round number, which
 * keeps the expected positions easy to work out by hand. The two optional callbacks stand for what
 * the grid supplies at run time: measured content heights and height limits.
 */
import { describe, expect, it } from 'vitest';
import type { TileSize } from '../../config/dashboard-item';
import { placeTiles } from './staggered-layout';

const box = (p: { left: number; top: number; width: number; height: number | undefined }) => [
  p.left,
  p.top,
  p.width,
  p.height,
];

describe('placeTiles', () => {
  it('lays out the main dashboard: header band, square card, 3×3 buttons, link row, native card of two rows', () => {
    // A cell is 390 / 3 = 130 wide. The card asks for 4 columns and is clamped to 3, but its
    // height still comes from its own 3 cells: 390.
    const tiles: TileSize[] = [
      { crossAxisCells: 3 },
      { crossAxisCells: 4, mainAxisCells: 3 },
      ...Array.from({ length: 9 }, () => ({ crossAxisCells: 1, mainAxisCells: 1 })),
      { crossAxisCells: 3, mainAxisCells: 1 },
      { crossAxisCells: 3, mainAxisCells: 2 },
    ];
    // Only the header has no main-axis count, so only its measured height is used.
    const layout = placeTiles(tiles, 3, 390, (i) => (i === 0 ? 32 : undefined));
    const boxes = layout.placements.map(box);
    expect(boxes[0]).toEqual([0, 0, 390, 32]);
    expect(boxes[1]).toEqual([0, 32, 390, 390]);
    const buttons = boxes.slice(2, 11);
    // The buttons start at 32 + 390 = 422. Ties go to the leftmost column, so they fill row by
    // row, and three rows of 130 end at 812, where the link card starts.
    for (let i = 0; i < 9; i++)
      expect(buttons[i], `button ${i + 1}`).toEqual([(i % 3) * 130, 422 + Math.floor(i / 3) * 130, 130, 130]);
    expect(boxes[11]).toEqual([0, 812, 390, 130]);
    expect(boxes[12]).toEqual([0, 942, 390, 260]);
    expect(layout.height).toBe(1202);
  });

  it('spans a tile wider than the grid over all columns, its height from its own cells', () => {
    // Cells are 195 wide: the span is cut to 2, while the height stays 5 × 195 = 975.
    const { placements, height } = placeTiles([{ crossAxisCells: 5, mainAxisCells: 5 }], 2, 390);
    expect(placements[0]).toMatchObject({ column: 0, span: 2, width: 390, height: 975 });
    expect(height).toBe(975);
  });

  it('puts each tile where its columns are lowest, leftmost on ties', () => {
    // A tall tile in column 0 sends the next small tiles to columns 1 and 2, then under the short ones.
    const { placements } = placeTiles(
      [
        { crossAxisCells: 1, mainAxisCells: 2 },
        { crossAxisCells: 1, mainAxisCells: 1 },
        { crossAxisCells: 1, mainAxisCells: 0.5 },
        { crossAxisCells: 1, mainAxisCells: 1 },
        { crossAxisCells: 2, mainAxisCells: 1 },
      ],
      3,
      300,
    );
    // With cells of 100 the first three tiles end at 200, 100 and 50, so the fourth goes to column
    // 2 at 50 and ends at 150.
    expect(placements.map((p) => [p.column, p.top])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [2, 50],
      // Columns 1–2 reach 100 and 150, columns 0–1 reach 200 and 100: the lower run is 1–2.
      [1, 150],
    ]);
  });

  it.each([
    ['zero cells', 0, 0, 0],
    ['negative cells', -2, 0, 0],
    ['fractional cells', 1.7, 1, 100],
  ])('clamps the cross-axis count: %s', (_name, cells, span, width) => {
    // The count is rounded down before clamping, so 1.7 gives 1 column of 100; a span of 0 gives a
    // tile with no width.
    const { placements } = placeTiles([{ crossAxisCells: cells, mainAxisCells: 1 }], 3, 300);
    expect(placements[0].span).toBe(span);
    expect(placements[0].width).toBe(width);
  });

  it('gives a tile sized by its content no height until it is measured, and stacks the next tile under it once measured', () => {
    const tiles: TileSize[] = [{ crossAxisCells: 2 }, { crossAxisCells: 2, mainAxisCells: 1 }];
    // An unmeasured tile counts as 0 high when stacking, so the next one starts at the same top
    // for now.
    const before = placeTiles(tiles, 2, 200);
    expect(before.placements[0].height).toBeUndefined();
    expect(before.placements[1].top).toBe(0);
    const after = placeTiles(tiles, 2, 200, () => 40);
    expect(after.placements[1].top).toBe(40);
    // 40 measured plus one cell of 100.
    expect(after.height).toBe(140);
  });

  it.each([
    // The main dashboard's square card on a 600 column under windows of 390, 800 and 844 height.
    ['a short window', 195, 195, 195 / 600],
    ['a taller window', 400, 400, 400 / 600],
    ['a limit above the natural height', 800, 600, 1],
  ])(
    'a height limit shrinks a tile with cells in %s, and the tiles under it move up',
    (_name, limit, height, scale) => {
      // Cells are 200 wide, so the middle card is naturally 3 × 200 = 600 high; a limit of 195
      // gives a scale of 195 / 600 = 0.325.
      const tiles: TileSize[] = [
        { crossAxisCells: 3 },
        { crossAxisCells: 4, mainAxisCells: 3 },
        { crossAxisCells: 1, mainAxisCells: 1 },
      ];
      const { placements } = placeTiles(
        tiles,
        3,
        600,
        () => 32,
        (i) => (i === 1 ? limit : undefined),
      );
      // The width stays the full 600: the layout only reports the scale, and the grid applies it
      // to the width and centres the tile.
      expect(placements[1]).toMatchObject({ top: 32, width: 600, height, scale });
      expect(placements[2].top).toBe(32 + height);
      expect(placements[0].scale).toBe(1);
      expect(placements[2].scale).toBe(1);
    },
  );

  it('a height limit leaves a tile sized by its content alone', () => {
    // The limit of 100 is ignored because the tile has no main-axis count; its measured 300
    // stands.
    const { placements } = placeTiles(
      [{ crossAxisCells: 2 }],
      2,
      200,
      () => 300,
      () => 100,
    );
    expect(placements[0]).toMatchObject({ height: 300, scale: 1 });
  });

  it('is empty with no tiles and does not divide by a zero column count', () => {
    expect(placeTiles([], 3, 390).height).toBe(0);
    // The column count is raised to at least 1, so the tile takes the whole width.
    expect(placeTiles([{ crossAxisCells: 1, mainAxisCells: 1 }], 0, 390).placements[0]).toMatchObject({
      span: 1,
      width: 390,
    });
  });
});
