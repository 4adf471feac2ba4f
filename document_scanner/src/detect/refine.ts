// Sub-pixel corners: each side fitted to the strongest colour edge near it at the fine size.
import { isConvexQuad } from "./geometry.ts";
import * as tuning from "./tuning.ts";
import type { Point, Quad, RgbaImage } from "./types.ts";

// Local copies, folded as constants into the loops (see tuning.ts).
const {
  REFINE_CHROMA,
  REFINE_MAX_MOVE,
  REFINE_MAX_MOVE_PX,
  REFINE_MIN_STEP,
  REFINE_REACH,
  REFINE_REACH_PX,
  ROBUST_CUT,
  ROBUST_MIN_CUT,
  ROBUST_MIN_POINTS,
} = tuning;

/** Bilinear R, G, B at a point (pixel centres at +0.5), clamped to the image. */
export function sampleRgb(img: RgbaImage, x: number, y: number, out: Float64Array): void {
  const { width: w, height: h, data: d } = img;
  const fx = Math.min(w - 1.001, Math.max(0, x - 0.5));
  const fy = Math.min(h - 1.001, Math.max(0, y - 0.5));
  const ix = fx | 0;
  const iy = fy | 0;
  const ax = fx - ix;
  const ay = fy - iy;
  const p = (iy * w + ix) * 4;
  const q = p + w * 4;
  for (let c = 0; c < 3; c++) {
    const top = d[p + c]! + (d[p + 4 + c]! - d[p + c]!) * ax;
    const bot = d[q + c]! + (d[q + 4 + c]! - d[q + c]!) * ax;
    out[c] = top + (bot - top) * ay;
  }
}

/** The squared colour step from one RGB sample to another, chroma weighted as fine edges want it. */
export function fineStep(fore: Float64Array, back: Float64Array): number {
  const dr = fore[0]! - back[0]!;
  const dg = fore[1]! - back[1]!;
  const db = fore[2]! - back[2]!;
  const dl = 0.299 * dr + 0.587 * dg + 0.114 * db;
  const da = 0.5 * (dr - dg);
  const dbb = 0.5 * (db - 0.5 * (dr + dg));
  return dl * dl + REFINE_CHROMA * (da * da + dbb * dbb);
}

/**
 * Fits each side to the strongest colour edge near it at the fine size, to a fraction of a pixel, and
 * intersects the fitted sides; a side with too few edge points keeps its line. Null when the fitted
 * sides do not meet near the corners given, in a convex quad.
 */
export function refineQuad(img: RgbaImage, quad: Quad, scale: number): Quad | null {
  const fore = new Float64Array(3);
  const back = new Float64Array(3);
  const radius = REFINE_REACH * scale + REFINE_REACH_PX;
  const fitted: { nx: number; ny: number; c: number }[] = [];
  for (let i = 0; i < 4; i++) {
    const p = quad[i]!;
    const q = quad[(i + 1) % 4]!;
    const len = Math.hypot(q.x - p.x, q.y - p.y);
    const ux = (q.x - p.x) / len;
    const uy = (q.y - p.y) / len;
    const nx = -uy;
    const ny = ux;
    const count = Math.min(80, Math.max(8, Math.floor(len / 3)));
    const pts: { x: number; y: number }[] = [];
    const steps = Math.ceil(radius * 2) * 2 + 1;
    const profile = new Float32Array(steps);
    for (let k = 0; k < count; k++) {
      const t = len * (0.06 + (0.88 * (k + 0.5)) / count);
      const bx = p.x + ux * t;
      const by = p.y + uy * t;
      // Gradient magnitude across the side at half-pixel steps.
      let bestI = -1;
      let bestV = 0;
      for (let s = 0; s < steps; s++) {
        const off = -radius + (s * 2 * radius) / (steps - 1);
        const x = bx + nx * off;
        const y = by + ny * off;
        sampleRgb(img, x + nx * 0.5, y + ny * 0.5, fore);
        sampleRgb(img, x - nx * 0.5, y - ny * 0.5, back);
        const g = fineStep(fore, back);
        profile[s] = g;
        if (g > bestV) {
          bestV = g;
          bestI = s;
        }
      }
      if (bestI <= 0 || bestI >= steps - 1 || bestV < REFINE_MIN_STEP) continue;
      const l = profile[bestI - 1]!;
      const m = profile[bestI]!;
      const r = profile[bestI + 1]!;
      const denom = l - 2 * m + r;
      const sub = denom < 0 ? (0.5 * (l - r)) / denom : 0;
      const off = -radius + ((bestI + sub) * 2 * radius) / (steps - 1);
      pts.push({ x: bx + nx * off, y: by + ny * off });
    }
    // A side with too few edge points keeps its coarse position.
    fitted.push(robustLine(pts) ?? { nx, ny, c: nx * p.x + ny * p.y });
  }
  return meetSides(fitted, quad, REFINE_MAX_MOVE * scale + REFINE_MAX_MOVE_PX);
}

/**
 * The corners where four sides' lines n·p = c meet, side i running from corner i to corner i + 1; null
 * unless each lies within `reach` of the corner it replaces, in a convex quad.
 */
export function meetSides(
  sides: readonly { nx: number; ny: number; c: number }[],
  near: Quad,
  reach: number,
): Quad | null {
  const out: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const a = sides[(i + 3) % 4]!;
    const b = sides[i]!;
    const det = a.nx * b.ny - a.ny * b.nx;
    if (Math.abs(det) < 1e-6) return null;
    const p = { x: (a.c * b.ny - b.c * a.ny) / det, y: (a.nx * b.c - b.nx * a.c) / det };
    const o = near[i]!;
    if (Math.hypot(p.x - o.x, p.y - o.y) > reach) return null;
    out.push(p);
  }
  return isConvexQuad(out) ? (out as Quad) : null;
}

/** A line n·p = c through points, refitted without those far off the first fit. */
function robustLine(pts: readonly Point[]): { nx: number; ny: number; c: number } | null {
  let use = pts;
  let line: { nx: number; ny: number; c: number } | null = null;
  for (let iter = 0; iter < 3; iter++) {
    if (use.length < ROBUST_MIN_POINTS) return line;
    line = fitLine(use);
    const { nx, ny } = line;
    const res = use.map((p) => Math.abs(nx * p.x + ny * p.y - line!.c));
    const sorted = [...res].sort((a, b) => a - b);
    const cut = Math.max(ROBUST_MIN_CUT, ROBUST_CUT * sorted[Math.floor(sorted.length / 2)]!);
    const next = use.filter((_, i) => res[i]! <= cut);
    if (next.length === use.length) break;
    use = next;
  }
  return line;
}

/** The least-squares line n·p = c through points (perpendicular distances). */
export function fitLine(use: readonly Point[]): { nx: number; ny: number; c: number } {
  let mx = 0;
  let my = 0;
  for (const p of use) {
    mx += p.x;
    my += p.y;
  }
  mx /= use.length;
  my /= use.length;
  let cxx = 0;
  let cxy = 0;
  let cyy = 0;
  for (const p of use) {
    cxx += (p.x - mx) * (p.x - mx);
    cxy += (p.x - mx) * (p.y - my);
    cyy += (p.y - my) * (p.y - my);
  }
  const t = 0.5 * Math.atan2(2 * cxy, cxx - cyy) + Math.PI / 2;
  const nx = Math.cos(t);
  const ny = Math.sin(t);
  return { nx, ny, c: nx * mx + ny * my };
}
