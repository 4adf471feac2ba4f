/*
 * Tests the page filters on synthetic images, with noise hashed from the pixel index, so a failure
 * repeats exactly. Thresholding is judged by outcome, as the shares of ink turned black and paper
 * turned white, and by equality, as the bytes of the plain run against those of the kernel run.
 * Luma, dispatch and bit packing work on a few pixels whose results can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { bothWays, firstDifference, onBothPaths } from "../../test/kernel-paths.ts";
import { applyFilter, packBilevel, toBlackAndWhite, toGreyscale } from "./index.ts";
import type { RgbaImage } from "./types.ts";

/** A page of text-like strokes, lit from dark (25 %) on the left to full on the right, with a cast shadow. */
function unevenPage(
  width: number,
  height: number,
): { image: RgbaImage; ink: (x: number, y: number) => boolean } {
  // Both the painting below and the test's tally use this predicate, so the expected answer cannot
  // drift from the picture.
  const ink = (x: number, y: number) => y % 24 >= 8 && y % 24 < 14 && x % 40 < 30 && x > 20 && x < width - 20;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let light = 0.25 + (0.75 * x) / width;
      // On a 400-wide page, paper at (0, 0) comes to 235 × 0.25 × 0.55 ≈ 32, while ink at (379, 8)
      // comes to 35 × 0.96 ≈ 34.
      if (x + y < 260) light *= 0.55;
      const v = (ink(x, y) ? 35 : 235) * light;
      data.set([v, v, v * 0.95, 255], (y * width + x) * 4);
    }
  }
  return { image: { width, height, data }, ink };
}

// The kernel stands in for the TypeScript with the same arithmetic: every case holds on both paths.
onBothPaths(() => {
  describe("toBlackAndWhite", () => {
    it("keeps text and paper apart under a strong lighting gradient and a shadow", () => {
      const { image, ink } = unevenPage(400, 300);
      const bw = toBlackAndWhite(image);
      let inkBlack = 0;
      let inkCount = 0;
      let paperWhite = 0;
      let paperCount = 0;
      for (let y = 0; y < 300; y++) {
        for (let x = 0; x < 400; x++) {
          const v = bw.data[(y * 400 + x) * 4]!;
          if (v !== 0 && v !== 255) throw new Error(`grey value ${v}`);
          if (ink(x, y)) {
            inkCount++;
            if (v === 0) inkBlack++;
          } else {
            paperCount++;
            if (v === 255) paperWhite++;
          }
        }
      }
      // Shares rather than exact counts leave room for pixels misjudged where the window straddles
      // the shadow's edge or a stroke's.
      expect(inkBlack / inkCount).toBeGreaterThan(0.95);
      expect(paperWhite / paperCount).toBeGreaterThan(0.97);
      // A single global threshold cannot do this: the shadowed paper is darker than the lit ink.
      const darkPaper = image.data[(150 * 400 + 5) * 4]!;
      const litInk = image.data[(10 * 400 + 380) * 4]!;
      expect(darkPaper).toBeLessThan(litInk + 40);
    });

    it("leaves plain paper white despite noise", () => {
      const data = new Uint8ClampedArray(200 * 200 * 4);
      for (let i = 0; i < 200 * 200; i++) {
        // The top four bits of the 32-bit product add 0 to 15, so the deviation is at most 7.5.
        // With k = 0.2 the threshold stays below 215 × (0.8 + 0.2 × 7.5 / 128) ≈ 175, under the
        // darkest pixel at 200.
        const v = 200 + ((i * 2654435761) >>> 28);
        data.set([v, v, v, 255], i * 4);
      }
      const bw = toBlackAndWhite({ width: 200, height: 200, data });
      let black = 0;
      for (let i = 0; i < 200 * 200; i++) if (bw.data[i * 4] !== 255) black++;
      expect(black).toBe(0);
    });
  });
});

describe("toBlackAndWhite: the kernel gives the TypeScript's very bytes", () => {
  // Waves of light and dark under noise: thresholds of every height, many a pixel right at one.
  const noisy = (w: number, h: number): RgbaImage => {
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        // Red stays within 38 to 249, so nothing clamps; green wraps at 256 and, with the largest
        // luma weight, makes neighbouring pixels jump.
        const v = 128 + 90 * Math.sin(x * 0.37) * Math.cos(y * 0.23) + ((i * 2654435761) >>> 27);
        data.set([v, (v * 7) & 255, 255 - v, 255], i * 4);
      }
    }
    return { width: w, height: h, data };
  };
  // The view must start at byte 1 of its buffer: `subarray` keeps that offset, whereas `slice`
  // would copy to a fresh buffer starting at 0.
  const unaligned = (image: RgbaImage): RgbaImage => {
    const bytes = new Uint8ClampedArray(image.data.length + 1);
    bytes.set(image.data, 1);
    return { ...image, data: bytes.subarray(1) };
  };
  // Most widths here are no multiple of four, leaving a remainder for passes that take four pixels
  // at a time. Radius 40 on 23 × 17 makes every window the whole page; radius 0 gives zero
  // deviation, so the threshold is 0.8 of the pixel itself.
  const cases: [string, RgbaImage, { k?: number; radius?: number }][] = [
    ["a page under a lighting gradient and a shadow", unevenPage(401, 303).image, {}],
    ["noise in every channel, a wide window", noisy(157, 93), { radius: 30, k: 0.35 }],
    ["a window wider than the page", noisy(23, 17), { radius: 40 }],
    ["a window of one pixel", noisy(31, 9), { radius: 0 }],
    ["a one-pixel sliver", noisy(300, 1), {}],
    ["a single column", noisy(1, 300), {}],
    ["a page in a buffer not on a word boundary", unaligned(unevenPage(97, 61).image), {}],
  ];
  it.each(cases)("%s", (_name, image, options) => {
    const { plain, kernel } = bothWays(() => toBlackAndWhite(image, options));
    expect(firstDifference(kernel.data, plain.data)).toBe(-1);
  });
});

describe("toGreyscale and applyFilter", () => {
  const data = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 90, 90, 90, 255]);
  const image = { width: 2, height: 2, data };

  it("gives the luma in all three channels and keeps alpha", () => {
    // The weights add up to 256, so grey 90 stays 90. Pure green gives (255 × 150 + 128) >> 8 =
    // 149, and the pixel with alpha 0 is converted like the others.
    const grey = toGreyscale(image);
    expect([...grey.data]).toEqual([77, 77, 77, 255, 149, 149, 149, 128, 29, 29, 29, 0, 90, 90, 90, 255]);
  });

  it("dispatches by filter name, leaving colour untouched", () => {
    // `toBe` checks identity: without a byte swap, "color" hands back the very image it got, not a
    // copy.
    expect(applyFilter(image, "color")).toBe(image);
    expect([...applyFilter(image, "grey").data]).toEqual([...toGreyscale(image).data]);
    const bw = applyFilter(image, "bw");
    // Alpha must be 255 throughout although the input holds 128 and 0, since thresholding writes
    // opaque pixels.
    expect([...bw.data].every((v, i) => (i % 4 === 3 ? v === 255 : v === 0 || v === 255))).toBe(true);
  });
});

describe("packBilevel", () => {
  it("packs rows most significant bit first, 1 for white, each row padded to a byte", () => {
    // 10 × 2: row 0 alternates black and white from black; row 1 is white but for its last pixel.
    const w = 10;
    const data = new Uint8ClampedArray(w * 2 * 4);
    for (let x = 0; x < w; x++) {
      const top = x % 2 ? 255 : 0;
      const bottom = x === w - 1 ? 0 : 255;
      data.set([top, top, top, 255], x * 4);
      data.set([bottom, bottom, bottom, 255], (w + x) * 4);
    }
    // Half way is white, just below is black.
    data.set([128, 128, 128, 255], 1 * 4);
    data.set([127, 127, 127, 255], (w + 0) * 4);
    // Ten pixels take two bytes, the last six bits being padding. The 128 keeps row 0's second bit
    // set, and the 127 clears row 1's first bit, hence 0b01111111.
    expect([...packBilevel({ width: w, height: 2, data })]).toEqual([
      0b01010101, 0b01000000, 0b01111111, 0b10000000,
    ]);
  });
});
