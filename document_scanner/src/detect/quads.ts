// Outlines: every two pairs of roughly opposite lines close a candidate quad, scored by how much of
// its outline edges back against how much they do not; the best few are weighed by how paper-like
// their inside is.
import { type Channels, sample3 } from "./channels.ts";
import { isConvexQuad, polygonArea } from "./geometry.ts";
import { insideAgreement } from "./inside.ts";
import type { Line } from "./lines.ts";
import * as tuning from "./tuning.ts";
import type { Point, Quad } from "./types.ts";

// Local copies, folded as constants into the loops (see tuning.ts).
const {
  BLANK_FACTOR,
  FRAME_MARGIN,
  GAP_WEIGHT,
  MIN_AREA,
  MIN_CORNER_ANGLE,
  MIN_FINAL,
  MIN_SCORE,
  MIN_SIDE,
  MIN_SIDE_COVER,
  OPPOSITE_WITHIN,
  PAPER_DARK,
  PAPER_GREY,
  PAPER_LIGHT_RAMP,
  PAPER_QUANTILE,
  PAPER_SAT_RAMP,
  PRINT_FULL,
  PRINT_MIN_STEP,
  PRINT_STEP,
  REGION_FLOOR,
  RUNON_REACH,
  RUNON_SKIP,
  RUNON_WEIGHT,
  SHORTLIST,
} = tuning;

/** The quad the lines close that is most credibly a page, or null when none is. */
export function bestQuad(lines: Line[], ch: Channels): Quad | null {
  const { w, h } = ch;
  const shortlist = edgeShortlist(lines, w, h);
  let best: Candidate | null = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  let bestRegion = 0;
  for (const cand of shortlist) {
    // What the inside gives is a factor of at most 1, and the shortlist runs from the best edge score
    // down: once a winner stands above the edge score itself, no quad after it can win.
    if (bestScore > 0 && cand.score <= bestScore) break;
    const region = regionFactor(ch, cand.quad) * insideAgreement(ch, cand.quad);
    const score = cand.score * region;
    if (score > bestScore) {
      bestScore = score;
      best = cand;
      bestRegion = region;
    }
  }
  if (!best) return null;
  // An empty desk still has rectangles; what it lacks is one that is both well outlined and paper-like.
  // Nor print, as a rule: a blank one must be outlined all but perfectly to count.
  const print = Math.min(1, printDensity(ch.c[0], w, h, best.quad) / PRINT_FULL);
  const blank = BLANK_FACTOR + (1 - BLANK_FACTOR) * print;
  if (best.plain * bestRegion * blank < MIN_FINAL * perimeter(best.quad)) return null;
  return best.quad;
}

/** A quad of the shortlist, with its edge score. */
export interface Candidate extends EdgeScore {
  quad: Quad;
}

/** The best few quads by edges alone, each to be weighed then by what it encloses. */
export function edgeShortlist(lines: Line[], w: number, h: number): Candidate[] {
  const n = lines.length;
  const minDim = Math.min(w, h);
  const cross = crossings(lines);
  // Pairs as two flat lists: the loop below reads them some ten thousand times a frame.
  const pa: number[] = [];
  const pb: number[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      if (angleBetween(lines[i]!, lines[j]!) < OPPOSITE_WITHIN) {
        pa.push(i);
        pb.push(j);
      }
    }
  }
  const pairs = pa.length;
  // Where the run of pairs sharing each one's first line ends.
  const runEnd = new Int32Array(pairs);
  for (let pi = pairs - 1; pi >= 0; pi--) {
    runEnd[pi] = pi + 1 < pairs && pa[pi + 1] === pa[pi] ? runEnd[pi + 1]! : pi + 1;
  }
  // A quad's score is at most its lines' whole backing: once the shortlist is full, lines that cannot
  // beat its last entry need no outline drawn. Backings are whole counts, so their sums are exact.
  const backing = lines.map((l) => l.support[l.support.length - 1]!);
  // The most backing any pair from this one on brings: a pair that cannot beat the last entry even with
  // the best of the pairs after it closes no quad that joins the shortlist.
  const laterBacking = new Float64Array(pairs + 1);
  for (let pi = pairs - 1; pi >= 0; pi--) {
    laterBacking[pi] = Math.max(laterBacking[pi + 1]!, backing[pa[pi]!]! + backing[pb[pi]!]!);
  }
  const minSide = MIN_SIDE * minDim;
  const minArea = MIN_AREA * w * h;
  const shortlist: Candidate[] = [];
  // Corners that cannot be a page's, found once rather than for every quad they would close: off the
  // frame, or (for a side of the first pair meeting one of the second) too sharp.
  const usable = new Uint8Array(n * n);
  const corner = new Uint8Array(n * n);
  // Where each crossing lies along each of its two lines, found once for all the sides it ends.
  const along = new Float64Array(n * n);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const p = cross[i * n + j];
      if (!p) continue;
      along[i * n + j] = alongLine(lines[i]!, p);
      if (!inFrame(p, w, h)) continue;
      usable[i * n + j] = 1;
      if (angleBetween(lines[i]!, lines[j]!) >= MIN_CORNER_ANGLE) corner[i * n + j] = 1;
    }
  }
  // For the first pair's lines a and b, the side on a line c of the second pair runs between its
  // crossings with a and b, and so does the side on d: whether each is long and backed enough is known
  // per line before the second pairs are tried.
  const asC = new Uint8Array(n);
  const asD = new Uint8Array(n);
  // Each line's side between the first pair's lines, kept for the quads it closes.
  const between = lines.map(() => newSide());
  const first = newSide();
  const third = newSide();
  const sideBetween = (l: number, from: number, to: number) =>
    usable[from * n + l] &&
    usable[l * n + to] &&
    sideHolds(sideAlong(between[l]!, lines[l]!, along[l * n + from]!, along[l * n + to]!), minSide);
  for (let pi = 0; pi < pairs; pi++) {
    const a = pa[pi]!;
    const b = pb[pi]!;
    if (
      shortlist.length === SHORTLIST &&
      backing[a]! + backing[b]! + laterBacking[pi + 1]! <= shortlist[SHORTLIST - 1]!.score
    )
      continue;
    // Later pairs' lines are a or come after it.
    asC[a] = 0;
    asD[a] = 0;
    for (let c = a + 1; c < n; c++) {
      // The side between a and b is the same whichever end it is walked from.
      asD[c] = c !== b && sideBetween(c, a, b) ? 1 : 0;
      asC[c] = asD[c] && corner[a * n + c] ? 1 : 0;
    }
    for (let pj = pi + 1; pj < pairs; pj++) {
      const c = pa[pj]!;
      // Pairs come by their first line: a line that cannot be side c skips its whole run.
      if (!asC[c]) {
        pj = runEnd[pj]! - 1;
        continue;
      }
      const d = pb[pj]!;
      if (!asD[d]) continue;
      if (
        shortlist.length === SHORTLIST &&
        backing[a]! + backing[b]! + backing[c]! + backing[d]! <= shortlist[SHORTLIST - 1]!.score
      )
        continue;
      // The corners are all there and in the frame (usable): only the shape is left to check.
      const quad = [cross[a * n + c]!, cross[c * n + b]!, cross[b * n + d]!, cross[d * n + a]!] as Quad;
      if (!isConvexQuad(quad) || Math.abs(polygonArea(quad)) < minArea) continue;
      // The sides on c and d, between a and b, are those found above.
      if (!sideHolds(sideAlong(first, lines[a]!, along[a * n + d]!, along[a * n + c]!), minSide)) continue;
      if (!sideHolds(sideAlong(third, lines[b]!, along[b * n + c]!, along[b * n + d]!), minSide)) continue;
      const scored = sidesScore(first, between[c]!, third, between[d]!);
      if (!scored) continue;
      if (shortlist.length === SHORTLIST && scored.score <= shortlist[SHORTLIST - 1]!.score) continue;
      shortlist.push({ quad, score: scored.score, plain: scored.plain });
      shortlist.sort((x, y) => y.score - x.score);
      if (shortlist.length > SHORTLIST) shortlist.pop();
    }
  }
  return shortlist;
}

export function crossings(lines: Line[]): (Point | null)[] {
  const n = lines.length;
  const cross: (Point | null)[] = new Array(n * n).fill(null);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const p = intersect(lines[i]!, lines[j]!);
      cross[i * n + j] = p;
      cross[j * n + i] = p;
    }
  }
  return cross;
}

/** The quad of lines a, c, b, d in turn (a ∥ b, c ∥ d), if it can be a page at all. */
export function lineQuad(
  lines: Line[],
  cross: (Point | null)[],
  a: number,
  b: number,
  c: number,
  d: number,
  w: number,
  h: number,
): Quad | null {
  const n = lines.length;
  const A = cross[a * n + c];
  const B = cross[c * n + b];
  const C = cross[b * n + d];
  const D = cross[d * n + a];
  if (!A || !B || !C || !D) return null;
  if (!inFrame(A, w, h) || !inFrame(B, w, h) || !inFrame(C, w, h) || !inFrame(D, w, h)) return null;
  const quad = [A, B, C, D] as Quad;
  if (!isConvexQuad(quad)) return null;
  if (Math.abs(polygonArea(quad)) < MIN_AREA * w * h) return null;
  return quad;
}

function inFrame(p: Point, w: number, h: number): boolean {
  const margin = FRAME_MARGIN * Math.max(w, h);
  return p.x > -margin && p.y > -margin && p.x < w + margin && p.y < h + margin;
}

export interface EdgeScore {
  /** Backed length of the quad's outline minus its weighted gaps and the run-on penalty. */
  score: number;
  /** The same without the run-on penalty: whether a page is there at all is judged without it. */
  plain: number;
}

/** How well edges back the quad's outline, or null when a side is too short or bare. */
export function edgeScore(
  lines: Line[],
  quad: Quad,
  a: number,
  b: number,
  c: number,
  d: number,
  minSide: number,
): EdgeScore | null {
  const sides = [newSide(), newSide(), newSide(), newSide()] as const;
  const ends = [quad[3], quad[0], quad[1], quad[2], quad[3]];
  const on = [a, c, b, d];
  for (let i = 0; i < 4; i++) {
    const l = lines[on[i]!]!;
    if (!sideHolds(sideAlong(sides[i]!, l, alongLine(l, ends[i]!), alongLine(l, ends[i + 1]!)), minSide))
      return null;
  }
  return sidesScore(...sides);
}

/** A stretch of a line between two points on it: its edge-backed length and its length. */
interface Side {
  line: Line | null;
  lo: number;
  hi: number;
  on: number;
  len: number;
}

const newSide = (): Side => ({ line: null, lo: 0, hi: 0, on: 0, len: 0 });

/** The score of a quad whose four sides all hold, or null when too much of its outline is bare. */
function sidesScore(s1: Side, s2: Side, s3: Side, s4: Side): EdgeScore | null {
  const on = s1.on + s2.on + s3.on + s4.on;
  const off = s1.len + s2.len + s3.len + s4.len - on;
  if (on - off < MIN_SCORE * (on + off)) return null;
  // Gaps count a little less than backing: a page's faint side must not hand the win to its cut-off part.
  const plain = on - GAP_WEIGHT * off;
  return { score: plain - RUNON_WEIGHT * (runOn(s1) + runOn(s2) + runOn(s3) + runOn(s4)), plain };
}

/** Whether a side is long enough and backed over enough of its length to be a page's. */
function sideHolds(s: Side, minSide: number): boolean {
  return !(s.len < minSide || s.on < MIN_SIDE_COVER * s.len);
}

/** How far along line `l` a point on it lies, from the line's start. */
function alongLine(l: Line, p: Point): number {
  return (p.x - l.x0) * l.dx + (p.y - l.y0) * l.dy;
}

/** Line `l`'s stretch between `tp` and `tq` along it, into `s`, which it returns. */
function sideAlong(s: Side, l: Line, tp: number, tq: number): Side {
  const n = l.support.length - 1;
  const lo = Math.min(tp, tq);
  const hi = Math.max(tp, tq);
  const a = Math.max(0, Math.min(n, Math.round(lo)));
  const b = Math.max(0, Math.min(n, Math.round(hi)));
  s.line = l;
  s.lo = lo;
  s.hi = hi;
  s.on = l.support[b]! - l.support[a]!;
  s.len = hi - lo;
  return s;
}

/** The edges that run on past a side's ends, along its line: a quad cut short of a longer outline. */
function runOn(s: Side): number {
  const { lo, hi, len } = s;
  const support = s.line!.support;
  const n = support.length - 1;
  const reach = RUNON_REACH * len;
  const a0 = Math.max(0, Math.min(n, Math.round(lo - RUNON_SKIP - reach)));
  const a1 = Math.max(0, Math.min(n, Math.round(lo - RUNON_SKIP)));
  const b0 = Math.max(0, Math.min(n, Math.round(hi + RUNON_SKIP)));
  const b1 = Math.max(0, Math.min(n, Math.round(hi + RUNON_SKIP + reach)));
  return support[a1]! - support[a0]! + support[b1]! - support[b0]!;
}

function intersect(a: Line, b: Line): Point | null {
  const ca = Math.cos(a.theta);
  const sa = Math.sin(a.theta);
  const cb = Math.cos(b.theta);
  const sb = Math.sin(b.theta);
  const det = ca * sb - sa * cb;
  if (Math.abs(det) < 1e-6) return null;
  return { x: (a.rho * sb - b.rho * sa) / det, y: (ca * b.rho - cb * a.rho) / det };
}

function angleBetween(a: Line, b: Line): number {
  let d = Math.abs(a.theta - b.theta);
  if (d > Math.PI / 2) d = Math.PI - d;
  return d;
}

export function finalScore(ch: Channels, cand: Candidate): number {
  return cand.score * regionFactor(ch, cand.quad);
}

/**
 * How much a quad looks like paper: its inside mostly light and unsaturated (text and pictures cover
 * only part of a page). Saturates early, so it parts pages from books and boxes without ranking pages.
 */
export function regionFactor(ch: Channels, quad: Quad): number {
  const g = 10;
  const at = new Float64Array(3);
  // Typed arrays sort by value without a comparator call per step.
  const lum = new Float64Array(g * g);
  const sats = new Float64Array(g * g);
  let k = 0;
  for (let i = 0; i < g; i++) {
    const u = (i + 0.5) / g;
    for (let j = 0; j < g; j++) {
      const v = (j + 0.5) / g;
      // Bilinear in the quad is close enough to its perspective for sampling.
      const x =
        (1 - u) * (1 - v) * quad[0].x + u * (1 - v) * quad[1].x + u * v * quad[2].x + (1 - u) * v * quad[3].x;
      const y =
        (1 - u) * (1 - v) * quad[0].y + u * (1 - v) * quad[1].y + u * v * quad[2].y + (1 - u) * v * quad[3].y;
      sample3(ch, x, y, at, 0);
      lum[k] = at[0]!;
      sats[k++] = Math.hypot(at[1]!, at[2]!);
    }
  }
  lum.sort();
  const light = lum[Math.floor(lum.length * PAPER_QUANTILE)]!;
  // Medians: pictures and coloured headings on a page must not make it less of a page.
  sats.sort();
  const sat = sats[Math.floor(sats.length / 2)]!;
  const paper =
    clamp01((light - PAPER_DARK) / PAPER_LIGHT_RAMP) * clamp01(1 - (sat - PAPER_GREY) / PAPER_SAT_RAMP);
  return REGION_FLOOR + (1 - REGION_FLOOR) * paper;
}

/**
 * Share of points inside the quad, clear of its sides, at sharp dark-light detail for the light there:
 * print, for a page, even one in deep shadow.
 */
function printDensity(L: Float32Array, w: number, h: number, quad: Quad): number {
  const g = 16;
  const range: number[] = [];
  const level: number[] = [];
  for (let i = 0; i < g; i++) {
    const u = 0.1 + (0.8 * (i + 0.5)) / g;
    for (let j = 0; j < g; j++) {
      const v = 0.1 + (0.8 * (j + 0.5)) / g;
      const x =
        (1 - u) * (1 - v) * quad[0].x + u * (1 - v) * quad[1].x + u * v * quad[2].x + (1 - u) * v * quad[3].x;
      const y =
        (1 - u) * (1 - v) * quad[0].y + u * (1 - v) * quad[1].y + u * v * quad[2].y + (1 - u) * v * quad[3].y;
      const xi = Math.floor(x);
      const yi = Math.floor(y);
      if (xi < 1 || yi < 1 || xi >= w - 1 || yi >= h - 1) continue;
      const p = yi * w + xi;
      const a = L[p]!;
      const b = L[p + 1]!;
      const c = L[p + w]!;
      const d = L[p - 1]!;
      const e = L[p - w]!;
      const hi = Math.max(a, b, c, d, e);
      range.push(hi - Math.min(a, b, c, d, e));
      level.push(hi);
    }
  }
  if (!level.length) return 0;
  level.sort((x, y) => x - y);
  const light = level[Math.floor(level.length * PAPER_QUANTILE)]!;
  const need = Math.max(PRINT_MIN_STEP, PRINT_STEP * light);
  let on = 0;
  for (const r of range) if (r > need) on++;
  return on / (g * g);
}

export function perimeter(q: Quad): number {
  let s = 0;
  for (let i = 0; i < 4; i++) s += Math.hypot(q[(i + 1) % 4]!.x - q[i]!.x, q[(i + 1) % 4]!.y - q[i]!.y);
  return s;
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}
