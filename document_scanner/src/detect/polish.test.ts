import { describe, expect, it } from "vitest";
import { polishQuad } from "./polish.ts";
import type { Point, Quad, RgbaImage } from "./types.ts";

type Rgb = readonly [number, number, number];

/** Whether p lies inside the convex polygon (either winding). */
function inside(poly: readonly Point[], x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % poly.length]!;
    const c = (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x);
    if (c === 0) continue;
    if (sign === 0) sign = Math.sign(c);
    else if (Math.sign(c) !== sign) return false;
  }
  return true;
}

/**
 * A photo painted layer over layer (later ones on top), each pixel the mean of 4 × 4 samples so that
 * edges fall between pixels as a camera's do, plus a little deterministic noise.
 */
function paint(w: number, h: number, desk: Rgb, layers: { poly: Point[]; colour: Rgb }[]): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  let seed = 7;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const acc = [0, 0, 0];
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x + (sx + 0.5) / 4;
          const py = y + (sy + 0.5) / 4;
          let c = desk;
          for (const l of layers) if (inside(l.poly, px, py)) c = l.colour;
          for (let k = 0; k < 3; k++) acc[k]! += c[k]!;
        }
      }
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const noise = ((seed >>> 16) % 7) - 3;
      const i = (y * w + x) * 4;
      for (let k = 0; k < 3; k++) data[i + k] = acc[k]! / 16 + noise;
      data[i + 3] = 255;
    }
  }
  return { width: w, height: h, data };
}

/** The quad grown (d > 0) or shrunk by d pixels on every side, as a parallel outline. */
function offsetQuad(q: readonly Point[], d: number): Point[] {
  const lines = q.map((p, i) => {
    const r = q[(i + 1) % 4]!;
    const len = Math.hypot(r.x - p.x, r.y - p.y);
    // Clockwise in y-down pixels: the outward normal is (dy, -dx).
    const nx = (r.y - p.y) / len;
    const ny = -(r.x - p.x) / len;
    return { nx, ny, c: nx * p.x + ny * p.y + d };
  });
  return q.map((_, i) => {
    const a = lines[(i + 3) % 4]!;
    const b = lines[i]!;
    const det = a.nx * b.ny - a.ny * b.nx;
    return { x: (a.c * b.ny - b.c * a.ny) / det, y: (a.nx * b.c - b.nx * a.c) / det };
  });
}

const W = 480;
const H = 360;
// A page turned a few degrees, its sides not parallel to the pixel grid.
const PAGE: Quad = [
  { x: 102.3, y: 61.7 },
  { x: 371.6, y: 74.2 },
  { x: 362.4, y: 301.8 },
  { x: 91.1, y: 290.4 },
];
const WHITE: Rgb = [236, 234, 228];
const WOOD: Rgb = [150, 105, 62];
// What the small frame's detection hands over: each corner a few pixels off, the ways it goes wrong.
const COARSE: Quad = [
  { x: 105.1, y: 59.2 },
  { x: 368.3, y: 77.9 },
  { x: 366.2, y: 298.7 },
  { x: 88.4, y: 293.6 },
];

const worst = (found: readonly Point[], truth: readonly Point[]) =>
  Math.max(...found.map((p, i) => Math.hypot(p.x - truth[i]!.x, p.y - truth[i]!.y)));

describe("polishQuad refits the outline to the paper's edges", () => {
  const cases: [string, RgbaImage, number][] = [
    ["a plain page on wood", paint(W, H, WOOD, [{ poly: PAGE, colour: WHITE }]), 0.6],
    [
      // A soft shadow 7 px wide along the page, darker than the desk: its outer step is the stronger.
      "a cast shadow beside the paper",
      paint(
        W,
        H,
        [200, 196, 190],
        [
          { poly: offsetQuad(PAGE, 7), colour: [95, 92, 88] },
          { poly: PAGE, colour: WHITE },
        ],
      ),
      0.6,
    ],
    [
      // A yellow ticket with a 5 px light rim round it, on a dark bag.
      "a light rim around a ticket",
      paint(
        W,
        H,
        [40, 38, 42],
        [
          { poly: offsetQuad(PAGE, 5), colour: [246, 246, 242] },
          { poly: PAGE, colour: [224, 190, 96] },
        ],
      ),
      0.6,
    ],
    [
      // A heavy rule 3 px inside the top edge, 2 px thick: the step into it has paper inside too.
      "print close to the edge",
      paint(W, H, WOOD, [
        { poly: PAGE, colour: WHITE },
        {
          poly: offsetQuad(PAGE, -3).slice(0, 2).concat(offsetQuad(PAGE, -5).slice(0, 2).reverse()),
          colour: [30, 30, 30],
        },
      ]),
      0.6,
    ],
    [
      // A finger across the bottom-left corner: the corner is where the straight parts meet beyond it.
      "a finger over a corner",
      paint(W, H, WOOD, [
        { poly: PAGE, colour: WHITE },
        {
          poly: [
            { x: 60, y: 262 },
            { x: 128, y: 268 },
            { x: 132, y: 330 },
            { x: 64, y: 336 },
          ],
          colour: [214, 160, 130],
        },
      ]),
      1,
    ],
  ];
  it.each(cases)("%s", (_, photo, tolerance) => {
    expect(worst(COARSE, PAGE)).toBeGreaterThan(3);
    const found = polishQuad(photo, COARSE);
    expect(worst(found, PAGE)).toBeLessThan(tolerance);
  });

  it("keeps the outline where the photo shows no edge near it", () => {
    const blank = paint(W, H, WOOD, []);
    expect(polishQuad(blank, COARSE)).toEqual(COARSE);
  });
});
