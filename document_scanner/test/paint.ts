// Small drawn photos for the detector's tests: flat-coloured layers with edges between pixels.
import type { Point, RgbaImage } from "../src/detect/types.ts";

export type Rgb = readonly [number, number, number];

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
export function paint(w: number, h: number, desk: Rgb, layers: { poly: Point[]; colour: Rgb }[]): RgbaImage {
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
export function offsetQuad(q: readonly Point[], d: number): Point[] {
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
