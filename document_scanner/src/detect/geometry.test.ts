/*
 * Checks the plane geometry on points small enough to verify by hand: fitting and inverting a
 * projective map, putting corners in order, and measuring overlap. The last test goes through the
 * scoring helper instead of `polygonIoU`, because it concerns the frame in which overlap is
 * measured.
 */
import { describe, expect, it } from "vitest";
import { jaccard } from "../../test/score.ts";
import { applyHomography, homographyFrom, invertHomography, orderCorners, polygonIoU } from "./geometry.ts";

describe("homographies", () => {
  it("maps four points onto four points and back", () => {
    const from = [
      { x: 10, y: 20 },
      { x: 300, y: 35 },
      { x: 280, y: 400 },
      { x: 5, y: 380 },
    ];
    const to = [
      { x: 0, y: 0 },
      { x: 210, y: 0 },
      { x: 210, y: 297 },
      { x: 0, y: 297 },
    ];
    // Both calls can return null for degenerate input; no three of these corners lie on a line, so
    // the assertions hold.
    const h = homographyFrom(from, to)!;
    const back = invertHomography(h)!;
    for (let i = 0; i < 4; i++) {
      const p = applyHomography(h, from[i]!);
      expect(p.x).toBeCloseTo(to[i]!.x, 6);
      expect(p.y).toBeCloseTo(to[i]!.y, 6);
      const q = applyHomography(back, p);
      expect(q.x).toBeCloseTo(from[i]!.x, 6);
    }
  });

  it("refuses three points on a line", () => {
    const from = [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      { x: 2, y: 2 },
      { x: 0, y: 5 },
    ];
    // Swapping x and y does map these points, but so do infinitely many other maps: the equations
    // are singular, and elimination meets a pivot below 1e-12.
    expect(
      homographyFrom(
        from,
        from.map((p) => ({ x: p.y, y: p.x })),
      ),
    ).toBeNull();
  });
});

describe("orderCorners", () => {
  it("puts any order clockwise from the top-left", () => {
    const q = orderCorners([
      { x: 90, y: 85 },
      { x: 10, y: 5 },
      { x: 5, y: 80 },
      { x: 100, y: 10 },
    ]);
    // Around the centre (51.25, 45) rising angle runs clockwise, as y points down; (10, 5) leads
    // with the smallest x + y, 15.
    expect(q).toEqual([
      { x: 10, y: 5 },
      { x: 100, y: 10 },
      { x: 90, y: 85 },
      { x: 5, y: 80 },
    ]);
  });
});

describe("Jaccard index", () => {
  const square = [
    { x: 0, y: 0 },
    { x: 2, y: 0 },
    { x: 2, y: 2 },
    { x: 0, y: 2 },
  ];
  it("is 1 for the same quad, 1/3 for half-overlapping squares, 0 apart", () => {
    expect(polygonIoU(square, square)).toBeCloseTo(1, 9);
    // Shifted by 1, the squares share 2 of 4 + 4 − 2 = 6 units of area.
    expect(
      polygonIoU(
        square.map((p) => ({ x: p.x + 1, y: p.y })),
        square,
      ),
    ).toBeCloseTo(1 / 3, 9);
    expect(
      polygonIoU(
        square.map((p) => ({ x: p.x + 5, y: p.y })),
        square,
      ),
    ).toBe(0);
  });

  it("is taken in the page's frame, so the far end of a tilted page weighs as much as the near end", () => {
    // A page whose top edge is far away (short in the photo); the same pixel error there costs more.
    const truth = [
      { x: 40, y: 10 },
      { x: 60, y: 10 },
      { x: 100, y: 100 },
      { x: 0, y: 100 },
    ];
    const page = { width: 100, height: 100 };
    // Both errors move an edge 2 pixels inwards. By overlap in photo pixels this one would score
    // better, about 0.98 against 0.95, so the expected order depends on the page's frame.
    const topOff = truth.map((p, i) => (i < 2 ? { x: p.x, y: p.y + 2 } : p));
    const bottomOff = truth.map((p, i) => (i >= 2 ? { x: p.x, y: p.y - 2 } : p));
    expect(jaccard(truth, truth, page)).toBeCloseTo(1, 9);
    expect(jaccard(topOff, truth, page)).toBeLessThan(jaccard(bottomOff, truth, page));
  });
});
