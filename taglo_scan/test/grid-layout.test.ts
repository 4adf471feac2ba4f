/*
 * Pins the arithmetic of the scan grid with worked sizes: columns and tile size from the width,
 * the rows to build from the scroll offset, and the number of tiles that a viewport shows.
 */
import { describe, expect, it } from "vitest";
import { gridLayout, tilesInView, visibleRows } from "../src/grid-layout.ts";

describe("gridLayout", () => {
  // Widths leave 12 at both sides and between columns: (360 - 36) / 2 = 162. The height is the
  // width / 0.72, here 225. A body of 10 would give a negative width, which becomes 0.
  it.each([
    [360, 2, 162, 225],
    [600, 3, 184, 255.556],
    [800, 4, 185, 256.944],
    [448, 2, 206, 286.111],
    [236, 1, 212, 294.444],
    [100, 1, 76, 105.556],
    [10, 1, 0, 0],
  ])("a body %i wide has %i columns of %d × %d", (width, columns, w, h) => {
    const l = gridLayout(width);
    expect(l.columns).toBe(columns);
    expect(l.tileWidth).toBeCloseTo(w, 3);
    expect(l.tileHeight).toBeCloseTo(h, 2);
  });
});

describe("visibleRows", () => {
  const l = gridLayout(360); // rows 237 apart
  it("builds the rows in view and a screen either side, no more", () => {
    // The view and the screen below it span 1400, and 1400 / 237 = 5.9 ends at row 6. Nothing lies
    // above offset 0.
    expect(visibleRows(l, 10_000, 0, 700)).toEqual([0, 6]);
    const [first, last] = visibleRows(l, 10_000, 237 * 1000, 700);
    expect(first).toBeGreaterThan(990);
    expect(last - first).toBeLessThan(12);
    expect(visibleRows(l, 3, 0, 700)).toEqual([0, 2]);
    expect(visibleRows(l, 0, 0, 700)).toEqual([0, 0]);
    // The first screen alone: no rows around it.
    expect(visibleRows(l, 10_000, 0, 700, 0)).toEqual([0, 3]);
  });
});

describe("tilesInView", () => {
  // Whole columns times every row that shows at least in part: the photos worth decoding first.
  it.each([
    [390, 844, 8],
    [320, 640, 8],
    [1280, 800, 18],
    [236, 400, 2],
    [10, 100, 0],
  ])("a %i × %i viewport shows %i tiles", (width, height, tiles) => {
    // At 390 × 844 the rows are about 258 apart, so 844 touches four rows of two.
    expect(tilesInView(width, height)).toBe(tiles);
  });
});
