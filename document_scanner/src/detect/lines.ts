// Lines: long straight runs of edges, voted for in a Hough accumulator, fitted to their edge pixels
// and ranked by their votes and by how cleanly each is one colour step along its length.
import { type Channels, colourStep, sample3 } from "./channels.ts";
import { EDGES_AT, type Edges, edgeAlong, edgesInKernels } from "./edges.ts";
import { type Kernels, kernels } from "./kernels.ts";
import type { Scratch } from "./scratch.ts";
import * as tuning from "./tuning.ts";

// Local copies, folded as constants into the loops (see tuning.ts).
const {
  ALONG_WITHIN,
  STEP_CHROMA,
  BANDS,
  CANDIDATE_LINES,
  FIT_ALONG,
  FIT_MAX_TURN,
  FIT_MIN_POINTS,
  FIT_REACH,
  MAX_LINES,
  MAX_PER_BAND,
  MIN_LINE_LENGTH,
  MIN_VOTES,
  MIN_VOTES_SHARE,
  PEAK_REACH,
  Q_FAR,
  Q_FLOOR,
  SAME_ANGLE,
  SAME_OFFSET,
  THETA_BINS,
  VOTE_SPREAD,
} = tuning;

// The four colours stepQuality compares at a point of a line, reused from line to line.
const QUALITY_SAMPLES = new Float64Array(12);

export interface Line {
  /** Normal direction and offset: x cos θ + y sin θ = ρ. */
  theta: number;
  rho: number;
  votes: number;
  /** Where the line crosses the image: start point, direction and length; support prefix sums per px. */
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  length: number;
  support: Uint16Array;
}

export function houghLines(edges: Edges, ch: Channels, scratch: Scratch): Line[] {
  const { w, h } = ch;
  const cx = w / 2;
  const cy = h / 2;
  const half = Math.ceil(Math.hypot(w, h) / 2) + 2;
  const nr = 2 * half + 1;
  const spread = VOTE_SPREAD;
  // Rows for every bin an edge's spread reaches (an edge's own bin is 0 … THETA_BINS, the last being the
  // first again): those past either end wrap round with the normal and the offset turned, in the table.
  const span = THETA_BINS + 1 + 2 * spread;
  // Single-precision values, held as doubles so that the loop below need not widen them.
  const cos = new Float64Array(span);
  const sin = new Float64Array(span);
  const row = new Int32Array(span);
  for (let j = 0; j < span; j++) {
    let t = j - spread;
    let sign = 1;
    if (t < 0) {
      t += THETA_BINS;
      sign = -1;
    } else if (t >= THETA_BINS) {
      t -= THETA_BINS;
      sign = -1;
    }
    cos[j] = sign * Math.fround(Math.cos((t * Math.PI) / THETA_BINS));
    sin[j] = sign * Math.fround(Math.sin((t * Math.PI) / THETA_BINS));
    row[j] = t * nr;
  }
  const minVotes = Math.max(MIN_VOTES, MIN_VOTES_SHARE * Math.min(w, h));
  const k = kernels();
  const grid: Grid = { w, h, half, nr, cos, sin, row, minVotes };
  const peaks = k ? peaksByKernel(k, ch, edges, grid) : votedPeaks(edges, grid, scratch);
  // Nothing else runs on this thread until the lines are made: the room and its views hold till then.
  const room = k && kernelRoom(k, ch, edges);
  peaks.sort((a, b) => b.v - a.v);
  // The strongest peaks become lines, each weighed by how much it looks like one object's outline.
  const cands: Candidate[] = [];
  for (const pk of peaks) {
    if (cands.length >= CANDIDATE_LINES) break;
    // Peaks come by votes, and a line ranks at most its votes: once the list below would be filled by
    // lines already ranked above that, neither this peak nor any after it can join it.
    if (cands.length >= MAX_LINES && filledAbove(cands, pk.v * BEST_STEP)) break;
    let theta = (pk.t * Math.PI) / THETA_BINS;
    let rho = pk.r - half + cx * Math.cos(theta) + cy * Math.sin(theta);
    const fitted = fitLine(edges, ch, theta, rho, room);
    if (fitted) {
      theta = fitted.theta;
      rho = fitted.rho;
    }
    if (cands.some((c) => sameLine(c.line, theta, rho, w, h))) continue;
    const line = makeLine(theta, rho, pk.v, edges, ch, room);
    if (!line) continue;
    const q = stepQuality(ch, line, room);
    cands.push({
      line,
      band: Math.floor((pk.t * BANDS) / THETA_BINS),
      rank: pk.v * (Q_FLOOR + (1 - Q_FLOOR) * q),
    });
  }
  return pickLines(cands);
}

/**
 * The lines kept of the candidates: the best ranked, ties in the order they came. Wood grain, stacked
 * papers or lines of print can fill the list with one orientation while a page needs two: each 10°
 * band of orientations gets only a share of the list.
 */
export function pickLines(cands: Candidate[]): Line[] {
  const sorted = [...cands].sort((a, b) => b.rank - a.rank);
  const lines: Line[] = [];
  const perBand = new Uint8Array(BANDS);
  for (const c of sorted) {
    if (lines.length >= MAX_LINES) break;
    if (perBand[c.band]! >= MAX_PER_BAND) continue;
    lines.push(c.line);
    perBand[c.band]!++;
  }
  return lines;
}

export interface Candidate {
  line: Line;
  band: number;
  rank: number;
}

/** The most a perfect colour step gives a line's votes in the ranking. */
const BEST_STEP = Q_FLOOR + (1 - Q_FLOOR) * 1;

/**
 * Whether the candidates ranked at least `rank` alone fill the list of lines, MAX_PER_BAND in a band at
 * most: then a candidate ranked `rank` or below comes after all of them and is never taken.
 */
export function filledAbove(cands: Candidate[], rank: number): boolean {
  const held = new Uint8Array(BANDS);
  let taken = 0;
  for (const c of cands) {
    if (c.rank < rank || held[c.band]! >= MAX_PER_BAND) continue;
    held[c.band]!++;
    if (++taken >= MAX_LINES) return true;
  }
  return false;
}

interface Peak {
  t: number;
  r: number;
  v: number;
}

/** The accumulator's shape and the table of each reached orientation bin's normal and first cell. */
interface Grid {
  w: number;
  h: number;
  half: number;
  nr: number;
  cos: Float64Array;
  sin: Float64Array;
  row: Int32Array;
  minVotes: number;
}

/**
 * Every edge's votes for the lines through it, split between the two nearest offsets, in a
 * THETA_BINS × `nr` accumulator; then its local peaks of at least `minVotes`, in the accumulator's order.
 */
function votedPeaks(edges: Edges, grid: Grid, scratch: Scratch): Peak[] {
  const { w, h, half, nr, cos, sin, row, minVotes } = grid;
  const cx = w / 2;
  const cy = h / 2;
  const spread = VOTE_SPREAD;
  const acc = scratch.floats("hough", THETA_BINS * nr, true);
  const { count, xs, ys, angle } = edges;
  for (let e = 0; e < count; e++) {
    const x = xs[e]! - cx;
    const y = ys[e]! - cy;
    const tb = Math.round((angle[e]! * THETA_BINS) / Math.PI);
    for (let j = tb; j <= tb + 2 * spread; j++) {
      // An edge lies within half − 2 of the centre: the offset is positive, its floor its integer part.
      const r = x * cos[j]! + y * sin[j]! + half;
      const ri = r | 0;
      const f = r - ri;
      const o = row[j]! + ri;
      acc[o]! += 1 - f;
      acc[o + 1]! += f;
    }
  }
  const at = (t: number, r: number) => {
    if (t < 0) return acc[(t + THETA_BINS) * nr + (nr - 1 - r)] ?? 0;
    if (t >= THETA_BINS) return acc[(t - THETA_BINS) * nr + (nr - 1 - r)] ?? 0;
    return acc[t * nr + r] ?? 0;
  };
  const peaks: Peak[] = [];
  for (let t = 0; t < THETA_BINS; t++) {
    for (let r = 1; r < nr - 1; r++) {
      const o = t * nr + r;
      const v = acc[o]!;
      if (v < minVotes || v < acc[o - 1]! || v < acc[o + 1]!) continue;
      if (t > 0 && t < THETA_BINS - 1 && (v < acc[o - nr]! || v < acc[o + nr]!)) continue;
      let isMax = true;
      for (let dt = -PEAK_REACH; dt <= PEAK_REACH && isMax; dt++) {
        for (let dr = -PEAK_REACH; dr <= PEAK_REACH; dr++) {
          if (dt === 0 && dr === 0) continue;
          const u = at(t + dt, r + dr);
          if (u > v || (u === v && (dt < 0 || (dt === 0 && dr < 0)))) {
            isMax = false;
            break;
          }
        }
      }
      if (isMax) peaks.push({ t, r, v });
    }
  }
  return peaks;
}

/** `votedPeaks` by the kernel `hough`, on the edges the kernel `edges` left in memory when it still holds them. */
function peaksByKernel(k: Kernels, ch: Channels, edges: Edges, grid: Grid): Peak[] {
  const { w, h, half, nr, cos, sin, row, minVotes } = grid;
  const n = w * h;
  const { count } = edges;
  const span = cos.length;
  const cells = THETA_BINS * nr;
  // Past the edges' stage, 16-byte aligned: the tables, the accumulator and at most one peak a cell.
  const cosAt = (EDGES_AT.end * n + 1024 + 15) & ~15;
  const sinAt = cosAt + 8 * span;
  const rowAt = sinAt + 8 * span;
  const accAt = rowAt + 4 * span;
  const peaksAt = accAt + 4 * cells;
  edgesInKernels(k, ch, edges, peaksAt + 12 * cells);
  k.u8(cosAt, 8 * span).set(new Uint8Array(cos.buffer, cos.byteOffset, 8 * span));
  k.u8(sinAt, 8 * span).set(new Uint8Array(sin.buffer, sin.byteOffset, 8 * span));
  k.u8(rowAt, 4 * span).set(new Uint8Array(row.buffer, row.byteOffset, 4 * span));
  const found = k.fn.hough(
    EDGES_AT.xs * n,
    EDGES_AT.ys * n,
    EDGES_AT.as * n,
    count,
    w / 2,
    h / 2,
    half,
    nr,
    THETA_BINS,
    VOTE_SPREAD,
    cosAt,
    sinAt,
    rowAt,
    accAt,
    minVotes,
    PEAK_REACH,
    peaksAt,
  );
  const out = k.f32(peaksAt, 3 * found);
  const peaks: Peak[] = new Array(found);
  for (let i = 0; i < found; i++) peaks[i] = { t: out[3 * i]!, r: out[3 * i + 1]!, v: out[3 * i + 2]! };
  return peaks;
}

/**
 * How much a line's edges are one step from one colour to another, the same way round along its length:
 * the colour difference a few pixels out on either side, summed as vectors over its backed stretches,
 * against the local contrast summed as lengths. A page's side scores near 1; a line of print or a stripe
 * (dark between two light sides) and a chance alignment of unrelated edges score low.
 */
function stepQuality(ch: Channels, line: Line, room: Room | null): number {
  const nx = Math.cos(line.theta);
  const ny = Math.sin(line.theta);
  const n = line.support.length - 1;
  const far = Q_FAR;
  const v = QUALITY_SAMPLES;
  let sl = 0;
  let sa = 0;
  let sb = 0;
  let local = 0;
  if (room) {
    const { k, at, sums } = room;
    const { w, h } = ch;
    const n4 = 4 * w * h;
    room.support.set(line.support);
    k.fn.stepSums(
      0,
      n4,
      2 * n4,
      w,
      h,
      at + SUPPORT_AT,
      n,
      line.x0,
      line.y0,
      line.dx,
      line.dy,
      nx,
      ny,
      far,
      STEP_CHROMA,
      at,
    );
    sl = sums[0]!;
    sa = sums[1]!;
    sb = sums[2]!;
    local = sums[3]!;
  } else {
    for (let i = 1; i < n; i += 2) {
      if (line.support[i + 1]! === line.support[i]!) continue;
      const x = line.x0 + line.dx * (i + 0.5);
      const y = line.y0 + line.dy * (i + 0.5);
      sample3(ch, x + nx * far, y + ny * far, v, 0);
      sample3(ch, x - nx * far, y - ny * far, v, 3);
      sample3(ch, x + nx, y + ny, v, 6);
      sample3(ch, x - nx, y - ny, v, 9);
      sl += v[0]! - v[3]!;
      sa += v[1]! - v[4]!;
      sb += v[2]! - v[5]!;
      local += colourStep(v[6]! - v[9]!, v[7]! - v[10]!, v[8]! - v[11]!);
    }
  }
  if (local === 0) return 0;
  return Math.min(1, colourStep(sl, sa, sb) / local);
}

/** Least-squares fit of the edge pixels near a line that run along it, found by walking the line. */
function fitLine(
  edges: Edges,
  ch: Channels,
  theta: number,
  rho: number,
  room: Room | null,
): { theta: number; rho: number } | null {
  const { w, h } = ch;
  let t = theta;
  let r = rho;
  const map = edges.map;
  for (const band of FIT_REACH) {
    const c = Math.cos(t);
    const s = Math.sin(t);
    const seg = clipLine(t, r, w, h);
    if (!seg) return null;
    let sw = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let sxy = 0;
    let syy = 0;
    let last = -1;
    const { x0, y0, length } = seg;
    if (room) {
      // The same walk by the kernel, on the map the edge finder's kernel left in memory.
      const { k, at, sums } = room;
      k.fn.fitSums(EDGES_AT.map * w * h, w, h, x0, y0, length, c, s, band, t, FIT_ALONG, at);
      sw = sums[0]!;
      sx = sums[1]!;
      sy = sums[2]!;
      sxx = sums[3]!;
      sxy = sums[4]!;
      syy = sums[5]!;
    } else {
      for (let i = 0; i < length; i++) {
        const bx = x0 - s * (i + 0.5);
        const by = y0 + c * (i + 0.5);
        for (let o = -band; o <= band; o++) {
          // Inside the image the floor of a coordinate is its integer part.
          const fx = bx + c * o;
          const fy = by + s * o;
          if (!(fx >= 0 && fy >= 0 && fx < w && fy < h)) continue;
          const xi = fx | 0;
          const yi = fy | 0;
          const p = yi * w + xi;
          const m = map[p]!;
          if (m === 0 || p === last) continue;
          let da = Math.abs(m - 1 - t);
          if (da > Math.PI / 2) da = Math.PI - da;
          if (da > FIT_ALONG) continue;
          last = p;
          const x = xi + 0.5;
          const y = yi + 0.5;
          sw++;
          sx += x;
          sy += y;
          sxx += x * x;
          sxy += x * y;
          syy += y * y;
        }
      }
    }
    if (sw < FIT_MIN_POINTS) return null;
    const mx = sx / sw;
    const my = sy / sw;
    const cxx = sxx / sw - mx * mx;
    const cxy = sxy / sw - mx * my;
    const cyy = syy / sw - my * my;
    // The normal is the eigenvector of the smaller eigenvalue of the scatter.
    let nt = 0.5 * Math.atan2(2 * cxy, cxx - cyy) + Math.PI / 2;
    if (nt >= Math.PI) nt -= Math.PI;
    let d = nt - t;
    if (d > Math.PI / 2) nt -= Math.PI;
    else if (d < -Math.PI / 2) nt += Math.PI;
    d = nt - t;
    if (Math.abs(d) > FIT_MAX_TURN) return null;
    t = nt;
    r = mx * Math.cos(t) + my * Math.sin(t);
  }
  return { theta: t, rho: r };
}

/** Where a line's support lies for the kernels, past their 128 bytes of results. */
const SUPPORT_AT = 128;

/** Room for the line kernels' results and a line's support, with views on them. */
interface Room {
  k: Kernels;
  at: number;
  sums: Float64Array;
  /** As long as the longest line can be, + 1; a line's takes its first entries. */
  support: Uint16Array;
}

/** The line kernels' room, in the edge kernel's working room, with the edges in memory. */
function kernelRoom(k: Kernels, ch: Channels, edges: Edges): Room {
  edgesInKernels(k, ch, edges, 0);
  const at = (EDGES_AT.work * ch.w * ch.h + 7) & ~7;
  const longest = Math.ceil(Math.hypot(ch.w, ch.h)) + 2;
  const { buffer } = k.u8(at, SUPPORT_AT + 2 * longest);
  return {
    k,
    at,
    sums: new Float64Array(buffer, at, 16),
    support: new Uint16Array(buffer, at + SUPPORT_AT, longest),
  };
}

/** Where the line x cos θ + y sin θ = ρ crosses the image: its first point and length, walking along (−sin θ, cos θ). */
function clipLine(
  theta: number,
  rho: number,
  w: number,
  h: number,
): { x0: number; y0: number; length: number } | null {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const dx = -s;
  const dy = c;
  const px = rho * c;
  const py = rho * s;
  let t0 = Number.NEGATIVE_INFINITY;
  let t1 = Number.POSITIVE_INFINITY;
  const clip = (p: number, d: number, lo: number, hi: number) => {
    if (Math.abs(d) < 1e-9) {
      if (p < lo || p > hi) t0 = Number.POSITIVE_INFINITY;
      return;
    }
    const a = (lo - p) / d;
    const b = (hi - p) / d;
    t0 = Math.max(t0, Math.min(a, b));
    t1 = Math.min(t1, Math.max(a, b));
  };
  clip(px, dx, 0, w);
  clip(py, dy, 0, h);
  if (!(t1 - t0 > MIN_LINE_LENGTH)) return null;
  return { x0: px + dx * t0, y0: py + dy * t0, length: t1 - t0 };
}

function sameLine(l: Line, theta: number, rho: number, w: number, h: number): boolean {
  let d = Math.abs(l.theta - theta);
  let r2 = rho;
  if (d > Math.PI / 2) {
    d = Math.PI - d;
    r2 = -rho;
  }
  if (d > SAME_ANGLE) return false;
  // Compare offsets at the image centre.
  const cx = w / 2;
  const cy = h / 2;
  const a = l.rho - (cx * Math.cos(l.theta) + cy * Math.sin(l.theta));
  const sign = r2 === rho ? 1 : -1;
  const b = r2 - sign * (cx * Math.cos(theta) + cy * Math.sin(theta));
  return Math.abs(a - b) < SAME_OFFSET;
}

function makeLine(
  theta: number,
  rho: number,
  votes: number,
  edges: Edges,
  ch: Channels,
  room: Room | null,
): Line | null {
  const { w, h } = ch;
  const map = edges.map;
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const dx = -s;
  const dy = c;
  const seg = clipLine(theta, rho, w, h);
  if (!seg) return null;
  const { x0, y0, length } = seg;
  const n = Math.floor(length);
  const support = new Uint16Array(n + 1);
  if (room) {
    const { k, at } = room;
    k.fn.support(EDGES_AT.map * w * h, w, h, x0, y0, dx, dy, c, s, n, theta, ALONG_WITHIN, at + SUPPORT_AT);
    support.set(room.support.subarray(0, n + 1));
  } else {
    for (let i = 0; i < n; i++) {
      const x = x0 + dx * (i + 0.5);
      const y = y0 + dy * (i + 0.5);
      let ok = 0;
      for (let o = -1; o <= 1 && !ok; o++) {
        const fx = x + c * o;
        const fy = y + s * o;
        if (!(fx >= 0 && fy >= 0 && fx < w && fy < h)) continue;
        if (edgeAlong(map[(fy | 0) * w + (fx | 0)]!, theta)) ok = 1;
      }
      support[i + 1] = support[i]! + ok;
    }
  }
  return { theta, rho, votes, x0, y0, dx, dy, length, support };
}
