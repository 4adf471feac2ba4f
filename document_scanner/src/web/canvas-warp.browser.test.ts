import { describe, expect, it } from "vitest";
import { warpPerspective } from "../detect/index.ts";
import type { Point } from "../detect/types.ts";
import { canStraighten, drawStraightened } from "./canvas-warp.ts";

const W = 1200;
const H = 1600;

/** Print-like detail: fine lines of varying pitch and blocks, so a shifted or torn tile shows. */
function photo(): OffscreenCanvas {
  const c = new OffscreenCanvas(W, H);
  const g = c.getContext("2d")!;
  g.fillStyle = "#e8e4dc";
  g.fillRect(0, 0, W, H);
  g.fillStyle = "#222";
  for (let y = 40; y < H - 40; y += 23) {
    for (let x = 40; x < W - 40; x += 9 + ((x * 7 + y) % 13)) g.fillRect(x, y, 3 + (x % 4), 11);
  }
  g.fillStyle = "#b33";
  for (let k = 0; k < 12; k++) g.fillRect(100 + k * 80, 200 + k * 100, 60, 40);
  return c;
}

function pixels(c: OffscreenCanvas) {
  return c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
}

const OW = 700;
const OH = 990;

/** A page turned a little: two tiles' worth of perspective. */
const TURNED: Point[] = [
  { x: 150, y: 120 },
  { x: 1050, y: 150 },
  { x: 1020, y: 1480 },
  { x: 120, y: 1450 },
];
/** A page photographed by hand, at an angle. */
const BY_HAND: Point[] = [
  { x: 200, y: 150 },
  { x: 1000, y: 130 },
  { x: 1080, y: 1500 },
  { x: 120, y: 1520 },
];

describe("straightening by the canvas in tiles", () => {
  it.each<{ name: string; corners: Point[] }>([
    {
      name: "a page turned a little",
      corners: TURNED,
    },
    {
      // Two pixels of perspective: a few tiles.
      name: "a page barely tilted back",
      corners: [
        { x: 150, y: 120 },
        { x: 1050, y: 150 },
        { x: 1022, y: 1481 },
        { x: 119, y: 1451 },
      ],
    },
  ])("matches the straightening in code, tile seams included: $name", ({ corners }) => {
    const src = photo();
    const out = new OffscreenCanvas(OW, OH);
    const ctx = out.getContext("2d", { willReadFrequently: true })!;
    ctx.imageSmoothingQuality = "low";
    expect(drawStraightened(ctx, src, corners, OW, OH)).toBe(true);
    const got = pixels(out);
    const want = warpPerspective({ width: W, height: H, data: pixels(src) }, corners, OW, OH).data;
    // Per pixel, the largest channel difference: bilinear either way, so only where edges fall.
    const diffs = new Float64Array(OW * OH);
    for (let i = 0; i < diffs.length; i++) {
      let d = 0;
      for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(got[4 * i + k]! - want[4 * i + k]!));
      diffs[i] = d;
    }
    const sorted = [...diffs].sort((a, b) => a - b);
    const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
    expect(mean).toBeLessThan(4);
    // A tile a pixel off tears print across its seam: hundreds of pixels far apart.
    expect(sorted[Math.floor(0.995 * sorted.length)]).toBeLessThan(60);
  });

  it("declines the perspective of a page photographed by hand, drawing nothing", () => {
    const ctx = new OffscreenCanvas(OW, OH).getContext("2d")!;
    expect(drawStraightened(ctx, photo(), BY_HAND, OW, OH)).toBe(false);
    expect(ctx.getImageData(0, 0, OW, OH).data.some((v) => v !== 0)).toBe(false);
  });

  it.each<{ name: string; corners: Point[]; draws: boolean }>([
    { name: "a page turned a little", corners: TURNED, draws: true },
    { name: "a page photographed by hand", corners: BY_HAND, draws: false },
    {
      name: "an outline fallen to a line",
      corners: [
        { x: 0, y: 0 },
        { x: 500, y: 500 },
        { x: 1000, y: 1000 },
        { x: 250, y: 250 },
      ],
      draws: false,
    },
  ])("is told beforehand whether it will draw: $name", ({ corners, draws }) => {
    const ctx = new OffscreenCanvas(OW, OH).getContext("2d")!;
    expect([canStraighten(corners, OW, OH), drawStraightened(ctx, photo(), corners, OW, OH)]).toEqual([
      draws,
      draws,
    ]);
  });
});
