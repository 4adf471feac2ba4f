// Corners to a fraction of a photo pixel: each side found again on the photo itself (not the detector's
// small frame) in a narrow band around it, and the fitted sides intersected.
import { isConvexQuad } from "./geometry.ts";
import { fitLine, sampleRgb } from "./refine.ts";
import * as tuning from "./tuning.ts";
import type { Point, Quad, RgbaImage } from "./types.ts";

// Local copies, folded as constants into the loops (see tuning.ts).
const {
  POLISH_ALONG,
  POLISH_BAND,
  POLISH_BAND_MIN,
  POLISH_INLIER,
  POLISH_INLIER_MIN,
  POLISH_MIN_INLIERS,
  POLISH_MIN_STEP,
  POLISH_MOVE,
  POLISH_PAPER_NEAR,
  POLISH_SPACING,
  POLISH_TRIALS,
  POLISH_WINDOW,
  REFINE_CHROMA,
} = tuning;

interface Line {
  nx: number;
  ny: number;
  c: number;
}

/**
 * The outline `quad` (in `photo`'s pixels, clockwise from the top-left) with each side refitted to the
 * paper's edge in the photo: per sample across the side, the colour step whose inner side looks like the
 * paper there and whose outer side does not (so not a line of print, nor the far edge of a cast shadow),
 * placed to a fraction of a pixel; a line through most of them (a finger or a clip over a corner does not
 * bend it); the corners where neighbouring lines meet. A side without such a line keeps its own, and a
 * corner that would move too far stays.
 */
export function polishQuad(photo: RgbaImage, quad: Quad): Quad {
  const { width, height } = photo;
  const diag = Math.hypot(width, height);
  const band = Math.max(POLISH_BAND_MIN, POLISH_BAND * diag);
  const window = Math.max(3, Math.round(POLISH_WINDOW * diag));
  const tol = Math.max(POLISH_INLIER_MIN, POLISH_INLIER * diag);
  const cx = (quad[0].x + quad[1].x + quad[2].x + quad[3].x) / 4;
  const cy = (quad[0].y + quad[1].y + quad[2].y + quad[3].y) / 4;
  const sides: SidePoints[] = [];
  for (let i = 0; i < 4; i++)
    sides.push(edgePoints(photo, quad[i]!, quad[(i + 1) % 4]!, cx, cy, band, window));
  const whole = sides.map((s) => ransacLine(s.pts, tol, s.count));
  const out: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const o = quad[i]!;
    const before = sides[(i + 3) % 4]!;
    const after = sides[i]!;
    // Paper curls and lenses bend its sides a little: each corner is where the halves of its own two
    // sides nearest it meet, and where a half has too little to go on, the whole side.
    const a = ransacLine(half(before, false), tol, before.count / 2) ?? whole[(i + 3) % 4];
    const b = ransacLine(half(after, true), tol, after.count / 2) ?? whole[i];
    const p = (a || b) && meet(a ?? lineThrough(before.p, before.q), b ?? lineThrough(after.p, after.q));
    const shorter = Math.min(dist(o, before.p), dist(o, after.q));
    out.push(p && dist(p, o) <= Math.max(band, POLISH_MOVE * shorter) ? p : o);
  }
  return isConvexQuad(out) ? (out as Quad) : quad;
}

interface SidePoints {
  p: Point;
  q: Point;
  /** Samples taken along the side, found or not. */
  count: number;
  /** The edge's positions found, each with its place along the side (0 at p, 1 at q). */
  pts: (Point & { t: number })[];
}

function half(side: SidePoints, first: boolean): Point[] {
  return side.pts.filter((pt) => (first ? pt.t <= 0.5 : pt.t >= 0.5));
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

function lineThrough(p: Point, q: Point): Line {
  const len = dist(p, q) || 1;
  const nx = -(q.y - p.y) / len;
  const ny = (q.x - p.x) / len;
  return { nx, ny, c: nx * p.x + ny * p.y };
}

function meet(a: Line, b: Line): Point | null {
  const det = a.nx * b.ny - a.ny * b.nx;
  if (Math.abs(det) < 1e-6) return null;
  return { x: (a.c * b.ny - b.c * a.ny) / det, y: (a.nx * b.c - b.nx * a.c) / det };
}

/** Adds the luminance and two colour-opponent channels of the photo at a point to out[o..o+2]. */
function addLab(img: RgbaImage, x: number, y: number, out: Float64Array, o: number, rgb: Float64Array): void {
  sampleRgb(img, x, y, rgb);
  const r = rgb[0]!;
  const g = rgb[1]!;
  const b = rgb[2]!;
  out[o] = out[o]! + 0.299 * r + 0.587 * g + 0.114 * b;
  out[o + 1] = out[o + 1]! + 0.5 * (r - g);
  out[o + 2] = out[o + 2]! + 0.5 * (b - 0.5 * (r + g));
}

/** Squared colour distance with chroma weighed down (JPEG smears it). */
function step2(a: Float64Array, i: number, b: Float64Array, j: number): number {
  const dl = a[i]! - b[j]!;
  const da = a[i + 1]! - b[j + 1]!;
  const db = a[i + 2]! - b[j + 2]!;
  return dl * dl + REFINE_CHROMA * (da * da + db * db);
}

/** The median of each channel over profile steps [from, to), into out. */
function medianColour(prof: Float64Array, from: number, to: number, out: Float64Array, tmp: number[]): void {
  for (let c = 0; c < 3; c++) {
    tmp.length = 0;
    for (let s = from; s < to; s++) tmp.push(prof[s * 3 + c]!);
    tmp.sort((a, b) => a - b);
    out[c] = tmp[tmp.length >> 1]!;
  }
}

/**
 * The side from p to q fitted again, or null when too few samples across it agree on a straight edge.
 * Profiles run from inside (-band) to outside (+band) at one-pixel steps, each the mean of a few samples
 * along the side, so the grain of a desk or of the paper averages out.
 */
function edgePoints(
  photo: RgbaImage,
  p: Point,
  q: Point,
  cx: number,
  cy: number,
  band: number,
  window: number,
): SidePoints {
  const len = dist(p, q);
  const pts: (Point & { t: number })[] = [];
  if (len < 8) return { p, q, count: 0, pts };
  const ux = (q.x - p.x) / len;
  const uy = (q.y - p.y) / len;
  let nx = -uy;
  let ny = ux;
  // Outward: away from the outline's centre.
  if (nx * ((p.x + q.x) / 2 - cx) + ny * ((p.y + q.y) / 2 - cy) < 0) {
    nx = -nx;
    ny = -ny;
  }
  const reach = Math.ceil(band) + window;
  const steps = 2 * reach + 1;
  const count = Math.max(8, Math.floor((len * 0.92) / POLISH_SPACING));
  const profiles: Float64Array[] = [];
  const rgb = new Float64Array(3);
  const bases: (Point & { t: number })[] = [];
  for (let k = 0; k < count; k++) {
    const t = len * (0.04 + (0.92 * (k + 0.5)) / count);
    const bx = p.x + ux * t;
    const by = p.y + uy * t;
    const prof = new Float64Array(steps * 3);
    for (let s = 0; s < steps; s++) {
      const off = s - reach;
      for (let a = -POLISH_ALONG; a <= POLISH_ALONG; a++) {
        addLab(photo, bx + nx * off + ux * a, by + ny * off + uy * a, prof, s * 3, rgb);
      }
    }
    const inv = 1 / (2 * POLISH_ALONG + 1);
    for (let s = 0; s < prof.length; s++) prof[s]! *= inv;
    profiles.push(prof);
    bases.push({ x: bx, y: by, t: t / len });
  }
  // The paper's colour along this side: its median deep inside the band, past most print at its margin.
  const paper = new Float64Array(3);
  const tmp: number[] = [];
  const inner = new Float64Array(count * 3);
  for (let k = 0; k < count; k++) {
    for (let c = 0; c < 3; c++) inner[k * 3 + c] = profiles[k]![c]!;
  }
  for (let c = 0; c < 3; c++) {
    tmp.length = 0;
    for (let k = 0; k < count; k++) tmp.push(inner[k * 3 + c]!);
    tmp.sort((a, b) => a - b);
    paper[c] = tmp[tmp.length >> 1]!;
  }
  const near2 = POLISH_PAPER_NEAR * POLISH_PAPER_NEAR;
  const inCol = new Float64Array(3);
  const outCol = new Float64Array(3);
  const mag = new Float64Array(steps);
  for (let k = 0; k < count; k++) {
    const prof = profiles[k]!;
    // Step strength between s and s+1, over two pixels each way.
    for (let s = 1; s < steps - 2; s++) {
      let g = 0;
      for (let c = 0; c < 3; c++) {
        const d = prof[(s + 1) * 3 + c]! + prof[(s + 2) * 3 + c]! - prof[s * 3 + c]! - prof[(s - 1) * 3 + c]!;
        g += (c === 0 ? 1 : REFINE_CHROMA) * d * d;
      }
      mag[s] = g * 0.25;
    }
    let bestS = -1;
    let bestScore = 0;
    for (let s = window; s < steps - window - 1; s++) {
      const m = mag[s]!;
      if (m < POLISH_MIN_STEP || m < mag[s - 1]! || m < mag[s + 1]!) continue;
      medianColour(prof, s + 1 - window, s + 1, inCol, tmp);
      medianColour(prof, s + 1, s + 1 + window, outCol, tmp);
      const inPaper = step2(inCol, 0, paper, 0);
      const outPaper = step2(outCol, 0, paper, 0);
      // The paper's edge: paper on its inner side, something unlike it on the outer one.
      if (inPaper > near2 || outPaper <= inPaper) continue;
      const across = step2(inCol, 0, outCol, 0);
      const score = Math.min(m, across) / (1 + inPaper / near2);
      if (score > bestScore) {
        bestScore = score;
        bestS = s;
      }
    }
    if (bestS < 0) continue;
    const l = mag[bestS - 1]!;
    const m = mag[bestS]!;
    const r = mag[bestS + 1]!;
    const denom = l - 2 * m + r;
    const sub = denom < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (l - r)) / denom)) : 0;
    // The step lies between samples s and s+1.
    const off = bestS - reach + 0.5 + sub;
    pts.push({ x: bases[k]!.x + nx * off, y: bases[k]!.y + ny * off, t: bases[k]!.t });
  }
  return { p, q, count, pts };
}

/**
 * The line most of the points lie on (within tol), refitted to those: a finger, a clip or a curl at a
 * corner, and print along the edge, put their points off it. Null when fewer than a share of the
 * samples agree. Pairs are drawn in a fixed order, so the answer does not vary run to run.
 */
function ransacLine(pts: readonly Point[], tol: number, samples: number): Line | null {
  const n = pts.length;
  const need = Math.max(6, POLISH_MIN_INLIERS * samples);
  if (n < need) return null;
  let best: Line | null = null;
  let bestCount = 0;
  let seed = 0x2545f491;
  const rand = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 4294967296;
  };
  for (let t = 0; t < POLISH_TRIALS; t++) {
    const i = Math.floor(rand() * n);
    const j = Math.floor(rand() * n);
    if (i === j) continue;
    const a = pts[i]!;
    const b = pts[j]!;
    if (dist(a, b) < 0.2 * dist(pts[0]!, pts[n - 1]!)) continue;
    const line = lineThrough(a, b);
    let count = 0;
    for (const p of pts) if (Math.abs(line.nx * p.x + line.ny * p.y - line.c) <= tol) count++;
    if (count > bestCount) {
      bestCount = count;
      best = line;
    }
  }
  if (!best || bestCount < need) return null;
  // Least squares on the inliers, twice: the second pass on the refitted line's own inliers.
  let line = best;
  for (let pass = 0; pass < 2; pass++) {
    const use = pts.filter((p) => Math.abs(line.nx * p.x + line.ny * p.y - line.c) <= tol);
    if (use.length < need) break;
    line = fitLine(use);
  }
  return line;
}
