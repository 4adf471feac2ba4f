import { isConvexQuad, orderCorners, polygonArea } from "./geometry.ts";
import type { Point, Quad, RgbaImage } from "./types.ts";

/**
 * Finds the page in a photo: its four corners in the photo's pixels, clockwise from the top-left, or
 * null when no outline is credible.
 *
 * Works on a copy of at most ~640 px on the long side. Edges (on luminance and two colour-opponent
 * channels, so a white page on a pale but tinted desk still shows) are found at half that size, long
 * straight lines are voted for in a Hough accumulator guided by edge orientation, and every pair of
 * roughly opposite line pairs makes a candidate quadrilateral, scored by how much of its outline is
 * backed by edges against how much is not. The winner's sides are then fitted to sub-pixel edge positions
 * at the finer size and intersected for the corners.
 */
export function detectDocument(image: RgbaImage): Quad | null {
  const { width, height } = image;
  if (width < 16 || height < 16) return null;
  const kA = Math.max(1, Math.ceil(Math.max(width, height) / 640));
  const fine = toChannels(image, kA);
  const kB = Math.max(fine.w, fine.h) > 400 ? 2 : 1;
  const coarse = kB === 1 ? fine : reduce2(fine);
  const edges = findEdges(coarse);
  const lines = houghLines(edges, coarse.w, coarse.h);
  if (lines.length < 4) return null;
  const quad = bestQuad(lines, edges, coarse.w, coarse.h);
  if (!quad) return null;
  const coarseCorners = quad.map((p) => ({ x: p.x * kB, y: p.y * kB })) as Quad;
  const refined = refineQuad(fine, coarseCorners, kB) ?? coarseCorners;
  return orderCorners(refined.map((p) => ({ x: p.x * kA, y: p.y * kA })));
}

/** The whole photo as a page: what the UI offers when nothing is detected or the user asks for it. */
export function wholeImageCorners(width: number, height: number): Quad {
  return [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
}

// ---------- channels ----------

interface Channels {
  w: number;
  h: number;
  /** Luminance and two colour-opponent channels, each 0..255-ish. */
  c: [Float32Array, Float32Array, Float32Array];
}

function toChannels(image: RgbaImage, k: number): Channels {
  const w = Math.floor(image.width / k);
  const h = Math.floor(image.height / k);
  const n = w * h;
  const L = new Float32Array(n);
  const A = new Float32Array(n);
  const B = new Float32Array(n);
  const d = image.data;
  const iw = image.width;
  if (k === 1) {
    for (let p = 0, i = 0; p < n; p++, i += 4) {
      const r = d[i]!;
      const g = d[i + 1]!;
      const b = d[i + 2]!;
      L[p] = 0.299 * r + 0.587 * g + 0.114 * b;
      A[p] = 0.5 * (r - g);
      B[p] = 0.5 * (b - 0.5 * (r + g));
    }
    return { w, h, c: [L, A, B] };
  }
  const rs = new Float32Array(w);
  const gs = new Float32Array(w);
  const bs = new Float32Array(w);
  const inv = 1 / (k * k);
  for (let y = 0; y < h; y++) {
    rs.fill(0);
    gs.fill(0);
    bs.fill(0);
    for (let yy = y * k; yy < y * k + k; yy++) {
      let i = yy * iw * 4;
      for (let x = 0; x < w; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let xx = 0; xx < k; xx++, i += 4) {
          r += d[i]!;
          g += d[i + 1]!;
          b += d[i + 2]!;
        }
        rs[x]! += r;
        gs[x]! += g;
        bs[x]! += b;
      }
    }
    for (let x = 0; x < w; x++) {
      const r = rs[x]! * inv;
      const g = gs[x]! * inv;
      const b = bs[x]! * inv;
      const p = y * w + x;
      L[p] = 0.299 * r + 0.587 * g + 0.114 * b;
      A[p] = 0.5 * (r - g);
      B[p] = 0.5 * (b - 0.5 * (r + g));
    }
  }
  return { w, h, c: [L, A, B] };
}

function reduce2(src: Channels): Channels {
  const w = src.w >> 1;
  const h = src.h >> 1;
  const out = [new Float32Array(w * h), new Float32Array(w * h), new Float32Array(w * h)] as Channels["c"];
  for (let c = 0; c < 3; c++) {
    const s = src.c[c]!;
    const o = out[c]!;
    for (let y = 0; y < h; y++) {
      const r0 = 2 * y * src.w;
      const r1 = r0 + src.w;
      for (let x = 0; x < w; x++) {
        o[y * w + x] = 0.25 * (s[r0 + 2 * x]! + s[r0 + 2 * x + 1]! + s[r1 + 2 * x]! + s[r1 + 2 * x + 1]!);
      }
    }
  }
  return { w, h, c: out };
}

// ---------- edges ----------

interface Edges {
  /** Edge pixels after non-maximum suppression. */
  count: number;
  xs: Float32Array;
  ys: Float32Array;
  /** Orientation of the gradient, 0..π. */
  angle: Float32Array;
  mag: Float32Array;
  /** Per pixel: the edge's orientation + 1, or 0 where there is none. */
  map: Float32Array;
}

function findEdges(ch: Channels): Edges {
  const { w, h } = ch;
  const n = w * h;
  const jxx = new Float32Array(n);
  const jxy = new Float32Array(n);
  const jyy = new Float32Array(n);
  const weights = [1, 0.7, 0.7];
  for (let c = 0; c < 3; c++) {
    const s = ch.c[c]!;
    const wt = weights[c]! * weights[c]!;
    for (let y = 1; y < h - 1; y++) {
      for (let x = 1; x < w - 1; x++) {
        const p = y * w + x;
        const a = s[p - w - 1]!;
        const b = s[p - w]!;
        const cc = s[p - w + 1]!;
        const d = s[p - 1]!;
        const f = s[p + 1]!;
        const g = s[p + w - 1]!;
        const hh = s[p + w]!;
        const i = s[p + w + 1]!;
        const gx = (cc + 2 * f + i - a - 2 * d - g) * 0.125;
        const gy = (g + 2 * hh + i - a - 2 * b - cc) * 0.125;
        jxx[p]! += wt * gx * gx;
        jxy[p]! += wt * gx * gy;
        jyy[p]! += wt * gy * gy;
      }
    }
  }
  const mag = new Float32Array(n);
  const ang = new Float32Array(n);
  const hist = new Uint32Array(256);
  for (let p = 0; p < n; p++) {
    const a = jxx[p]!;
    const b = jxy[p]!;
    const c = jyy[p]!;
    const half = 0.5 * (a - c);
    const m = Math.sqrt(0.5 * (a + c) + Math.sqrt(half * half + b * b));
    mag[p] = m;
    let t = 0.5 * Math.atan2(2 * b, a - c);
    if (t < 0) t += Math.PI;
    ang[p] = t;
    hist[Math.min(255, m | 0)]!++;
  }
  // The noise floor: edges must stand clear of the typical gradient of the photo.
  let acc = 0;
  let median = 0;
  for (let i = 0; i < 256; i++) {
    acc += hist[i]!;
    if (acc >= n / 2) {
      median = i + 0.5;
      break;
    }
  }
  const thr = Math.max(3, 1.5 * median);
  const xs: number[] = [];
  const ys: number[] = [];
  const as: number[] = [];
  const ms: number[] = [];
  const map = new Float32Array(n);
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      const p = y * w + x;
      const m = mag[p]!;
      if (m < thr) continue;
      const t = ang[p]!;
      const dx = Math.cos(t);
      const dy = Math.sin(t);
      // Neighbours across the edge, by nearest of eight directions.
      const ox = Math.round(dx);
      const oy = Math.round(dy);
      const q = oy * w + ox;
      if (m < mag[p + q]! || m <= mag[p - q]!) continue;
      xs.push(x + 0.5);
      ys.push(y + 0.5);
      as.push(t);
      ms.push(m);
      map[p] = t + 1;
    }
  }
  return {
    count: xs.length,
    xs: Float32Array.from(xs),
    ys: Float32Array.from(ys),
    angle: Float32Array.from(as),
    mag: Float32Array.from(ms),
    map,
  };
}

// ---------- lines ----------

interface Line {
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

const THETA_BINS = 180;
const MAX_LINES = 24;

function houghLines(edges: Edges, w: number, h: number): Line[] {
  const cx = w / 2;
  const cy = h / 2;
  const half = Math.ceil(Math.hypot(w, h) / 2) + 2;
  const nr = 2 * half + 1;
  const acc = new Float32Array(THETA_BINS * nr);
  const cos = new Float32Array(THETA_BINS);
  const sin = new Float32Array(THETA_BINS);
  for (let t = 0; t < THETA_BINS; t++) {
    cos[t] = Math.cos((t * Math.PI) / THETA_BINS);
    sin[t] = Math.sin((t * Math.PI) / THETA_BINS);
  }
  const spread = 2;
  for (let e = 0; e < edges.count; e++) {
    const x = edges.xs[e]! - cx;
    const y = edges.ys[e]! - cy;
    const tb = Math.round((edges.angle[e]! * THETA_BINS) / Math.PI);
    for (let k = -spread; k <= spread; k++) {
      let t = tb + k;
      let sign = 1;
      if (t < 0) {
        t += THETA_BINS;
        sign = -1;
      } else if (t >= THETA_BINS) {
        t -= THETA_BINS;
        sign = -1;
      }
      const r = sign * (x * cos[t]! + y * sin[t]!) + half;
      const ri = Math.floor(r);
      const f = r - ri;
      const o = t * nr + ri;
      acc[o]! += 1 - f;
      acc[o + 1]! += f;
    }
  }
  const minVotes = Math.max(8, 0.06 * Math.min(w, h));
  const at = (t: number, r: number) => {
    if (t < 0) return acc[(t + THETA_BINS) * nr + (nr - 1 - r)] ?? 0;
    if (t >= THETA_BINS) return acc[(t - THETA_BINS) * nr + (nr - 1 - r)] ?? 0;
    return acc[t * nr + r] ?? 0;
  };
  const peaks: { t: number; r: number; v: number }[] = [];
  for (let t = 0; t < THETA_BINS; t++) {
    for (let r = 1; r < nr - 1; r++) {
      const v = acc[t * nr + r]!;
      if (v < minVotes) continue;
      let isMax = true;
      for (let dt = -3; dt <= 3 && isMax; dt++) {
        for (let dr = -3; dr <= 3; dr++) {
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
  peaks.sort((a, b) => b.v - a.v);
  const lines: Line[] = [];
  for (const pk of peaks) {
    if (lines.length >= MAX_LINES) break;
    let theta = (pk.t * Math.PI) / THETA_BINS;
    let rho = pk.r - half + cx * Math.cos(theta) + cy * Math.sin(theta);
    const fitted = fitLine(edges, theta, rho);
    if (fitted) {
      theta = fitted.theta;
      rho = fitted.rho;
    }
    if (lines.some((l) => sameLine(l, theta, rho, w, h))) continue;
    const line = makeLine(theta, rho, pk.v, w, h, edges.map);
    if (line) lines.push(line);
  }
  return lines;
}

/** Least-squares fit of the edge pixels near a line that run along it. */
function fitLine(edges: Edges, theta: number, rho: number): { theta: number; rho: number } | null {
  let t = theta;
  let r = rho;
  for (const band of [2, 1.2]) {
    const c = Math.cos(t);
    const s = Math.sin(t);
    let sw = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let sxy = 0;
    let syy = 0;
    for (let e = 0; e < edges.count; e++) {
      const x = edges.xs[e]!;
      const y = edges.ys[e]!;
      if (Math.abs(x * c + y * s - r) > band) continue;
      let da = Math.abs(edges.angle[e]! - t);
      if (da > Math.PI / 2) da = Math.PI - da;
      if (da > 0.2) continue;
      const wt = 1;
      sw += wt;
      sx += wt * x;
      sy += wt * y;
      sxx += wt * x * x;
      sxy += wt * x * y;
      syy += wt * y * y;
    }
    if (sw < 5) return null;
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
    if (Math.abs(d) > 0.1) return null;
    t = nt;
    r = mx * Math.cos(t) + my * Math.sin(t);
  }
  return { theta: t, rho: r };
}

function sameLine(l: Line, theta: number, rho: number, w: number, h: number): boolean {
  let d = Math.abs(l.theta - theta);
  let r2 = rho;
  if (d > Math.PI / 2) {
    d = Math.PI - d;
    r2 = -rho;
  }
  if (d > 0.03) return false;
  // Compare offsets at the image centre.
  const cx = w / 2;
  const cy = h / 2;
  const a = l.rho - (cx * Math.cos(l.theta) + cy * Math.sin(l.theta));
  const sign = r2 === rho ? 1 : -1;
  const b = r2 - sign * (cx * Math.cos(theta) + cy * Math.sin(theta));
  return Math.abs(a - b) < 2.5;
}

function makeLine(
  theta: number,
  rho: number,
  votes: number,
  w: number,
  h: number,
  map: Float32Array,
): Line | null {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  // Direction along the line, and the stretch of it inside the image.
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
  if (!(t1 - t0 > 4)) return null;
  const x0 = px + dx * t0;
  const y0 = py + dy * t0;
  const length = t1 - t0;
  const n = Math.floor(length);
  const support = new Uint16Array(n + 1);
  for (let i = 0; i < n; i++) {
    const x = x0 + dx * (i + 0.5);
    const y = y0 + dy * (i + 0.5);
    let ok = 0;
    for (let o = -1; o <= 1 && !ok; o++) {
      const xi = Math.floor(x + c * o);
      const yi = Math.floor(y + s * o);
      if (xi < 0 || yi < 0 || xi >= w || yi >= h) continue;
      const m = map[yi * w + xi]!;
      if (m === 0) continue;
      let da = Math.abs(m - 1 - theta);
      if (da > Math.PI / 2) da = Math.PI - da;
      if (da < 0.25) ok = 1;
    }
    support[i + 1] = support[i]! + ok;
  }
  return { theta, rho, votes, x0, y0, dx, dy, length, support };
}

// ---------- quads ----------

function intersect(a: Line, b: Line): Point | null {
  const ca = Math.cos(a.theta);
  const sa = Math.sin(a.theta);
  const cb = Math.cos(b.theta);
  const sb = Math.sin(b.theta);
  const det = ca * sb - sa * cb;
  if (Math.abs(det) < 1e-6) return null;
  return { x: (a.rho * sb - b.rho * sa) / det, y: (ca * b.rho - cb * a.rho) / det };
}

/** Edge-backed length of line `l` between two points on it, and the stretch's length. */
function sideSupport(l: Line, p: Point, q: Point): { on: number; len: number } {
  const tp = (p.x - l.x0) * l.dx + (p.y - l.y0) * l.dy;
  const tq = (q.x - l.x0) * l.dx + (q.y - l.y0) * l.dy;
  const n = l.support.length - 1;
  const a = Math.max(0, Math.min(n, Math.round(Math.min(tp, tq))));
  const b = Math.max(0, Math.min(n, Math.round(Math.max(tp, tq))));
  return { on: l.support[b]! - l.support[a]!, len: Math.abs(tq - tp) };
}

function angleBetween(a: Line, b: Line): number {
  let d = Math.abs(a.theta - b.theta);
  if (d > Math.PI / 2) d = Math.PI - d;
  return d;
}

function bestQuad(lines: Line[], _edges: Edges, w: number, h: number): Quad | null {
  const n = lines.length;
  const minDim = Math.min(w, h);
  const cross: (Point | null)[] = new Array(n * n).fill(null);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const p = intersect(lines[i]!, lines[j]!);
      cross[i * n + j] = p;
      cross[j * n + i] = p;
    }
  }
  const pairs: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      if (angleBetween(lines[i]!, lines[j]!) < 0.8) pairs.push([i, j]);
    }
  }
  const margin = 0.03 * Math.max(w, h);
  const inFrame = (p: Point) => p.x > -margin && p.y > -margin && p.x < w + margin && p.y < h + margin;
  const minArea = 0.03 * w * h;
  const minSide = 0.08 * minDim;
  let best: Quad | null = null;
  let bestScore = 0;
  for (let pi = 0; pi < pairs.length; pi++) {
    const [a, b] = pairs[pi]!;
    for (let pj = pi + 1; pj < pairs.length; pj++) {
      const [c, d] = pairs[pj]!;
      if (c === a || c === b || d === a || d === b) continue;
      const la = lines[a]!;
      const lc = lines[c]!;
      if (angleBetween(la, lc) < 0.5) continue;
      const A = cross[a * n + c];
      const B = cross[c * n + b];
      const C = cross[b * n + d];
      const D = cross[d * n + a];
      if (!A || !B || !C || !D) continue;
      if (!inFrame(A) || !inFrame(B) || !inFrame(C) || !inFrame(D)) continue;
      const quad = [A, B, C, D];
      if (!isConvexQuad(quad)) continue;
      if (Math.abs(polygonArea(quad)) < minArea) continue;
      const s1 = sideSupport(la, D, A);
      const s2 = sideSupport(lc, A, B);
      const s3 = sideSupport(lines[b]!, B, C);
      const s4 = sideSupport(lines[d]!, C, D);
      let on = 0;
      let off = 0;
      let ok = true;
      for (const s of [s1, s2, s3, s4]) {
        if (s.len < minSide || s.on < 0.3 * s.len) {
          ok = false;
          break;
        }
        on += s.on;
        off += s.len - s.on;
      }
      if (!ok) continue;
      const score = on - off;
      if (score > bestScore) {
        bestScore = score;
        best = quad as Quad;
      }
    }
  }
  if (!best) return null;
  const perimeter = best.reduce((sum, p, i) => {
    const q = best![(i + 1) % 4]!;
    return sum + Math.hypot(q.x - p.x, q.y - p.y);
  }, 0);
  if (bestScore < 0.4 * perimeter) return null;
  return best;
}

// ---------- refinement ----------

function sample(ch: Float32Array, w: number, h: number, x: number, y: number): number {
  const fx = Math.min(w - 1.001, Math.max(0, x - 0.5));
  const fy = Math.min(h - 1.001, Math.max(0, y - 0.5));
  const ix = fx | 0;
  const iy = fy | 0;
  const ax = fx - ix;
  const ay = fy - iy;
  const p = iy * w + ix;
  const top = ch[p]! + (ch[p + 1]! - ch[p]!) * ax;
  const bot = ch[p + w]! + (ch[p + w + 1]! - ch[p + w]!) * ax;
  return top + (bot - top) * ay;
}

/**
 * Fits each side to the strongest colour edge near it at the fine size, to a fraction of a pixel, and
 * intersects the fitted sides. Null if a side finds too few edge points.
 */
function refineQuad(ch: Channels, quad: Quad, scale: number): Quad | null {
  const { w, h } = ch;
  const radius = 1.5 * scale + 1;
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
        let g = 0;
        for (let c = 0; c < 3; c++) {
          const a = sample(ch.c[c]!, w, h, x + nx * 0.5, y + ny * 0.5);
          const b = sample(ch.c[c]!, w, h, x - nx * 0.5, y - ny * 0.5);
          const wt = c === 0 ? 1 : 0.5;
          g += wt * (a - b) * (a - b);
        }
        profile[s] = g;
        if (g > bestV) {
          bestV = g;
          bestI = s;
        }
      }
      if (bestI <= 0 || bestI >= steps - 1 || bestV < 16) continue;
      const l = profile[bestI - 1]!;
      const m = profile[bestI]!;
      const r = profile[bestI + 1]!;
      const denom = l - 2 * m + r;
      const sub = denom < 0 ? (0.5 * (l - r)) / denom : 0;
      const off = -radius + ((bestI + sub) * 2 * radius) / (steps - 1);
      pts.push({ x: bx + nx * off, y: by + ny * off });
    }
    const line = robustLine(pts);
    if (!line) return null;
    fitted.push(line);
  }
  const out: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const a = fitted[(i + 3) % 4]!;
    const b = fitted[i]!;
    const det = a.nx * b.ny - a.ny * b.nx;
    if (Math.abs(det) < 1e-6) return null;
    const p = { x: (a.c * b.ny - b.c * a.ny) / det, y: (a.nx * b.c - b.nx * a.c) / det };
    const o = quad[i]!;
    if (Math.hypot(p.x - o.x, p.y - o.y) > 3 * scale + 3) return null;
    out.push(p);
  }
  return isConvexQuad(out) ? (out as Quad) : null;
}

/** A line n·p = c through points, refitted without those far off the first fit. */
function robustLine(pts: readonly Point[]): { nx: number; ny: number; c: number } | null {
  let use = pts;
  let line: { nx: number; ny: number; c: number } | null = null;
  for (let iter = 0; iter < 3; iter++) {
    if (use.length < 5) return line;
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
    line = { nx, ny, c: nx * mx + ny * my };
    const res = use.map((p) => Math.abs(nx * p.x + ny * p.y - line!.c));
    const sorted = [...res].sort((a, b) => a - b);
    const cut = Math.max(0.5, 2.5 * sorted[Math.floor(sorted.length / 2)]!);
    const next = use.filter((_, i) => res[i]! <= cut);
    if (next.length === use.length) break;
    use = next;
  }
  return line;
}
