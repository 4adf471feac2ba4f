/*
 * Checks enhanceDocument on drawn pages whose true reflectance and light are known, so the bounds
 * can be set in numbers. A page comes from `photo`, goes through the enhancement, and is then
 * judged by the median and spread of its luma, or by its channel differences, over pixels picked
 * by a predicate. The predicates stay a few pixels clear of edges, because sharpening mixes
 * neighbouring pixels. The first group of suites runs under `onBothPaths`; the last one runs the
 * two paths itself and compares their output byte for byte.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { bothWays, firstDifference, onBothPaths } from "../../test/kernel-paths.ts";
import { enhanceDocument } from "./enhance.ts";
import { applyFilter, type PageFilter } from "./filters.ts";
import type { RgbaImage } from "./types.ts";

/**
 * Reflectance in R, G, B order as shares of the light, not byte values; `photo` scales it by 255
 * times the light.
 */
type Rgb = readonly [number, number, number];
const PAPER: Rgb = [0.93, 0.91, 0.86];
const INK: Rgb = [0.12, 0.12, 0.13];

/** Lines of text-like strokes with a margin: true where the pixel is ink. */
const text = (x: number, y: number, w: number, h: number) =>
  x > 30 && x < w - 30 && y > 30 && y < h - 30 && y % 22 >= 8 && y % 22 < 12 && x % 17 < 11;

/**
 * A photographed page: reflectance times light, a little deterministic noise, as a phone would
 * see it before any filter.
 */
function photo(
  w: number,
  h: number,
  light: (x: number, y: number) => number,
  surface: (x: number, y: number) => Rgb,
): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  // The seed starts afresh in each call, so equal arguments give equal pixels. The tests that call
  // a `make` twice and compare the results rest on this.
  let seed = 7;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // From -2 to just under 2, and the same for the three channels of a pixel, so the grain
      // hardly moves its tint.
      const noise = (seed >>> 24) / 64 - 2;
      const l = 255 * light(x, y);
      const s = surface(x, y);
      // The clamped array rounds and limits the values, so noise on a dark pixel cannot wrap below
      // 0. Paper under light 0.8 gets a red of 0.93 × 204, about 190.
      data.set([s[0] * l + noise, s[1] * l + noise, s[2] * l + noise, 255], (y * w + x) * 4);
    }
  }
  return { width: w, height: h, data };
}

/**
 * Reads red first, which holds for the output whatever byte order went in. The weights add up to
 * 256, so the shift by 8 brings the result back to 0–255.
 */
const lum = (img: RgbaImage, x: number, y: number) => {
  const i = (y * img.width + x) * 4;
  return (img.data[i]! * 77 + img.data[i + 1]! * 150 + img.data[i + 2]! * 29) >> 8;
};

/** Median and spread (5th to 95th percentile) of the luma where `where` holds. */
function stats(img: RgbaImage, where: (x: number, y: number) => boolean) {
  const v: number[] = [];
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) if (where(x, y)) v.push(lum(img, x, y));
  v.sort((a, b) => a - b);
  // The index is held to the last element. With no pixel selected the median is undefined and the
  // spread NaN, which meets none of the bounds, so a predicate that matches nothing fails its
  // test.
  const at = (q: number) => v[Math.min(v.length - 1, Math.floor(q * v.length))]!;
  return { median: at(0.5), spread: at(0.95) - at(0.05), count: v.length };
}

/**
 * At this size the light is measured on blocks of round(√(480 × 640) / 50) = 11 pixels, in a grid
 * of 44 by 59. The widths of the shapes below matter in relation to that.
 */
const W = 480;
const H = 640;
/** Paper away from strokes by a few pixels: the sharpening's reach is one. */
const plain = (x: number, y: number) =>
  !text(x, y, W, H) &&
  !text(x, y - 2, W, H) &&
  !text(x, y + 2, W, H) &&
  !text(x - 2, y, W, H) &&
  !text(x + 2, y, W, H);
/**
 * A stroke is four rows high (8 to 11 of each 22), so this leaves its two inner rows, whose
 * neighbours above and below are ink too.
 */
const printed = (x: number, y: number) => text(x, y, W, H) && text(x, y - 1, W, H) && text(x, y + 1, W, H);

// The kernels stand in for the TypeScript with the same arithmetic: every case holds on both paths.
onBothPaths(() => {
  describe("enhanceDocument: white paper, dark print", () => {
    // The hard shadow halves the light, close to the limit for a paper block: its level is about
    // 104 beside paper at about 209, and 0.45 × 209 is 94, so it still counts as paper. A much
    // deeper shadow would be taken for something dark.
    it.each([
      ["even light", () => 0.8],
      ["light falling from 100 % to 35 % across the page", (x: number) => 1 - (0.65 * x) / W],
      [
        "a corner lamp, bright in one corner only",
        (x: number, y: number) => 0.35 + 0.65 * Math.exp(-((x * x + y * y) / (2 * 300 * 300))),
      ],
      [
        "a hard shadow across half the page",
        (x: number, y: number) => (y > H / 2 + (x - W / 2) / 3 ? 0.45 : 0.9),
      ],
      ["a soft shadow band", (x: number) => 0.9 - 0.45 * Math.exp(-(((x - W / 2) / 60) ** 2))],
    ])("%s", (_name, light) => {
      const out = enhanceDocument(photo(W, H, light, (x, y) => (text(x, y, W, H) ? INK : PAPER)));
      const paper = stats(out, plain);
      expect(paper.median).toBeGreaterThanOrEqual(235);
      expect(paper.spread).toBeLessThanOrEqual(20);
      // Ink reflects 0.12 where paper reflects 0.93, about 0.13 of the light. That is just above
      // the black point of 0.1, so the curve brings it close to 0.
      expect(stats(out, printed).median).toBeLessThan(60);
    });

    it("leaves no halo where the page meets the desk, and keeps the desk dark", () => {
      // The two leftmost columns of blocks lie wholly on the desk, with a luma near 45 against 197
      // for the paper. That is under 0.45 × 197 = 89, so they take their light from the paper
      // beside them instead of being whitened by their own.
      const desk: Rgb = [0.25, 0.2, 0.15];
      const out = enhanceDocument(
        photo(
          W,
          H,
          () => 0.85,
          (x, y) => (x < 24 ? desk : text(x, y, W, H) ? INK : PAPER),
        ),
      );
      // Paper right beside the desk is as white as anywhere.
      expect(stats(out, (x, y) => x >= 26 && x < 30 && y > 20 && y < H - 20).median).toBeGreaterThanOrEqual(
        240,
      );
      expect(stats(out, (x) => x < 20).median).toBeLessThan(110);
    });
  });

  describe("enhanceDocument: faint strokes (pencil, light print) keep their darkness", () => {
    // Pencil-like lines as a camera sees them, soft-edged: a row as much darker than the paper as
    // `depth` says between two rows half as dark, under light that falls across the page. The output
    // must not fade them towards the paper.
    const line = (x: number, y: number) => x > 30 && x < W - 30 && y > 30 && y < H - 30 && y % 16 < 3;
    // The darkest of the three rows of a line; the rows on either side have the shade (1 + depth)
    // / 2, so 0.8 for a depth of 0.6.
    const stroke = (x: number, y: number) => line(x, y) && y % 16 === 1;
    // Looking two rows up and down from a line three rows high leaves rows 5 to 13 of each 16.
    const away = (x: number, y: number) => !line(x, y) && !line(x, y - 2) && !line(x, y + 2);
    const around = (x: number, y: number) => away(x, y) && x > 40 && x < W - 40 && y > 40 && y < H - 40;

    it.each([0.6, 0.75, 0.85, 0.9, 0.93])(
      "a stroke at %s of the paper comes out no lighter against it",
      (depth) => {
        // Scales the three channels alike, so a stroke differs from the paper in darkness only,
        // not in tint.
        const shade = (k: number): Rgb => [PAPER[0] * k, PAPER[1] * k, PAPER[2] * k];
        const input = photo(
          W,
          H,
          (x) => 0.9 - (0.3 * x) / W,
          (x, y) => (stroke(x, y) ? shade(depth) : line(x, y) ? shade((1 + depth) / 2) : PAPER),
        );
        const out = enhanceDocument(input);
        // Against the paper right around it, in the photo and in the output.
        const ratio = (img: RgbaImage) => {
          let ink = 0;
          let paper = 0;
          let n = 0;
          for (let y = 40; y < H - 40; y++) {
            for (let x = 40; x < W - 40; x++) {
              if (!stroke(x, y)) continue;
              // The light varies only with x, so a stroke pixel and the paper eight rows below it
              // had the same light, and the ratio compares reflectance alone. The lowest row read
              // is 607, inside the page.
              ink += lum(img, x, y);
              // Half way to the next stroke, straight below.
              paper += lum(img, x, y + 8);
              n++;
            }
          }
          expect(n).toBeGreaterThan(1000);
          return ink / paper;
        };
        // The depths all lie under 0.94, where the steep line meets the photo's own contrast. At
        // 0.93 it would give 1 - 3 × 0.03 = 0.91, so the curve keeps the larger 0.93; sharpening
        // then darkens the stroke a little more.
        expect(ratio(out)).toBeLessThanOrEqual(ratio(input));
        const paper = stats(out, around);
        // Without this the ratio could also be met by an output whose paper had turned grey.
        expect(paper.median).toBeGreaterThanOrEqual(235);
        expect(paper.spread).toBeLessThanOrEqual(20);
      },
    );
  });

  describe("enhanceDocument: what is not paper keeps its look", () => {
    // A photo block (dark, textured), a red stamp, blue ink and a highlighter stroke on one page.
    const block = { x0: 140, x1: 340, y0: 200, y1: 400 };
    const inBlock = (x: number, y: number) => x >= block.x0 && x < block.x1 && y >= block.y0 && y < block.y1;
    const stamp = (x: number, y: number) => Math.hypot(x - 390, y - 520) < 40;
    const blueInk = (x: number, y: number) => y >= 560 && y < 566 && x > 40 && x < 250 && x % 9 < 6;
    // Yellow has a blue share of about 0.16 of its channel sum, paper about 0.32. That is far
    // beyond the 0.035 up to which a block may still be reached as paper, so the stroke is not
    // divided by its own light.
    const marker = (x: number, y: number) => y >= 100 && y < 118 && x > 60 && x < 300;
    const surface = (x: number, y: number): Rgb => {
      if (inBlock(x, y)) {
        // A checkerboard of 8-pixel squares reflecting 0.06 and 0.31.
        const v = 0.06 + 0.25 * (((x >> 3) + (y >> 3)) % 2);
        return [v, v * 0.9, v * 0.8];
      }
      if (stamp(x, y)) return [0.8, 0.15, 0.15];
      if (blueInk(x, y)) return [0.15, 0.22, 0.6];
      if (marker(x, y)) return [0.95, 0.92, 0.35];
      // The shapes are tested in order and the first match wins, so text under the marker is
      // covered by it. Print is left out of the rows around the block and of the corner with the
      // stamp, to keep those measurements free of ink.
      return text(x, y, W, H) && (y < 160 || y > 430) && !(y > 470 && x > 330) ? INK : PAPER;
    };
    const light = (x: number) => 0.95 - (0.4 * x) / W;
    let out: RgbaImage;
    // Enhanced once and shared by the tests below, which only read it; a test that wrote to `out`
    // would change the result of the others.
    beforeAll(() => {
      out = enhanceDocument(photo(W, H, light, surface));
    });

    it("whitens the paper right around a large dark block: no halo", () => {
      // `plain` drops the places where the text pattern would fall, although none is printed here.
      // The count check shows that enough of the ring is left.
      const ring = (x: number, y: number) =>
        !inBlock(x, y) &&
        x >= block.x0 - 12 &&
        x < block.x1 + 12 &&
        y >= block.y0 - 12 &&
        y < block.y1 + 12 &&
        plain(x, y);
      const around = stats(out, ring);
      expect(around.count).toBeGreaterThan(1000);
      expect(around.median).toBeGreaterThanOrEqual(235);
      expect(around.spread).toBeLessThanOrEqual(20);
    });

    it("keeps the block dark and its pattern visible, evenly to its middle", () => {
      // Keeps the inner 4 × 4 pixels of each square, so sharpening across a square's edge does not
      // enter the medians.
      const squares = (light: 0 | 1) => (x: number, y: number) =>
        inBlock(x, y) &&
        ((x >> 3) + (y >> 3)) % 2 === light &&
        x % 8 > 1 &&
        x % 8 < 6 &&
        y % 8 > 1 &&
        y % 8 < 6;
      const dark = stats(out, squares(0)).median;
      const lit = stats(out, squares(1)).median;
      expect(lit).toBeLessThan(150);
      // A lit square has 0.31 / 0.93, a third of the paper's red, which the curve bends to about
      // 41; a dark one has 0.065, under the black point, and comes out 0.
      expect(lit - dark).toBeGreaterThan(30);
      // The middle of the block comes out like its rim, not washed out by its own darkness.
      const middle = (x: number, y: number) =>
        squares(1)(x, y) && Math.abs(x - 240) < 40 && Math.abs(y - 300) < 40;
      const rim = (x: number, y: number) => squares(1)(x, y) && (x < block.x0 + 40 || y < block.y0 + 40);
      expect(Math.abs(stats(out, middle).median - stats(out, rim).median)).toBeLessThan(25);
    });

    it.each([
      ["red stamp", stamp, (r: number, g: number, b: number) => r > 150 && r - g > 80 && r - b > 80],
      [
        "blue ink",
        (x: number, y: number) =>
          blueInk(x, y) && blueInk(x, y - 1) && blueInk(x, y + 1) && blueInk(x - 1, y) && blueInk(x + 1, y),
        (r: number, _g: number, b: number) => b - r > 60,
      ],
      [
        "yellow highlighter",
        (x: number, y: number) => marker(x, y) && y > 102 && y < 116,
        (r: number, g: number, b: number) => r > 200 && g > 190 && r - b > 80,
      ],
    ])("keeps the colour of a %s", (_name, where, hue) => {
      const px: [number, number, number][] = [];
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          const i = (y * W + x) * 4;
          if (where(x, y)) px.push([out.data[i]!, out.data[i + 1]!, out.data[i + 2]!]);
        }
      }
      // For the highlighter, red and green reach the paper's level and come out 255, while blue at
      // 0.35 / 0.86 = 0.41 of the light falls to about 60, well past the margin of 80.
      const kept = px.filter(([r, g, b]) => hue(r, g, b)).length;
      expect(kept / px.length).toBeGreaterThan(0.9);
    });
  });

  // The fill is the hard case for telling paper from the rest: its luma is 0.78 of the paper's,
  // bright enough to be a candidate, and its tint is off by 0.03, within the 0.035 allowed to
  // blocks reached step by step. Only the jump at its edge, 0.03 in tint against the 0.006 allowed
  // and 22 % in light against 4 %, keeps it out.
  describe("enhanceDocument: a table with pale blue rows under uneven light", () => {
    // Alternate rows shaded pale blue, ruled by thin lines, some text in every row: a printed timetable.
    const FILL: Rgb = [0.67, 0.72, 0.74];
    const top = 60;
    const rowH = 44;
    const inTable = (x: number, y: number) => x >= 30 && x < W - 30 && y >= top && y < top + 12 * rowH;
    const row = (y: number) => Math.floor((y - top) / rowH);
    const rule = (x: number, y: number) =>
      inTable(x, y) && ((y - top) % rowH < 2 || x < 32 || x >= W - 32 || (x - 30) % 140 < 2);
    const words = (x: number, y: number) =>
      inTable(x, y) &&
      (y - top) % rowH >= 14 &&
      (y - top) % rowH < 20 &&
      (x - 30) % 140 > 12 &&
      (x - 30) % 140 < 70 &&
      x % 9 < 6;
    const shaded = (x: number, y: number) => inTable(x, y) && row(y) % 2 === 1;
    const surface = (x: number, y: number): Rgb =>
      rule(x, y) || words(x, y) ? INK : shaded(x, y) ? FILL : PAPER;
    // Clear of rules and words by a few pixels: what the reader sees as the row's colour.
    const clear = (x: number, y: number) => {
      // Looks along a cross, not a full square: three pixels each way in the row and in the
      // column.
      for (let d = -3; d <= 3; d++)
        if (rule(x + d, y) || rule(x, y + d) || words(x + d, y) || words(x, y + d)) return false;
      return true;
    };

    it.each([
      ["even light", () => 0.85],
      ["light falling from 100 % to 45 % across the page", (x: number) => 1 - (0.55 * x) / W],
      [
        "a wide soft shadow across the rows",
        (_x: number, y: number) => 0.9 - 0.35 * Math.exp(-(((y - H / 2) / 150) ** 2)),
      ],
    ])("keeps the shading as an even tint and the paper white: %s", (_name, light) => {
      const out = enhanceDocument(photo(W, H, light, surface));
      const fill = (x: number, y: number) => shaded(x, y) && clear(x, y);
      const tint: number[] = [];
      for (let y = 0; y < H; y++)
        for (let x = 0; x < W; x++)
          if (fill(x, y)) {
            const i = (y * W + x) * 4;
            // Divided by the paper's light, blue stays at 0.74 / 0.86 = 0.86 and red at 0.67 /
            // 0.93 = 0.72. Divided by the fill's own light both would be near 1 and this
            // difference near 0.
            tint.push(out.data[i + 2]! - out.data[i]!);
          }
      // Blue throughout: no whitened patches, no blotches along the rules.
      expect(tint.filter((t) => t >= 15).length / tint.length).toBeGreaterThan(0.97);
      const shade = stats(out, fill);
      expect(shade.median).toBeLessThan(235);
      // Under a shadow the light on a fill is told from the paper rows beside it, a little off.
      expect(shade.spread).toBeLessThanOrEqual(30);
      const paper = stats(out, (x, y) => !shaded(x, y) && clear(x, y) && !inTable(x, y - 0));
      expect(paper.median).toBeGreaterThanOrEqual(235);
      expect(paper.spread).toBeLessThanOrEqual(20);
      expect(
        stats(out, (x, y) => !shaded(x, y) && inTable(x, y) && clear(x, y)).median,
      ).toBeGreaterThanOrEqual(235);
    });
  });

  describe("enhanceDocument on odd inputs", () => {
    it.each([
      ["a single pixel", 1, 1],
      ["a one-pixel sliver", 300, 1],
      ["a page with no paper at all", 64, 64],
    ])("%s gives an image of the same size", (_name, w, h) => {
      // The level here is at most 17, under the 40 a paper block needs, so in each of the three
      // sizes the light comes from the brightest block instead of from paper.
      const out = enhanceDocument(
        photo(
          w,
          h,
          () => 0.2,
          () => [0.3, 0.3, 0.3],
        ),
      );
      expect([out.width, out.height, out.data.length]).toEqual([w, h, w * h * 4]);
      expect(out.data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
    });

    it("gives the same pixels written over its input as into a new image", () => {
      const make = () =>
        photo(
          97,
          61,
          (x, y) => 0.5 + x / 300 + y / 400,
          (x, y) => (text(x, y, 97, 61) ? INK : PAPER),
        );
      const fresh = enhanceDocument(make());
      // A page of its own, since the call after it overwrites its input.
      const input = make();
      const over = enhanceDocument(input, true);
      expect(over.data).toBe(input.data);
      expect(over.data).toEqual(fresh.data);
    });

    it.each<PageFilter>(["auto", "color", "grey", "bw"])(
      "gives the same RGBA page from its bytes blue first (%s)",
      (filter) => {
        // Warm light from one side, blue ink and a red stamp: a channel taken for another shows.
        const make = () =>
          photo(
            131,
            97,
            (x) => 0.55 + x / 300,
            (x, y): Rgb =>
              x > 80 && y > 50 ? [0.8, 0.15, 0.2] : text(x, y, 131, 97) ? [0.1, 0.15, 0.6] : PAPER,
          );
        const want = applyFilter(make(), filter);
        const blueFirst = make();
        const d = blueFirst.data;
        // Swaps the first and third byte of each pixel; green and alpha stay where they are.
        for (let i = 0; i < d.length; i += 4) [d[i], d[i + 2]] = [d[i + 2]!, d[i]!];
        expect(applyFilter(blueFirst, filter, true, "bgra").data).toEqual(want.data);
      },
    );

    // Ten by ten pixels need 400 bytes and 40 are given. The check comes before the kernels are
    // asked for, so both paths refuse alike.
    it("refuses a buffer shorter than its size says", () => {
      expect(() => enhanceDocument({ width: 10, height: 10, data: new Uint8ClampedArray(40) })).toThrow(
        RangeError,
      );
    });
  });
});

describe("enhanceDocument: the kernels give the TypeScript's very bytes", () => {
  const marked =
    (w: number, h: number) =>
    (x: number, y: number): Rgb => {
      if (x > w / 3 && x < w / 2 && y > h / 4 && y < h / 2) return [0.08, 0.07, 0.06];
      if (Math.hypot(x - (2 * w) / 3, y - (2 * h) / 3) < h / 8) return [0.8, 0.15, 0.15];
      if (y > h - 20 && y < h - 14 && x % 9 < 6) return [0.15, 0.22, 0.6];
      return text(x, y, w, h) ? INK : PAPER;
    };
  // A view starting at byte 1 cannot be read as 32-bit words in place. The code then works from a
  // copy and returns a new array even when asked to write over its input.
  const unaligned = (image: RgbaImage): RgbaImage => {
    const bytes = new Uint8ClampedArray(image.data.length + 1);
    bytes.set(image.data, 1);
    return { ...image, data: bytes.subarray(1) };
  };
  // Each case is a function because the input may be overwritten. At 333 × 257 the blocks are 6
  // pixels, so the last column of blocks is 3 pixels wide and the last row 5 high.
  const cases: [string, () => RgbaImage][] = [
    ["text under light falling across the page", () => photo(W, H, (x) => 1 - (0.65 * x) / W, marked(W, H))],
    [
      "a hard shadow, a dark block, a stamp and blue ink, at an odd size",
      () => photo(333, 257, (x, y) => (y > 120 + x / 3 ? 0.45 : 0.9), marked(333, 257)),
    ],
    ["paper brighter than its blocks' light", () => photo(101, 67, (x) => 0.7 + x / 300, marked(101, 67))],
    [
      "no paper at all",
      () =>
        photo(
          64,
          64,
          () => 0.2,
          () => [0.3, 0.3, 0.3],
        ),
    ],
    [
      "a one-pixel sliver",
      () =>
        photo(
          300,
          1,
          () => 0.8,
          (x) => (x % 7 < 2 ? INK : PAPER),
        ),
    ],
    [
      "a single column",
      () =>
        photo(
          1,
          300,
          () => 0.8,
          (_x, y) => (y % 7 < 2 ? INK : PAPER),
        ),
    ],
    [
      "a single pixel",
      () =>
        photo(
          1,
          1,
          () => 0.8,
          () => PAPER,
        ),
    ],
    ["a page in a buffer not on a word boundary", () => unaligned(photo(97, 61, () => 0.8, marked(97, 61)))],
  ];
  it.each(cases)("%s", (_name, make) => {
    // The page is not swapped for "bgra": its red is simply read as blue. That is enough here, as
    // the two paths are compared with each other and not with an expected look.
    for (const order of ["rgba", "bgra"] as const) {
      for (const inPlace of [false, true]) {
        // `plain` here is the result of the TypeScript path and hides the pixel predicate of the
        // same name. The page is made inside the callback so that neither run sees pixels the
        // other has written over.
        const { plain, kernel } = bothWays(() => {
          const input = make();
          return { input, output: enhanceDocument(input, inPlace, order) };
        });
        const how = `${order}${inPlace ? ", in place" : ""}`;
        expect(firstDifference(kernel.output.data, plain.output.data), how).toBe(-1);
        // Written over its input exactly where the TypeScript writes over its own.
        expect(kernel.output.data === kernel.input.data, how).toBe(plain.output.data === plain.input.data);
      }
    }
  });
});
