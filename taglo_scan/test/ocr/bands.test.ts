import { describe, expect, it } from "vitest";
import { type Band, bandCut, type GreyPage, greyOf, pageBands, pgmBand } from "../../src/ocr/bands.ts";

// Half a million bytes compared one by one in an assertion's diff take seconds.
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

type Box = [number, number, number, number];

/** A grey page with dark boxes on light paper; `specks` are single dark pixels (the photo's noise). */
function page(width: number, height: number, boxes: Box[], specks: [number, number][] = []): GreyPage {
  const grey = new Uint8Array(width * height).fill(232);
  for (const [x0, y0, x1, y1] of boxes)
    for (let y = y0; y < y1; y++) grey.fill(28, y * width + x0, y * width + x1);
  for (const [x, y] of specks) grey[y * width + x] = 20;
  return { width, height, grey };
}

/** `n` full-width lines of text, `pitch` rows apart, each `tall` rows, starting at row `top`. */
const lines = (n: number, top: number, pitch: number, tall: number, x0 = 40, x1 = 560): Box[] =>
  Array.from({ length: n }, (_, i) => [x0, top + i * pitch, x1, top + i * pitch + tall] as Box);

describe("cutting a page into two bands", () => {
  it.each<[string, GreyPage, number | null]>([
    // Six lines: the cut falls in the gap between the third and the fourth (rows 230–250).
    ["evenly inked lines, cut between the middle two", page(600, 800, lines(6, 100, 50, 30)), 240],
    // The middle of the ink is what counts, not the middle of the page.
    ["lines in the page's top part", page(600, 800, lines(4, 60, 40, 25)), 132],
    ["a blank page", page(600, 800, []), null],
    ["one line", page(600, 800, [[40, 300, 560, 340]]), null],
    // A syllable's own gaps are a row or two: no cut inside a line.
    [
      "a line whose glyphs have a thin blank row across",
      page(600, 800, [
        [40, 300, 560, 318],
        [40, 320, 560, 340],
      ]),
      null,
    ],
    // A title over one tall block: the second engine would read almost nothing.
    [
      "nearly all the ink on one side",
      page(600, 800, [
        [200, 40, 400, 60],
        [40, 100, 560, 700],
      ]),
      null,
    ],
    // Each band would hold the top of both columns: the text would come out in another order.
    [
      "two columns side by side",
      page(600, 800, [...lines(6, 100, 50, 30, 40, 270), ...lines(6, 100, 50, 30, 330, 560)]),
      null,
    ],
  ])("%s", (_, p, cut) => {
    expect(bandCut(p)).toBe(cut);
  });

  it("takes rows with a few specks of noise for blank", () => {
    const specks: [number, number][] = [
      [100, 235],
      [300, 240],
      [500, 245],
    ];
    expect(bandCut(page(600, 800, lines(6, 100, 50, 30), specks))).toBe(240);
  });

  it("cuts a light page with grey text as a dark one", () => {
    const p = page(600, 800, lines(6, 100, 50, 30));
    for (let i = 0; i < p.grey.length; i++) p.grey[i] = p.grey[i] === 28 ? 150 : 250;
    expect(bandCut(p)).toBe(240);
  });
});

describe("a page's bands as images", () => {
  it("are PGM files whose rows, stacked, are the page's", () => {
    const p = page(600, 800, lines(6, 100, 50, 30));
    const bands = pageBands(p, 2);
    expect(bands.map((b) => b.top)).toEqual([0, 240]);
    const rows: number[] = [];
    for (const b of bands) {
      const head = new TextDecoder().decode(b.image.subarray(0, 20)).match(/^P5\n(\d+) (\d+)\n255\n/);
      expect(head).not.toBeNull();
      const [all, w, h] = head as RegExpMatchArray;
      expect(Number(w)).toBe(600);
      expect(b.image.length).toBe(all.length + 600 * Number(h));
      rows.push(Number(h));
      expect(
        same(b.image.subarray(all.length), p.grey.subarray(b.top * 600, (b.top + Number(h)) * 600)),
      ).toBe(true);
    }
    expect(rows.reduce((a, b) => a + b)).toBe(800);
  });

  it.each([
    ["one engine", page(600, 800, lines(6, 100, 50, 30)), 1],
    ["no gap to cut at", page(600, 800, [[40, 300, 560, 340]]), 2],
  ])("stay one whole page with %s", (_, p, count) => {
    const bands = pageBands(p, count);
    expect(bands.map((b) => b.top)).toEqual([0]);
    expect(same((bands[0] as Band).image, pgmBand(p, 0, 800))).toBe(true);
  });

  it("weighs red, green and blue as the eye does", () => {
    const rgba = Uint8ClampedArray.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
    expect([...greyOf(rgba, 4, 1).grey]).toEqual([76, 150, 27, 255]);
  });
});
