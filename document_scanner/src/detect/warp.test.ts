/*
 * Checks the perspective warp by making photos whose right answer is known and comparing the
 * flattened result with it. A checkerboard is projected through a quad by the inverse mapping, so
 * the warp has to undo exactly that projection; a colour grating serves where two ways of
 * computing are held against each other instead. The first group runs inside `onBothPaths` and
 * allows small tolerances, while the second runs each case both ways through `bothWays` and wants
 * equal bytes. The last group leaves pixels aside: it projects page corners through a pinhole
 * camera and asks `documentSize` for the page's proportions back.
 */
import { describe, expect, it } from "vitest";
import { bothWays, firstDifference, onBothPaths } from "../../test/kernel-paths.ts";
import { applyHomography, homographyFrom } from "./geometry.ts";
import { documentSize, warpPerspective } from "./index.ts";
import type { Point, RgbaImage } from "./types.ts";

/**
 * The flat page is 16 × 8 = 128 px a side. A point's square is found by flooring, so (20, 5) lies
 * in column 1, row 0, an odd sum, and reads 30.
 */
const SQUARE = 16;
const N = 8;

/** Checkerboard value at a point of the flat page (N × N squares of SQUARE px). */
const board = (u: number, v: number) =>
  (Math.floor(u / SQUARE) + Math.floor(v / SQUARE)) % 2 === 0 ? 230 : 30;

/** A photo of the checkerboard seen through `quad`, rendered with 4 × 4 samples per pixel. */
function photograph(quad: Point[], width: number, height: number): RgbaImage {
  const side = SQUARE * N;
  // Maps from the photo to the page, not the other way: walking the photo's pixels and looking
  // each up on the page leaves no holes, whatever the quad's shape.
  const toPage = homographyFrom(quad, [
    { x: 0, y: 0 },
    { x: side, y: 0 },
    { x: side, y: side },
    { x: 0, y: side },
  ])!;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let j = 0; j < 4; j++) {
        for (let i = 0; i < 4; i++) {
          // Sample offsets are 1/8, 3/8, 5/8 and 7/8 of a pixel, spread evenly about the centre at
          // (x + 0.5, y + 0.5), so the photo is not shifted against the corners it is later warped
          // with.
          const p = applyHomography(toPage, { x: x + (i + 0.5) / 4, y: y + (j + 0.5) / 4 });
          // The upper bounds are exclusive, as a point at `side` would start a ninth square.
          // Everything off the page is a grey between the two square values.
          s += p.x >= 0 && p.y >= 0 && p.x < side && p.y < side ? board(p.x, p.y) : 120;
        }
      }
      const o = (y * width + x) * 4;
      // The mean of the 16 samples: a pixel half on a light square and half on a dark one becomes
      // (8 × 230 + 8 × 30) / 16 = 130.
      data[o] = s / 16;
      data[o + 1] = s / 16;
      data[o + 2] = s / 16;
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

/** A fine colour grating, alpha too: any stray of a tap, of its weights or of a lane shows. */
function fineGrating(w: number, h: number): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      // The waves run from 8 to 248, so nothing is clipped flat, and each channel has its own
      // direction, so that swapped channels differ.
      data[o] = 128 + 120 * Math.sin(x * 0.5 + y * 0.2);
      data[o + 1] = 128 + 120 * Math.sin(y * 0.45 - x * 0.15);
      // A ramp that wraps: at (419, 319) it reaches 263 and is stored as 7, a hard jump among the
      // smooth waves.
      data[o + 2] = (x * 0.4 + y * 0.3) & 255;
      data[o + 3] = 128 + 120 * Math.cos(x * 0.35 + y * 0.3);
    }
  }
  return { width: w, height: h, data };
}

// The kernels stand in for the TypeScript with the same arithmetic: every case holds on both paths.
onBothPaths(() => {
  describe("warpPerspective", () => {
    const quad = [
      { x: 40, y: 22 },
      { x: 205, y: 48 },
      { x: 190, y: 215 },
      { x: 18, y: 180 },
    ];
    const photo = photograph(quad, 240, 240);

    it("recovers a checkerboard from a known homography", () => {
      const side = SQUARE * N;
      // The output has the board's own size, so output pixel (u, v) has its centre at board point
      // (u + 0.5, v + 0.5) without any scaling.
      const flat = warpPerspective(photo, quad, side, side);
      expect([flat.width, flat.height]).toEqual([side, side]);
      let error = 0;
      let wrongCentres = 0;
      for (let v = 0; v < side; v++) {
        for (let u = 0; u < side; u++) {
          const got = flat.data[(v * side + u) * 4]!;
          error += Math.abs(got - board(u + 0.5, v + 0.5));
          // Away from square borders the value must be the square's own.
          const du = (u + 0.5) % SQUARE;
          const dv = (v + 0.5) % SQUARE;
          // Within a square the centres run from 0.5 to 15.5; those from 3.5 to 12.5 are tested,
          // ten by ten pixels of each square.
          if (
            du > 3 &&
            du < SQUARE - 3 &&
            dv > 3 &&
            dv < SQUARE - 3 &&
            Math.abs(got - board(u + 0.5, v + 0.5)) > 12
          ) {
            wrongCentres++;
          }
        }
      }
      expect(wrongCentres).toBe(0);
      // Only the blur of square borders differs; misplaced squares would cost far more.
      expect(error / (side * side)).toBeLessThan(12);
      expect(flat.data[3]).toBe(255);
    });

    it("averages fine detail instead of aliasing it when shrinking", () => {
      // One-pixel stripes, shrunk about fivefold: each output pixel covers some five stripes, so its
      // value lies within a fifth of the range around the mean grey; point sampling would give 0 or 255.
      const w = 500;
      const h = 500;
      const data = new Uint8ClampedArray(w * h * 4);
      for (let i = 0; i < w * h; i++) {
        // The width is even, so a column has the same parity in every row and the stripes stand
        // upright; an odd width would turn them into a one-pixel checkerboard.
        const v = i % 2 === 0 ? 255 : 0;
        data.set([v, v, v, 255], i * 4);
      }
      const small = warpPerspective(
        { width: w, height: h, data },
        [
          { x: 0, y: 0 },
          { x: w, y: 0 },
          { x: w, y: h },
          { x: 0, y: h },
        ],
        97,
        97,
      );
      let sum = 0;
      let worst = 0;
      for (let i = 0; i < 97 * 97; i++) {
        worst = Math.max(worst, Math.abs(small.data[i * 4]! - 127.5));
        sum += small.data[i * 4]!;
      }
      // Five whole stripes average 153 or 102, which is 25.5 from the middle and inside the limit;
      // a single stripe would be 127.5 away.
      expect(worst).toBeLessThan(30);
      // A bias common to all pixels could hide within the limit above, but it moves the mean.
      expect(Math.abs(sum / (97 * 97) - 127.5)).toBeLessThan(3);
    });

    it("gives the same pixels from a buffer that does not start on a word boundary", () => {
      const bytes = new Uint8Array(photo.data.length + 3);
      bytes.set(photo.data, 3);
      // `subarray` keeps the shared buffer and its offset of 3, where `slice` would copy the bytes
      // to a fresh buffer starting at 0 and lose the misalignment.
      const shifted = { width: photo.width, height: photo.height, data: bytes.subarray(3) };
      for (const [w, h] of [
        [128, 128],
        [30, 30],
      ] as const) {
        const a = warpPerspective(photo, quad, w, h).data;
        const b = warpPerspective(shifted, quad, w, h).data;
        let worst = 0;
        for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
        // The word-at-a-time path rounds its weights to 1/256; the byte path does not.
        expect(worst).toBeLessThanOrEqual(2);
      }
    });

    // Unaligned, the photo is read byte by byte at the exact map of every pixel: the reference for the
    // word path, which follows the map along spans. A fine grating shows any stray of the path.
    const grating = fineGrating(420, 320);
    const outlines: [string, number[]][] = [
      ["seen almost square-on, spans as long as a row", [10, 12, 405, 8, 410, 300, 6, 310]],
      ["tilted strongly, short spans", [60, 20, 380, 70, 330, 300, 20, 260]],
      ["reaching past the photo's edges", [-30, -20, 450, 10, 400, 350, -10, 300]],
    ];
    it.each(outlines)("follows the exact map within 2 levels: a page %s", (_, xy) => {
      // The outlines are flat lists of x, y pairs, clockwise from the top-left corner.
      const quad = [0, 2, 4, 6].map((i) => ({ x: xy[i]!, y: xy[i + 1]! }));
      const bytes = new Uint8Array(grating.data.length + 1);
      bytes.set(grating.data, 1);
      const exact = { ...grating, data: bytes.subarray(1) };
      const a = warpPerspective(grating, quad, 400, 300).data;
      const b = warpPerspective(exact, quad, 400, 300).data;
      let worst = 0;
      for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
      expect(worst).toBeLessThanOrEqual(2);
    });

    it("keeps colour channels apart and fills every output pixel", () => {
      // With one colour throughout, weights that add up to one must return it exactly, so no
      // tolerance is given. The quad runs through the centres of the outer pixels, which keeps
      // every sampled position between pixel centres.
      const data = new Uint8ClampedArray(4 * 4 * 4);
      for (let i = 0; i < 16; i++) data.set([200, 100, 50, 255], i * 4);
      const out = warpPerspective(
        { width: 4, height: 4, data },
        [
          { x: 0.5, y: 0.5 },
          { x: 3.5, y: 0.5 },
          { x: 3.5, y: 3.5 },
          { x: 0.5, y: 3.5 },
        ],
        9,
        7,
      );
      for (let i = 0; i < 9 * 7; i++)
        expect([...out.data.subarray(i * 4, i * 4 + 4)]).toEqual([200, 100, 50, 255]);
    });
  });
});

describe("warpPerspective: the kernel gives the TypeScript's very bytes", () => {
  const big = fineGrating(420, 320);
  // Each case gives the photo, the corners as x, y pairs, then the output's width and height. The
  // degenerate outline has all four corners in one point: the test asks only that both ways agree
  // on it, not what the picture shows.
  const cases: [string, RgbaImage, number[], number, number][] = [
    ["seen almost square-on", big, [10, 12, 405, 8, 410, 300, 6, 310], 400, 300],
    ["tilted strongly, short spans", big, [60, 20, 380, 70, 330, 300, 20, 260], 401, 297],
    ["reaching past the photo's edges", big, [-30, -20, 450, 10, 400, 350, -10, 300], 400, 300],
    ["enlarged", big, [100, 90, 180, 95, 175, 150, 98, 160], 333, 251],
    ["shrunk by a third, two taps a side", big, [10, 12, 405, 8, 410, 300, 6, 310], 260, 195],
    ["shrunk under strong perspective, taps row by row", big, [150, 20, 270, 20, 415, 315, 5, 315], 150, 110],
    ["shrunk after a box reduction", big, [10, 12, 405, 8, 410, 300, 6, 310], 60, 45],
    ["a single output pixel", big, [10, 12, 405, 8, 410, 300, 6, 310], 1, 1],
    ["from a photo one pixel wide", fineGrating(1, 40), [0, 0, 1, 0, 1, 40, 0, 40], 7, 30],
    ["from a photo one pixel high", fineGrating(40, 1), [0, 0, 40, 0, 40, 1, 0, 1], 30, 7],
    ["from a degenerate outline", big, [50, 50, 50, 50, 50, 50, 50, 50], 20, 20],
  ];
  it.each(cases)("%s", (_name, photo, xy, w, h) => {
    const quad = [0, 2, 4, 6].map((i) => ({ x: xy[i]!, y: xy[i + 1]! }));
    const { plain, kernel } = bothWays(() => warpPerspective(photo, quad, w, h));
    expect([kernel.width, kernel.height]).toEqual([plain.width, plain.height]);
    expect(firstDifference(kernel.data, plain.data)).toBe(-1);
  });
});

describe("documentSize", () => {
  /** Corners of a w × h page seen by a pinhole camera (focal f px) after tilting it by ax, ay radians. */
  function project(w: number, h: number, ax: number, ay: number, f: number, cx: number, cy: number): Point[] {
    return [
      [-w / 2, -h / 2],
      [w / 2, -h / 2],
      [w / 2, h / 2],
      [-w / 2, h / 2],
    ].map(([x0, y0]) => {
      // The page is turned about the x axis by ax first, then about the y axis by ay, which leaves
      // y as it is.
      const y1 = y0! * Math.cos(ax);
      const z1 = y0! * Math.sin(ax);
      const x2 = x0! * Math.cos(ay) + z1 * Math.sin(ay);
      // The camera stands 2.2 times the longer side away. A corner is at most 0.71 of that side
      // from the page's centre, so the depth stays positive at any tilt and the division below
      // holds.
      const z2 = -x0! * Math.sin(ay) + z1 * Math.cos(ay) + 2.2 * Math.max(w, h);
      return { x: cx + (f * x2) / z2, y: cy + (f * y1) / z2 };
    });
  }

  const cases: [string, number, number, number, number][] = [
    ["A4 upright, tilted away", 210, 297, 0.5, 0.2],
    ["A4 lying sideways, tilted both ways", 297, 210, -0.35, 0.4],
    ["a receipt, strong tilt", 80, 200, 0.6, -0.3],
  ];
  it.each(cases)("finds the aspect of %s", (_, w, h, ax, ay) => {
    // The camera's axis passes through (2000, 1500), the centre of the 4000 × 3000 photo. The
    // focal length of 3000 is not handed to `documentSize`.
    const corners = project(w, h, ax, ay, 3000, 2000, 1500);
    const size = documentSize(corners, 4000, 3000);
    expect(size.width / size.height).toBeCloseTo(w / h, 1);
    // Tighter than the check above, which allows 0.05 either way: for upright A4, at 0.707, 2 % is
    // about 0.014.
    expect(Math.abs(size.width / size.height / (w / h) - 1)).toBeLessThan(0.02);
  });

  it("falls back to the side lengths for a page seen straight on", () => {
    const size = documentSize(
      [
        { x: 100, y: 100 },
        { x: 500, y: 100 },
        { x: 500, y: 300 },
        { x: 100, y: 300 },
      ],
      640,
      480,
    );
    // Opposite sides are parallel here, so they have no finite vanishing points to tell a tilt or
    // focal length by; the lengths 400 and 200 are taken as they are.
    expect(size).toEqual({ width: 400, height: 200 });
  });

  it("keeps the resolution of the best-resolved side", () => {
    // With ay at 0 both bottom corners have the same depth and height, so that side stays level in
    // the photo.
    const corners = project(210, 297, 0.5, 0, 3000, 2000, 1500);
    const size = documentSize(corners, 4000, 3000);
    const bottom = Math.hypot(corners[2]!.x - corners[3]!.x, corners[2]!.y - corners[3]!.y);
    expect(size.width).toBeGreaterThanOrEqual(Math.floor(bottom));
  });
});
