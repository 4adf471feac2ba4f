import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { offsetQuad, paint, type Rgb } from "../../test/paint.ts";
import { decodeJpeg } from "../../test/synth.ts";
import { polishQuad } from "./polish.ts";
import type { Point, Quad, RgbaImage } from "./types.ts";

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

/**
 * The page as a lens shows it: its edge blurred in light (a Gaussian of `sigma` px across each side),
 * then stored in sRGB levels as a camera stores it. The edge's steepest change in levels then lies
 * towards the darker side.
 */
function blurredPage(paper: number, desk: number, sigma: number): RgbaImage {
  const toLight = (v: number) => (v / 255) ** 2.2;
  const toLevel = (l: number) => 255 * l ** (1 / 2.2);
  // The normal distribution's share below z (Abramowitz and Stegun 7.1.26, to 1e-7).
  const below = (z: number) => {
    const t = 1 / (1 + (0.3275911 * Math.abs(z)) / Math.SQRT2);
    const poly =
      t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
    const tail = 0.5 * poly * Math.exp((-z * z) / 2);
    return z < 0 ? tail : 1 - tail;
  };
  const sides = PAGE.map((p, i) => {
    const q = PAGE[(i + 1) % 4]!;
    const len = Math.hypot(q.x - p.x, q.y - p.y);
    // Clockwise in y-down pixels: the inward normal is (-dy, dx).
    return { nx: -(q.y - p.y) / len, ny: (q.x - p.x) / len, p };
  });
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Each side's share of light inside it, at the pixel's centre.
      let cover = 1;
      for (const s of sides) cover *= below(((x + 0.5 - s.p.x) * s.nx + (y + 0.5 - s.p.y) * s.ny) / sigma);
      const v = toLevel(toLight(desk) + (toLight(paper) - toLight(desk)) * cover);
      data.set([v, v, v, 255], (y * W + x) * 4);
    }
  }
  return { width: W, height: H, data };
}

/** A point `t` of the way along the top side and `d` px under it. */
function under(t: number, d: number): Point {
  const [tl, tr] = PAGE;
  const len = Math.hypot(tr.x - tl.x, tr.y - tl.y);
  return {
    x: tl.x + t * (tr.x - tl.x) - (d * (tr.y - tl.y)) / len,
    y: tl.y + t * (tr.y - tl.y) + (d * (tr.x - tl.x)) / len,
  };
}

const asJpeg = (img: RgbaImage, quality: number): RgbaImage =>
  decodeJpeg(new Uint8Array(jpeg.encode(img, quality).data));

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
      // A grey ruler across the top-right corner, 2 px under the top edge and 10 px wide: the paper
      // deep inside the band there is grey, but reached by a step along the side, not a falling light.
      "a ruler along the end of a side",
      paint(
        W,
        H,
        [40, 38, 42],
        [
          { poly: PAGE, colour: WHITE },
          { poly: [under(0.6, 2), under(1.2, 2), under(1.2, 12), under(0.6, 12)], colour: [120, 118, 115] },
        ],
      ),
      0.6,
    ],
    ["a soft edge, blurred in light", blurredPage(225, 45, 0.8), 0.25],
    // Softer, on black: just inside the levels' steepest step the colour is still on the ramp.
    ["a soft edge on a black desk", blurredPage(225, 12, 1.5), 0.25],
    // The same stored as a phone stores it: 8-px blocks and their ringing along the edge.
    ["a soft edge on a black desk, as a JPEG", asJpeg(blurredPage(225, 12, 1.5), 60), 0.4],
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

  it("follows a side that turns just before its corner (a wave in the paper)", () => {
    // At twice the size, the top side turned down by 1.5° over its last eighth: the line through the
    // end's stretch, most of it before the turn, missed the corner by most of a pixel.
    const big = PAGE.map((p) => ({ x: 2 * p.x, y: 2 * p.y })) as Quad;
    const [tl, tr, br, bl] = big;
    const turn = { x: tl.x + 0.875 * (tr.x - tl.x), y: tl.y + 0.875 * (tr.y - tl.y) };
    const a = (1.5 * Math.PI) / 180;
    const corner = {
      x: turn.x + (tr.x - turn.x) * Math.cos(a) - (tr.y - turn.y) * Math.sin(a),
      y: turn.y + (tr.x - turn.x) * Math.sin(a) + (tr.y - turn.y) * Math.cos(a),
    };
    const photo = paint(2 * W, 2 * H, WOOD, [{ poly: [tl, turn, corner, br, bl], colour: WHITE }]);
    const start = COARSE.map((p) => ({ x: 2 * p.x, y: 2 * p.y })) as Quad;
    expect(worst(polishQuad(photo, start), [tl, corner, br, bl])).toBeLessThan(0.5);
  });

  it("follows a side into the shade at its corner, where it bends", () => {
    // A white page on a black desk, its level falling gradually to under half within 150 px of the
    // bottom-left corner (a lamp at the top-right), and the left side's lower third turned out by 3 px
    // (a bowed page): from the lit part alone, carried on, the corner was 4 px inside.
    const desk = 12;
    const [tl, tr, br, bl] = PAGE;
    const len = Math.hypot(tl.x - bl.x, tl.y - bl.y);
    const kink = {
      x: bl.x + 0.35 * (tl.x - bl.x) + (3 * (tl.y - bl.y)) / len,
      y: bl.y + 0.35 * (tl.y - bl.y) - (3 * (tl.x - bl.x)) / len,
    };
    const photo = paint(W, H, [desk, desk, desk], [{ poly: [tl, tr, br, bl, kink], colour: WHITE }]);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const f = Math.min(1, 0.45 + Math.hypot(x - bl.x, y - bl.y) / 150);
        const i = (y * W + x) * 4;
        for (let c = 0; c < 3; c++) photo.data[i + c] = desk + (photo.data[i + c]! - desk) * f;
      }
    }
    expect(worst(polishQuad(photo, COARSE), PAGE)).toBeLessThan(1);
  });

  it("carries a side seen only near one end on to its other corner", () => {
    // At twice the size, the frame's bottom-right corner 16 px out along the bottom side, and the right
    // side against a white box below its first quarter: the side shows only near its top.
    const big = PAGE.map((p) => ({ x: 2 * p.x, y: 2 * p.y })) as Quad;
    const [tl, tr, br, bl] = big;
    const right = (t: number, dx = 0) => ({ x: tr.x + t * (br.x - tr.x) + dx, y: tr.y + t * (br.y - tr.y) });
    const photo = paint(2 * W, 2 * H, WOOD, [
      { poly: big, colour: WHITE },
      { poly: [right(0.25), right(0.25, 60), right(0.96, 60), right(0.96)], colour: WHITE },
    ]);
    const start: Quad = [tl, tr, { x: br.x + 16, y: br.y }, bl];
    expect(worst(polishQuad(photo, start), big)).toBeLessThan(1);
  });

  it("keeps the outline where the photo shows no edge near it", () => {
    const blank = paint(W, H, WOOD, []);
    expect(polishQuad(blank, COARSE)).toEqual(COARSE);
  });

  // A side bent inward below its middle (a ticket held in a hand): its straight upper part, carried on,
  // crosses the bottom side inside the paper, 30 px short of the corner where the bottom edge ends.
  const [tl, tr, br, bl] = PAGE;
  const along = Math.hypot(br.x - bl.x, br.y - bl.y);
  const short = { x: bl.x + (30 * (br.x - bl.x)) / along, y: bl.y + (30 * (br.y - bl.y)) / along };
  const bend = { x: tl.x + 0.6 * (short.x - tl.x), y: tl.y + 0.6 * (short.y - tl.y) };
  const crossedInside: Quad = [tl, tr, br, short];
  // The same with the bottom edge turned in by 1.2 px over those 30 px (the ticket curls there too).
  const curled = {
    x: bl.x + (1.2 * (br.y - bl.y)) / along,
    y: bl.y - (1.2 * (br.x - bl.x)) / along,
  };
  // The page's bottom edge in line with the edge of the dark box it lies on, past both its corners.
  const onBox = (y: (x: number) => number): Point[] => [
    { x: 40, y: 20 },
    { x: 450, y: 20 },
    { x: 450, y: y(450) },
    { x: 40, y: y(40) },
  ];
  const bottomAt = (x: number) => bl.y + ((x - bl.x) * (br.y - bl.y)) / (br.x - bl.x);

  it.each([
    [
      "a bent side's corner moves out to where its neighbour's edge ends",
      paint(W, H, WOOD, [
        { poly: PAGE, colour: WHITE },
        { poly: [tl, bend, bl], colour: WOOD },
      ]),
      crossedInside,
      PAGE,
      // Where the edge ends is found along a line just inside it, to a fraction of a pixel.
      1,
    ],
    [
      "a bent side's corner follows its neighbour's edge where that curls",
      paint(W, H, WOOD, [
        { poly: [tl, tr, br, short, curled], colour: WHITE },
        { poly: [tl, bend, curled], colour: WOOD },
      ]),
      crossedInside,
      [tl, tr, br, curled],
      0.8,
    ],
    [
      "a box's edge running on in line with the page moves no corner",
      paint(
        W,
        H,
        [200, 196, 190],
        [
          { poly: onBox(bottomAt), colour: [40, 38, 42] },
          { poly: PAGE, colour: WHITE },
        ],
      ),
      PAGE,
      PAGE,
      1.5,
    ],
  ])("%s", (_, photo, start, truth, tolerance) => {
    expect(worst(polishQuad(photo, start), truth)).toBeLessThan(tolerance);
  });
});
