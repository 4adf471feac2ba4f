import { applyHomography, homographyFrom } from "../detect/geometry.ts";
import type { Point } from "../detect/index.ts";
import type { Canvas2D } from "./raster.ts";

/** How far, in the photo's pixels, a tile's straight map may stray from the true perspective. */
const TOLERANCE = 0.35;
/**
 * Each draw costs the canvas the better part of a millisecond whatever its size: more tiles than
 * this cost more than straightening in code, so only a page seen nearly square-on is drawn so.
 */
const MAX_TILES = 16;

/**
 * Draws the quadrilateral `corners` of `image` straightened onto `ctx`'s `ow`×`oh`, in a few tiles each
 * drawn with the straight (affine) map that meets the perspective at its corners to within a third
 * of a pixel: the canvas then samples the photo itself, with no full-size copy read back into code.
 * False (nothing drawn) where the perspective would need too many tiles.
 */
export function drawStraightened(
  ctx: Canvas2D,
  image: CanvasImageSource,
  corners: readonly Point[],
  ow: number,
  oh: number,
): boolean {
  const tiles = tilesFor(corners, ow, oh);
  if (!tiles) return false;
  for (const { u0, v0, u1, v1, a, b, c, d, e, f } of tiles) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(u0, v0, u1 - u0, v1 - v0);
    ctx.clip();
    ctx.setTransform(a, b, c, d, e, f);
    ctx.drawImage(image, 0, 0);
    ctx.restore();
  }
  return true;
}

/**
 * Whether `drawStraightened` would draw these corners: told before a canvas is made for it, or a
 * photo reduced for it, which cost more than the test where the answer is no.
 */
export function canStraighten(corners: readonly Point[], ow: number, oh: number): boolean {
  return tilesFor(corners, ow, oh) !== null;
}

/** A tile of the output, and the canvas transform (photo to output) it is drawn with. */
interface Tile {
  u0: number;
  v0: number;
  u1: number;
  v1: number;
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

function tilesFor(corners: readonly Point[], ow: number, oh: number): Tile[] | null {
  const h = homographyFrom(
    [
      { x: 0, y: 0 },
      { x: ow, y: 0 },
      { x: ow, y: oh },
      { x: 0, y: oh },
    ],
    corners,
  );
  if (!h) return null;
  const at = (u: number, v: number) => applyHomography(h, { x: u, y: v });
  const tiles: [number, number, number, number][] = [];
  const stack: [number, number, number, number][] = [[0, 0, ow, oh]];
  while (stack.length) {
    const [u0, v0, u1, v1] = stack.pop()!;
    const p00 = at(u0, v0);
    const p10 = at(u1, v0);
    const p01 = at(u0, v1);
    const p11 = at(u1, v1);
    const strays = Math.hypot(p10.x + p01.x - p00.x - p11.x, p10.y + p01.y - p00.y - p11.y) > TOLERANCE;
    if (!strays) {
      tiles.push([u0, v0, u1, v1]);
      continue;
    }
    const w = u1 - u0;
    const t = v1 - v0;
    if (tiles.length + stack.length + 2 > MAX_TILES) return null;
    // Split across the longer side, on whole pixels, so tiles meet without a seam.
    if (w >= t) {
      const m = u0 + Math.round(w / 2);
      stack.push([u0, v0, m, v1], [m, v0, u1, v1]);
    } else {
      const m = v0 + Math.round(t / 2);
      stack.push([u0, v0, u1, m], [u0, m, u1, v1]);
    }
  }
  const drawn: Tile[] = [];
  for (const [u0, v0, u1, v1] of tiles) {
    const p00 = at(u0, v0);
    const p10 = at(u1, v0);
    const p01 = at(u0, v1);
    // Output to photo: p00 + du·(u − u0) + dv·(v − v0); the canvas wants its inverse.
    const du = { x: (p10.x - p00.x) / (u1 - u0), y: (p10.y - p00.y) / (u1 - u0) };
    const dv = { x: (p01.x - p00.x) / (v1 - v0), y: (p01.y - p00.y) / (v1 - v0) };
    const det = du.x * dv.y - dv.x * du.y;
    if (!det) return null;
    const a = dv.y / det;
    const c = -dv.x / det;
    const b = -du.y / det;
    const d = du.x / det;
    drawn.push({ u0, v0, u1, v1, a, b, c, d, e: u0 - a * p00.x - c * p00.y, f: v0 - b * p00.x - d * p00.y });
  }
  return drawn;
}
