// Corners to a fraction of a photo pixel: each side found again on the photo itself (not the detector's
// small frame) in a narrow band around it, and the fitted sides intersected.
import { isConvexQuad } from "./geometry.ts";
import { sampleRgb } from "./refine.ts";
import * as tuning from "./tuning.ts";
import type { Point, Quad, RgbaImage } from "./types.ts";

// Local copies, folded as constants into the loops (see tuning.ts).
const {
  POLISH_AGAIN,
  POLISH_ALONG,
  POLISH_BAND,
  POLISH_BEND,
  POLISH_END,
  POLISH_JOIN,
  POLISH_BAND_MIN,
  POLISH_INLIER,
  POLISH_INLIER_MIN,
  POLISH_MIN_INLIERS,
  POLISH_MIN_STEP,
  POLISH_MOVE,
  POLISH_OUTER_SHARE,
  POLISH_PAPER_LOCAL,
  POLISH_PAPER_NEAR,
  POLISH_SPACING,
  POLISH_TRIALS,
  POLISH_WINDOW,
  REFINE_CHROMA,
  POLISH_RUNON_MIN,
  POLISH_RUNON_SHARE,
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
 * placed to a fraction of a pixel; a line through most of them near each end of the side (a finger or a
 * clip over a corner does not bend it); the corners where neighbouring ends meet. A side without such a
 * line keeps its own, and a corner that would move too far stays.
 */
export function polishQuad(photo: RgbaImage, quad: Quad): Quad {
  const diag = Math.hypot(photo.width, photo.height);
  const band = Math.max(POLISH_BAND_MIN, POLISH_BAND * diag);
  // Once more around the first answer, in a narrower band: a side the frame had turned a little is found
  // along only part of it the first time.
  const first = polishOnce(photo, quad, band);
  return runOn(photo, polishOnce(photo, first, Math.max(POLISH_BAND_MIN, band * POLISH_AGAIN)));
}

/**
 * Corners moved out along a side whose paper edge runs on past them: a bent ticket's or a curled page's
 * side, straight only in part, crossed its neighbour inside the paper, and the corner is where that
 * neighbour's edge ends. Past a true corner the inner side of the run-on is desk, so nothing moves.
 */
function runOn(photo: RgbaImage, quad: Quad): Quad {
  const diag = Math.hypot(photo.width, photo.height);
  const tol = Math.max(POLISH_INLIER_MIN, POLISH_INLIER * diag);
  const window = Math.max(3, Math.round(POLISH_WINDOW * diag));
  const cx = (quad[0].x + quad[1].x + quad[2].x + quad[3].x) / 4;
  const cy = (quad[0].y + quad[1].y + quad[2].y + quad[3].y) / 4;
  const out = quad.map((p) => ({ ...p }));
  // The paper is each side's own, not what lies inside its run-on: a page on a dark box has the box's
  // edge running on in line with its own.
  const papers = quad.map((p, i) =>
    paperInside(photo, p, quad[(i + 1) % 4]!, cx, cy, POLISH_BAND_MIN + window),
  );
  for (let i = 0; i < 4; i++) {
    const o = quad[i]!;
    // The side arriving at the corner and the one leaving it, each carried on past it.
    const runs = [(i + 3) % 4, (i + 1) % 4].map((j) => {
      const from = quad[j]!;
      const own = papers[j === (i + 3) % 4 ? j : i]!;
      const len = dist(from, o);
      const reach = POLISH_RUNON_SHARE * len;
      const ux = (o.x - from.x) / len;
      const uy = (o.y - from.y) / len;
      const end = { x: o.x + ux * reach, y: o.y + uy * reach };
      const side = edgePoints(photo, o, end, cx, cy, Math.max(POLISH_BAND_MIN, tol * 3), window, own);
      // Run-on samples count from the corner outward until the first gap (the same places edgePoints
      // took its samples at).
      const on = new Set(side.pts.filter((q) => Math.abs(q.d) <= 2 * tol).map((q) => q.s));
      let runTo = 0;
      for (let k = 0; k < side.count; k++) {
        const t = side.len * (0.04 + (0.92 * (k + 0.5)) / side.count);
        if (!on.has(t)) break;
        runTo = t + (0.46 * side.len) / side.count;
      }
      if (runTo <= 0) return { ux, uy, runTo, len, across: 0, nx: 0, ny: 0 };
      const run = side.pts.filter((q) => q.s < runTo && on.has(q.s));
      runTo = edgeEnd(photo, o, side, runTo, (0.92 * side.len) / side.count, own);
      // A bent side's run-on bends on: the corner lies on the line through its own samples there.
      const fit = lineFit(run);
      const at = Math.min(runTo, run[run.length - 1]!.s);
      const across = fit ? fit.a + fit.b * at : 0;
      return { ux, uy, runTo, len, across, nx: side.nx, ny: side.ny };
    });
    const [a, b] = runs as [(typeof runs)[0], (typeof runs)[0]];
    // Only one side may run on: both doing so is a page on a page, not a bent side.
    const moving =
      a.runTo >= POLISH_RUNON_MIN * a.len && b.runTo < POLISH_RUNON_MIN * b.len
        ? a
        : b.runTo >= POLISH_RUNON_MIN * b.len && a.runTo < POLISH_RUNON_MIN * a.len
          ? b
          : null;
    if (moving)
      out[i] = {
        x: o.x + moving.ux * moving.runTo + moving.nx * moving.across,
        y: o.y + moving.uy * moving.runTo + moving.ny * moving.across,
      };
  }
  return isConvexQuad(out) ? (out as Quad) : quad;
}

/**
 * Where a run-on side's paper ends, to a fraction of a pixel, near `at` (its distance from o, good to a
 * sample's `spacing`): the step in light along a line just inside the edge, where the neighbour's edge
 * crosses it, paper before the step and something less like paper after it.
 */
function edgeEnd(
  photo: RgbaImage,
  o: Point,
  side: SidePoints,
  at: number,
  spacing: number,
  paper: Float64Array,
): number {
  const { ux, uy, nx, ny } = side;
  // Past the edge's own blur, within the margin.
  const depth = 1 + POLISH_ALONG;
  const from = Math.max(0, at - 2 * spacing);
  const steps = Math.ceil(at + 2 * spacing - from) + 1;
  const x = o.x + ux * from - nx * depth;
  const y = o.y + uy * from - ny * depth;
  const lab = profile(photo, x, y, ux, uy, nx, ny, steps);
  let best = -1;
  let bestStep = 0;
  for (let s = 1; s < steps - 2; s++) {
    const d = lightStep(lab, s);
    if (d * d <= bestStep || step2(lab, (s + 2) * 3, paper, 0) <= step2(lab, (s - 1) * 3, paper, 0)) continue;
    best = s;
    bestStep = d * d;
  }
  return best < 0 ? at : from + best + 0.5 + stepPeak(lab, best);
}

function polishOnce(photo: RgbaImage, quad: Quad, band: number): Quad {
  const diag = Math.hypot(photo.width, photo.height);
  const window = Math.max(3, Math.round(POLISH_WINDOW * diag));
  const tol = Math.max(POLISH_INLIER_MIN, POLISH_INLIER * diag);
  const cx = (quad[0].x + quad[1].x + quad[2].x + quad[3].x) / 4;
  const cy = (quad[0].y + quad[1].y + quad[2].y + quad[3].y) / 4;
  const sides: SidePoints[] = [];
  for (let i = 0; i < 4; i++)
    sides.push(edgePoints(photo, quad[i]!, quad[(i + 1) % 4]!, cx, cy, band, window));
  // Paper curls and lenses bend its sides a little: each corner is where the ends of its two sides
  // nearest it meet, or where an end has too little to go on, the whole side.
  const lines = sides.map((side) => {
    const start = consensus(part(side, 0, POLISH_END), tol);
    const end = consensus(part(side, 1 - POLISH_END, 1), tol);
    // A side seen only near one end (the frame's corner far off at the other, or nothing to see there) is
    // carried on by that end's line, not left where the frame put it.
    const whole = consensus(side, tol) ?? start ?? end;
    const first = nearer(side, 0, tol, start ?? whole);
    const last = nearer(side, 1, tol, end ?? whole);
    return { first: first && toLine(side, first), last: last && toLine(side, last) };
  });
  const out: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const o = quad[i]!;
    const before = sides[(i + 3) % 4]!;
    const after = sides[i]!;
    const a = lines[(i + 3) % 4]!.last;
    const b = lines[i]!.first;
    const p = (a || b) && meet(a ?? toLine(before, FLAT), b ?? toLine(after, FLAT));
    const shorter = Math.min(before.len, after.len);
    out.push(p && dist(p, o) <= Math.max(band, POLISH_MOVE * shorter) ? p : o);
  }
  return isConvexQuad(out) ? (out as Quad) : quad;
}

/**
 * The end of a side at `at` (0 its start, 1 its end) as the half of `end`'s stretch nearest the corner
 * shows it, where that half has a line of its own that turns from `end` by no more than a page's side
 * bends and meets it where the half begins: a curl or a wave just before the corner, carried on from
 * further along, misses the corner by pixels. A finger's edge turns further; an edge beside the paper's
 * (a desk's, a shadow's) does not meet it.
 */
function nearer(side: SidePoints, at: number, tol: number, end: Edge | null): Edge | null {
  if (!end) return end;
  const share = POLISH_END / 2;
  const near = consensus(
    at === 0 ? part(side, 0, share) : part(side, 1 - share, 1),
    tol,
    (share * side.len) / 3,
  );
  if (!near || Math.abs(near.b - end.b) > POLISH_BEND) return end;
  const from = (at === 0 ? share : 1 - share) * side.len;
  return Math.abs(near.a + near.b * from - (end.a + end.b * from)) <= POLISH_JOIN * tol ? near : end;
}

interface SidePoints {
  p: Point;
  /** Along the side (unit) and across it, outward (unit). */
  ux: number;
  uy: number;
  nx: number;
  ny: number;
  len: number;
  /** Samples taken along the side, found or not. */
  count: number;
  /** The edge's positions found: s along the side from p, d across it. */
  pts: { s: number; d: number }[];
  /** The paper's colour inside the side, as luminance and two colour-opponent channels. */
  paper: Float64Array;
}

/** An edge in a side's frame: d = a + b·s. */
interface Edge {
  a: number;
  b: number;
}

/** The side as it was. */
const FLAT: Edge = { a: 0, b: 0 };

/** An edge in the photo's pixels. */
function toLine(side: SidePoints, e: Edge): Line {
  const x = side.p.x + side.nx * e.a;
  const y = side.p.y + side.ny * e.a;
  return lineThrough({ x, y }, { x: x + side.ux + side.nx * e.b, y: y + side.uy + side.ny * e.b });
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

// sRGB levels to light: the camera's blur spreads light, not encoded levels.
const LINEAR = Float64Array.from({ length: 256 }, (_, v) => {
  const c = v / 255;
  return 255 * (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
});

function toLight(v: number): number {
  const i = Math.min(254, Math.max(0, v | 0));
  return LINEAR[i]! + (LINEAR[i + 1]! - LINEAR[i]!) * (v - i);
}

/**
 * The change in light across the step between profile samples s and s + 1, over two samples each way.
 * Levels are taken to light after averaging along the side: the few averaged lie at one distance from
 * the edge, so their levels hardly differ.
 */
function lightStep(prof: Float64Array, s: number): number {
  return (
    toLight(prof[(s + 1) * 3]!) +
    toLight(prof[(s + 2) * 3]!) -
    toLight(prof[s * 3]!) -
    toLight(prof[(s - 1) * 3]!)
  );
}

/**
 * Where, as a fraction of a step from s + 0.5, the light changes fastest near the step between samples s
 * and s + 1. In encoded levels the fastest change lies towards the darker side (the levels' curve
 * stretches the dark end), outside a page on a darker desk by up to half a pixel.
 */
function stepPeak(prof: Float64Array, s: number): number {
  const n = prof.length / 3;
  let at = s;
  if (squaredStep(prof, s - 1, n) > squaredStep(prof, at, n)) at = s - 1;
  if (squaredStep(prof, s + 1, n) > squaredStep(prof, at, n)) at = s + 1;
  const l = squaredStep(prof, at - 1, n);
  const m = squaredStep(prof, at, n);
  const r = squaredStep(prof, at + 1, n);
  const denom = l - 2 * m + r;
  if (!(denom < 0) || m === 0) return 0;
  return at - s + Math.max(-0.5, Math.min(0.5, (0.5 * (l - r)) / denom));
}

/** lightStep squared, 0 where it would reach past the profile's `n` steps. */
function squaredStep(prof: Float64Array, t: number, n: number): number {
  if (t < 1 || t > n - 3) return 0;
  const d = lightStep(prof, t);
  return d * d;
}

/** Which of the steps s - 1, s, s + 1 changes most in light, as -1, 0 or 1. */
function lightShift(prof: Float64Array, s: number): number {
  const n = prof.length / 3;
  const g = (t: number) => (t < 1 || t > n - 3 ? 0 : Math.abs(lightStep(prof, t)));
  const m = g(s);
  const l = g(s - 1);
  const r = g(s + 1);
  return l > m && l >= r ? -1 : r > m ? 1 : 0;
}

/**
 * `steps` samples from (x, y) a pixel apart along (sx, sy), each the mean of a few spread along (ax, ay):
 * their colours, as luminance and two colour-opponent channels, into `lab` from `at` (a new array when
 * not given). The bilinear taps are inlined: this loop is most of the refit's time, and a call a tap
 * through the shared sampler costs several times the taps themselves.
 */
function profile(
  photo: RgbaImage,
  x: number,
  y: number,
  sx: number,
  sy: number,
  ax: number,
  ay: number,
  steps: number,
  lab = new Float64Array(steps * 3),
  at = 0,
): Float64Array {
  const { width: w, height: h, data: d } = photo;
  const xMax = w - 1.001;
  const yMax = h - 1.001;
  const row = w * 4;
  const inv = 1 / (2 * POLISH_ALONG + 1);
  for (let s = 0; s < steps; s++) {
    let l = 0;
    let o1 = 0;
    let o2 = 0;
    for (let a = -POLISH_ALONG; a <= POLISH_ALONG; a++) {
      // The same arithmetic as sampleRgb's, so that the refit's answers do not move.
      const fx = Math.min(xMax, Math.max(0, x + sx * s + ax * a - 0.5));
      const fy = Math.min(yMax, Math.max(0, y + sy * s + ay * a - 0.5));
      const ix = fx | 0;
      const iy = fy | 0;
      const tx = fx - ix;
      const ty = fy - iy;
      const p = (iy * w + ix) * 4;
      const q = p + row;
      let top = d[p]! + (d[p + 4]! - d[p]!) * tx;
      let bot = d[q]! + (d[q + 4]! - d[q]!) * tx;
      const r = top + (bot - top) * ty;
      top = d[p + 1]! + (d[p + 5]! - d[p + 1]!) * tx;
      bot = d[q + 1]! + (d[q + 5]! - d[q + 1]!) * tx;
      const g = top + (bot - top) * ty;
      top = d[p + 2]! + (d[p + 6]! - d[p + 2]!) * tx;
      bot = d[q + 2]! + (d[q + 6]! - d[q + 2]!) * tx;
      const b = top + (bot - top) * ty;
      l = l + 0.299 * r + 0.587 * g + 0.114 * b;
      o1 += 0.5 * (r - g);
      o2 += 0.5 * (b - 0.5 * (r + g));
    }
    const o = at + s * 3;
    lab[o] = l * inv;
    lab[o + 1] = o1 * inv;
    lab[o + 2] = o2 * inv;
  }
  return lab;
}

/** Squared colour distance with chroma weighed down (JPEG smears it). */
function step2(a: Float64Array, i: number, b: Float64Array, j: number): number {
  const dl = a[i]! - b[j]!;
  const da = a[i + 1]! - b[j + 1]!;
  const db = a[i + 2]! - b[j + 2]!;
  return dl * dl + REFINE_CHROMA * (da * da + db * db);
}

/**
 * The median of each channel over profile steps [from, to), into out; `tmp` holds at least to - from.
 * An insertion sort: the windows are a few steps long, where a comparator's calls cost more than the
 * moves.
 */
function medianColour(
  prof: Float64Array,
  from: number,
  to: number,
  out: Float64Array,
  tmp: Float64Array,
): void {
  const n = to - from;
  for (let c = 0; c < 3; c++) {
    for (let i = 0; i < n; i++) {
      const v = prof[(from + i) * 3 + c]!;
      let j = i;
      for (; j > 0 && tmp[j - 1]! > v; j--) tmp[j] = tmp[j - 1]!;
      tmp[j] = v;
    }
    out[c] = tmp[n >> 1]!;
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
  paperAs?: Float64Array,
): SidePoints {
  const len = dist(p, q);
  const pts: { s: number; d: number }[] = [];
  let ux = (q.x - p.x) / len;
  let uy = (q.y - p.y) / len;
  if (len < 8) return { p, ux, uy, nx: -uy, ny: ux, len, count: 0, pts, paper: new Float64Array(3) };
  ux = (q.x - p.x) / len;
  uy = (q.y - p.y) / len;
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
  // One buffer for the side's profiles: a few hundred small arrays a side were most of the refit's garbage.
  const all = new Float64Array(count * steps * 3);
  const profiles: Float64Array[] = [];
  const bases: number[] = [];
  for (let k = 0; k < count; k++) {
    const t = len * (0.04 + (0.92 * (k + 0.5)) / count);
    profile(
      photo,
      p.x + ux * t - nx * reach,
      p.y + uy * t - ny * reach,
      nx,
      ny,
      ux,
      uy,
      steps,
      all,
      k * steps * 3,
    );
    profiles.push(all.subarray(k * steps * 3, (k + 1) * steps * 3));
    bases.push(t);
  }
  // The paper's colour along this side: its median deep inside the band, past most print at its margin.
  const paper = paperAs ?? new Float64Array(3);
  const tmp = new Float64Array(Math.max(count, window));
  const ordered: number[] = [];
  for (let c = 0; c < 3 && !paperAs; c++) {
    ordered.length = 0;
    for (let k = 0; k < count; k++) ordered.push(profiles[k]![c]!);
    ordered.sort((a, b) => a - b);
    paper[c] = ordered[ordered.length >> 1]!;
  }
  const near2 = POLISH_PAPER_NEAR * POLISH_PAPER_NEAR;
  // And the paper in the shade towards an end of the side, where light falls off along it.
  const local = paperAs
    ? null
    : shadedPaper(profiles, count, Math.max(1, Math.round(POLISH_PAPER_LOCAL * count)), paper, near2);
  const inCol = new Float64Array(3);
  const outCol = new Float64Array(3);
  const mag = new Float64Array(steps);
  const scores = new Float64Array(steps);
  for (let k = 0; k < count; k++) {
    const prof = profiles[k]!;
    // Step strength between s and s+1, over two pixels each way.
    for (let s = 1; s < steps - 2; s++) {
      const i = s * 3;
      const dl = prof[i + 3]! + prof[i + 6]! - prof[i]! - prof[i - 3]!;
      const da = prof[i + 4]! + prof[i + 7]! - prof[i + 1]! - prof[i - 2]!;
      const db = prof[i + 5]! + prof[i + 8]! - prof[i + 2]! - prof[i - 1]!;
      mag[s] = (dl * dl + REFINE_CHROMA * da * da + REFINE_CHROMA * db * db) * 0.25;
    }
    let bestScore = 0;
    const score = scores;
    score.fill(0);
    for (let s = window; s < steps - window - 1; s++) {
      const m = mag[s]!;
      if (m < POLISH_MIN_STEP || m < mag[s - 1]! || m < mag[s + 1]!) continue;
      // The colours either side of where the light changes fastest: the levels' step lies towards the
      // darker side, and under a soft edge the levels just inside it are still on the ramp, not paper.
      const e = s + lightShift(prof, s);
      medianColour(prof, e + 1 - window, e + 1, inCol, tmp);
      medianColour(prof, e + 1, e + 1 + window, outCol, tmp);
      let inPaper = step2(inCol, 0, paper, 0);
      let outPaper = step2(outCol, 0, paper, 0);
      if (local) {
        // NaN where there is no shade to go by, and the comparison fails.
        const inLocal = step2(inCol, 0, local, k * 3);
        if (inLocal < inPaper) {
          inPaper = inLocal;
          outPaper = step2(outCol, 0, local, k * 3);
        }
      }
      // The paper's edge: paper on its inner side, something unlike it on the outer one.
      if (inPaper > near2 || outPaper <= inPaper) continue;
      const across = step2(inCol, 0, outCol, 0);
      score[s] = Math.min(m, across) / (1 + inPaper / near2);
      bestScore = Math.max(bestScore, score[s]!);
    }
    if (bestScore === 0) continue;
    // Print near the edge has paper inside it too, and is often the stronger step: the paper's edge is
    // the outermost step of some strength.
    let bestS = steps - window - 2;
    while (score[bestS]! < POLISH_OUTER_SHARE * bestScore) bestS--;
    pts.push({ s: bases[k]!, d: bestS - reach + 0.5 + stepPeak(profiles[k]!, bestS) });
  }
  return { p, ux, uy, nx, ny, len, count, pts, paper };
}

/**
 * Per sample at either end of a side where the paper deep inside the band is not the side's own `paper`
 * (within `near2`), the paper there (the median over `reach` samples either way), where light falls off
 * into it gradually from the side's lit stretch (within `near2` over each `reach`) and on to the side's
 * end; NaN elsewhere, and null where neither end is in shade. A step along the side is something else
 * coming into the band (a desk's tile), and a dark patch with lit paper either side of it a shadow on
 * the paper (a curl's own).
 */
function shadedPaper(
  profiles: readonly Float64Array[],
  count: number,
  reach: number,
  paper: Float64Array,
  near2: number,
): Float64Array | null {
  // Medians only where asked for: most sides are lit to both ends, and need two.
  const local = new Float64Array(count * 3);
  const known = new Uint8Array(count);
  const lab = new Float64Array((2 * reach + 1) * 3);
  const tmp = new Float64Array(2 * reach + 1);
  const col = new Float64Array(3);
  const at = (k: number): number => {
    if (!known[k]) {
      const from = Math.max(0, k - reach);
      const to = Math.min(count, k + reach + 1);
      for (let j = from; j < to; j++) {
        const prof = profiles[j]!;
        const o = (j - from) * 3;
        lab[o] = prof[0]!;
        lab[o + 1] = prof[1]!;
        lab[o + 2] = prof[2]!;
      }
      medianColour(lab, 0, to - from, col, tmp);
      local.set(col, k * 3);
      known[k] = 1;
    }
    return k * 3;
  };
  const lit = (k: number) => step2(local, at(k), paper, 0) <= near2;
  // From the lit stretch back to the side's start and on to its end, each step gradual.
  const gradual = (k: number, than: number) => step2(local, at(k), local, at(than)) <= near2;
  let first = 0;
  while (first < count && !lit(first)) first++;
  if (first === count) return null;
  let last = count - 1;
  while (!lit(last)) last--;
  let from = first;
  while (from > 0 && gradual(from - 1, Math.min(count - 1, from - 1 + reach))) from--;
  let to = last;
  while (to < count - 1 && gradual(to + 1, Math.max(0, to + 1 - reach))) to++;
  const start = from === 0 ? first : 0;
  const end = to === count - 1 ? last + 1 : count;
  if (start === 0 && end === count) return null;
  const out = new Float64Array(count * 3).fill(Number.NaN);
  out.set(local.subarray(0, start * 3), 0);
  out.set(local.subarray(end * 3), end * 3);
  return out;
}

/** The paper's colour `depth` px inside side p–q: the median of a few spots along it. */
function paperInside(
  photo: RgbaImage,
  p: Point,
  q: Point,
  cx: number,
  cy: number,
  depth: number,
): Float64Array {
  const len = dist(p, q) || 1;
  const ux = (q.x - p.x) / len;
  const uy = (q.y - p.y) / len;
  // Inward: towards the outline's centre.
  const sign = -uy * ((p.x + q.x) / 2 - cx) + ux * ((p.y + q.y) / 2 - cy) < 0 ? 1 : -1;
  const nx = -uy * sign;
  const ny = ux * sign;
  const spots = 24;
  const lab = new Float64Array(spots * 3);
  const rgb = new Float64Array(3);
  for (let k = 0; k < spots; k++) {
    const t = len * (0.04 + (0.92 * (k + 0.5)) / spots);
    addLab(photo, p.x + ux * t + nx * depth, p.y + uy * t + ny * depth, lab, k * 3, rgb);
  }
  const out = new Float64Array(3);
  medianColour(lab, 0, spots, out, new Float64Array(spots));
  return out;
}

/** The side's samples from `from` to `to` of its length, as a side of their own for fitting. */
function part(side: SidePoints, from: number, to: number): SidePoints {
  const pts = side.pts.filter((p) => p.s >= from * side.len && p.s <= to * side.len);
  return { ...side, count: Math.round(side.count * (to - from)), pts };
}

/**
 * The straight edge most of a side's samples lie on (within tol), refitted to those: a finger, a clip or
 * a curl at a corner, and print along the edge, put their samples off it. Null when fewer than a share
 * of the samples agree. Pairs are drawn in a fixed order, so the answer does not vary run to run.
 */
function consensus(side: SidePoints, tol: number, apart = 0.1 * side.len): Edge | null {
  const { pts } = side;
  const n = pts.length;
  const need = Math.max(6, POLISH_MIN_INLIERS * side.count);
  if (n < need) return null;
  let seed = 0x2545f491;
  const rand = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return Math.floor((seed / 4294967296) * n);
  };
  let best: Edge | null = null;
  let bestCount = 0;
  for (let t = 0; t < POLISH_TRIALS; t++) {
    const u = pts[rand()]!;
    const v = pts[rand()]!;
    // Two samples close together say little about the edge's slope.
    if (Math.abs(v.s - u.s) < apart) continue;
    const b = (v.d - u.d) / (v.s - u.s);
    const edge = { a: u.d - b * u.s, b };
    const count = inlierCount(pts, edge, tol);
    if (count > bestCount) {
      bestCount = count;
      best = edge;
    }
  }
  if (!best || bestCount < need) return null;
  // Least squares on the inliers, twice: the second pass on the refitted edge's own inliers.
  for (let pass = 0; pass < 2; pass++) {
    const use = inliers(pts, best, tol);
    if (use.length < need) break;
    best = lineFit(use) ?? best;
  }
  return best;
}

/** How many of `pts` lie on `e` within tol: the trials only count, and a list each would be garbage. */
function inlierCount(pts: readonly { s: number; d: number }[], e: Edge, tol: number): number {
  let n = 0;
  for (const p of pts) if (Math.abs(p.d - (e.a + e.b * p.s)) <= tol) n++;
  return n;
}

function inliers(pts: readonly { s: number; d: number }[], e: Edge, tol: number): { s: number; d: number }[] {
  return pts.filter((p) => Math.abs(p.d - (e.a + e.b * p.s)) <= tol);
}

/** Least squares for d over s: the edge is within a few degrees of its side, so d is the error. */
function lineFit(pts: readonly { s: number; d: number }[]): Edge | null {
  const n = pts.length;
  let ms = 0;
  let md = 0;
  for (const p of pts) {
    ms += p.s;
    md += p.d;
  }
  ms /= n;
  md /= n;
  let sss = 0;
  let ssd = 0;
  for (const p of pts) {
    sss += (p.s - ms) * (p.s - ms);
    ssd += (p.s - ms) * (p.d - md);
  }
  if (sss < 1e-9) return null;
  const b = ssd / sss;
  return { a: md - b * ms, b };
}
