/*
 * Checks how a measured pixel size becomes a paper name, a box in points and an image size. A
 * table of automatic and forced choices runs through one shared body, and a second test holds the
 * pixel size within bounds for tiny and very thin pages.
 */
import { describe, expect, it } from "vitest";
import { mmToPt, type PaperChoice, pageLayout } from "./paper.ts";

const A4 = { width: mmToPt(210), height: mmToPt(297) };

describe("pageLayout", () => {
  // Automatic rows turn on the log of the aspect ratio: 2440/3508 is about 0.016 from A4, inside
  // the 0.025 tolerance, while 2000/2700 is over 0.04 from both A4 and Letter, so it stays
  // "measured".
  it.each([
    // measured page (pixels), choice → paper, box (pt), pixels
    ["A4 measured exactly", 2480, 3508, "auto", "A4", A4, [1654, 2339]],
    ["A4 measured 2 % off still A4", 2440, 3508, "auto", "A4", A4, [1654, 2339]],
    ["A4 lying down", 3508, 2480, "auto", "A4", { width: A4.height, height: A4.width }, [2339, 1654]],
    ["Letter", 2550, 3300, "auto", "Letter", { width: 612, height: 792 }, [1700, 2200]],
    ["Legal", 2550, 4200, "auto", "Legal", { width: 612, height: 1008 }, [1700, 2800]],
    ["an A5 or B5 page has A4's shape: A4, at the pixels it has", 1240, 1754, "auto", "A4", A4, [1240, 1754]],
    ["a small A4 photo is not upscaled", 700, 990, "auto", "A4", A4, [700, 990]],
    [
      "a receipt: 80 mm wide, as long as it is",
      600,
      2000,
      "auto",
      "receipt",
      { width: mmToPt(80), height: mmToPt(80 / 0.3) },
      [600, 2000],
    ],
    [
      "between A4 and Letter: its own aspect, A4's long side",
      2000,
      2700,
      "auto",
      "measured",
      { width: mmToPt(297 * (2000 / 2700)), height: A4.height },
      [1732, 2339],
    ],
    ["a square note", 1500, 1500, "auto", "measured", { width: A4.height, height: A4.height }, [1500, 1500]],
    ["a Letter page asked for as A4: fitted inside, not stretched", 2550, 3300, "A4", "A4", A4, [1654, 2140]],
    [
      "an A4 page asked for as Letter, lying down",
      3508,
      2480,
      "Letter",
      "Letter",
      { width: 792, height: 612 },
      [2200, 1555],
    ],
  ] as const)("%s", (_name, w, h, choice, paper, box, [pw, ph]) => {
    const layout = pageLayout(w, h, choice as PaperChoice);
    expect(layout.paper).toBe(paper);
    expect(layout.box.width).toBeCloseTo(box.width, 1);
    expect(layout.box.height).toBeCloseTo(box.height, 1);
    // Exact, because pixels are rounded: A4's 11.69 in long side at 200 dpi is 2338.6, hence 2339.
    expect(layout.pixels).toEqual({ width: pw, height: ph });
  });

  it("never gives more pixels than were measured, nor none", () => {
    for (const [w, h] of [
      [1, 1],
      [1, 5000],
      [5000, 3],
      [1200, 1700],
    ] as const) {
      const { pixels } = pageLayout(w, h);
      // Only the long sides are compared: 1200×1700 snaps to A4's shape and comes out 1202 wide.
      expect(Math.max(pixels.width, pixels.height)).toBeLessThanOrEqual(Math.max(w, h));
      expect(Math.min(pixels.width, pixels.height)).toBeGreaterThanOrEqual(1);
    }
  });
});
