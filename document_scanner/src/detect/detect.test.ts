import { describe, expect, it } from "vitest";
import { paint } from "../../test/paint.ts";
import { jaccard } from "../../test/score.ts";
import { generateSample, rng, type Subset } from "../../test/synth.ts";
import { detectDocument, toBlackAndWhite, warpPerspective, wholeImageCorners } from "./index.ts";
import type { Point, RgbaImage } from "./types.ts";

/** A page found, each corner within `tolerance` px of the true one and in the same order. */
function expectCornersNear(found: readonly Point[] | null, truth: readonly Point[], tolerance: number): void {
  expect(found).not.toBeNull();
  for (let i = 0; i < 4; i++) {
    const d = Math.hypot(found![i]!.x - truth[i]!.x, found![i]!.y - truth[i]!.y);
    expect(d, `corner ${i}`).toBeLessThan(tolerance);
  }
}

// Small photos from the benchmark's generator, JPEG round trip included. Tolerance: every corner within
// 1.5 % of the photo's diagonal (6 px at 320 × 240) of the truth.
describe("detectDocument on generated photos with known corners", () => {
  const cases: [Subset, number][] = [
    ["plain", 1],
    ["plain", 2],
    ["textured", 1],
    ["lowcontrast", 1],
    ["lowcontrast", 2],
    ["cluttered", 1],
  ];
  it.each(cases)("%s desk, seed %i", (subset, seed) => {
    const sample = generateSample(seed, { subset, width: 320, height: 240 });
    const found = detectDocument(sample.image);
    expectCornersNear(found, sample.corners!, 0.015 * Math.hypot(320, 240));
    expect(jaccard(found!, sample.corners!, sample.page)).toBeGreaterThan(0.97);
  });

  // Each of these once came out as part of the page, cut off along a pen, a gap between columns of print
  // or the edge of a picture: the page's own sides ran on past that outline's corners.
  it.each([27, 114, 247, 274])(
    "takes the whole page, not a part cut off inside it (cluttered seed %i)",
    (seed) => {
      const sample = generateSample(seed, { subset: "cluttered", width: 320, height: 240 });
      const found = detectDocument(sample.image);
      expect(found).not.toBeNull();
      expect(jaccard(found!, sample.corners!, sample.page)).toBeGreaterThan(0.97);
    },
  );

  it("scales back to the photo's pixels when it works on a reduced copy", () => {
    const sample = generateSample(3, { subset: "plain", width: 700, height: 520, noJpeg: true });
    expectCornersNear(detectDocument(sample.image), sample.corners!, 0.015 * Math.hypot(700, 520));
  });
});

function filled(width: number, height: number, f: (x: number, y: number) => number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = f(x, y);
      const i = (y * width + x) * 4;
      data[i] = v;
      data[i + 1] = v * 0.9;
      data[i + 2] = v * 0.7;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

describe("detectDocument with a side it cannot see", () => {
  it("carries the outline past a printed rule to a top edge that barely differs from the sheet behind", () => {
    // A white page on a brown desk, its top edge lying on another sheet only 3 levels darker, and a
    // heavy rule across it a quarter of the way down: the strongest line near the top.
    const W = 640;
    const H = 480;
    const r = rng(9);
    const data = new Uint8ClampedArray(W * H * 4);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const onPage = x >= 180 && x < 460 && y >= 120 && y < 440;
        const onSheet = y < 120 && x >= 170 && x < 470;
        let c: [number, number, number] = onSheet ? [237, 237, 237] : [120, 90, 60];
        if (onPage) c = y >= 200 && y < 212 ? [40, 40, 45] : [240, 240, 240];
        const n = (r() - 0.5) * 4;
        const i = (y * W + x) * 4;
        data[i] = c[0] + n;
        data[i + 1] = c[1] + n;
        data[i + 2] = c[2] + n;
        data[i + 3] = 255;
      }
    }
    const truth = [
      { x: 180, y: 120 },
      { x: 460, y: 120 },
      { x: 460, y: 440 },
      { x: 180, y: 440 },
    ];
    expectCornersNear(detectDocument({ width: W, height: H, data }), truth, 4);
  });
});

describe("detectDocument on any pixel buffer", () => {
  it("gives the same corners for a Uint8Array that does not start on a word boundary", () => {
    const sample = generateSample(2, { subset: "textured", width: 700, height: 520, noJpeg: true });
    const bytes = new Uint8Array(sample.image.data.length + 1);
    bytes.set(sample.image.data, 1);
    const shifted = { width: 700, height: 520, data: bytes.subarray(1) };
    const aligned = detectDocument(sample.image);
    expect(aligned).not.toBeNull();
    const found = detectDocument(shifted)!;
    for (let i = 0; i < 4; i++) {
      expect(found[i]!.x).toBeCloseTo(aligned![i]!.x, 3);
      expect(found[i]!.y).toBeCloseTo(aligned![i]!.y, 3);
    }
  });
});

describe("malformed images", () => {
  it("are refused with a clear error rather than read past their buffer", () => {
    const short = { width: 100, height: 100, data: new Uint8ClampedArray(100 * 99 * 4) };
    expect(() => detectDocument(short)).toThrow(/needs 40000/);
    expect(() => detectDocument({ width: 10.5, height: 10, data: new Uint8ClampedArray(440) })).toThrow(
      RangeError,
    );
    expect(() => warpPerspective(short, wholeImageCorners(100, 100), 50, 50)).toThrow(RangeError);
    expect(() => toBlackAndWhite(short)).toThrow(RangeError);
  });
});

describe("detectDocument without a page", () => {
  const r = rng(5);
  const cases: [string, RgbaImage][] = [
    ["flat grey", filled(320, 240, () => 128)],
    ["white noise", filled(320, 240, () => r() * 255)],
    ["soft blotches", filled(320, 240, (x, y) => 128 + 60 * Math.sin(x / 17) * Math.cos(y / 23))],
    ["a wooden desk", generateSample(1, { subset: "textured", width: 320, height: 240, noPage: true }).image],
    ["a fabric desk", generateSample(3, { subset: "textured", width: 320, height: 240, noPage: true }).image],
    // Pale boxes and sheets of no print, or cut off by the frame, that used to pass for pages.
    ...[29, 32, 45].map((seed): [string, RgbaImage] => [
      `a cluttered desk (seed ${seed})`,
      generateSample(seed, { subset: "cluttered", width: 320, height: 240, noPage: true }).image,
    ]),
    ["a tiny picture", filled(8, 8, () => 200)],
  ];
  it.each(cases)("%s gives null", (_, image) => {
    expect(detectDocument(image)).toBeNull();
  });
});

describe("detectDocument on a blank sheet", () => {
  it("still finds one that is cleanly outlined", () => {
    // A plain white sheet, tilted, on a dark desk: no print at all, but four sharp sides.
    const corners = [
      { x: 70, y: 40 },
      { x: 250, y: 55 },
      { x: 238, y: 205 },
      { x: 58, y: 190 },
    ];
    const inside = (x: number, y: number) =>
      corners.every((p, i) => {
        const q = corners[(i + 1) % 4]!;
        return (q.x - p.x) * (y - p.y) - (q.y - p.y) * (x - p.x) > 0;
      });
    // Edges anti-aliased as a camera's are, by 4 × 4 samples a pixel.
    const data = new Uint8ClampedArray(320 * 240 * 4);
    for (let y = 0; y < 240; y++) {
      for (let x = 0; x < 320; x++) {
        let cover = 0;
        for (let k = 0; k < 16; k++) if (inside(x + ((k % 4) + 0.5) / 4, y + ((k >> 2) + 0.5) / 4)) cover++;
        const v = 70 + (170 * cover) / 16;
        data.set([v, v, 0.95 * v, 255], (y * 320 + x) * 4);
      }
    }
    const image = { width: 320, height: 240, data };
    expectCornersNear(detectDocument(image), corners, 3);
  });
});

describe("wholeImageCorners", () => {
  it("is the photo's outline, clockwise from the top-left", () => {
    expect(wholeImageCorners(40, 30)).toEqual([
      { x: 0, y: 0 },
      { x: 40, y: 0 },
      { x: 40, y: 30 },
      { x: 0, y: 30 },
    ]);
  });
});

describe("detectDocument takes the sides of one thing", () => {
  it("outlines a page on a larger dark box, not the page's sides joined to the box's", () => {
    // The page's bottom edge lies 3 px above the box's, so it runs on along the box to the box's
    // right edge, as on a magazine lying on a black box that runs out of the frame; a light desk above.
    const page: Point[] = [
      { x: 150, y: 140 },
      { x: 400, y: 134 },
      { x: 404, y: 396 },
      { x: 146, y: 399 },
    ];
    const box: Point[] = [
      { x: -10, y: 90 },
      { x: 610, y: 84 },
      { x: 612, y: 400 },
      { x: -10, y: 403 },
    ];
    const rule = (y: number) => [
      { x: 180, y },
      { x: 370, y: y - 4 },
      { x: 370, y: y - 1 },
      { x: 180, y: y + 3 },
    ];
    const image = paint(
      640,
      480,
      [205, 203, 198],
      [
        { poly: box, colour: [28, 27, 26] },
        // The box's lit bevel along its right edge.
        { poly: [box[1]!, { x: 616, y: 84 }, { x: 618, y: 400 }, box[2]!], colour: [120, 112, 100] },
        { poly: page, colour: [232, 230, 224] },
        ...[180, 220, 260, 300, 340].map((y) => ({ poly: rule(y), colour: [40, 40, 40] as const })),
      ],
    );
    expectCornersNear(detectDocument(image), page, 5);
  });
});
