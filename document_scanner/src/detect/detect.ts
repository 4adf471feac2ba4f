import { isConvexQuad, orderCorners, polygonArea } from "./geometry.ts";
import { boxReduce, LANE_MASK } from "./resample.ts";
import { checkImage, type Point, type Quad, type RgbaImage } from "./types.ts";

/**
 * Finds the page in a photo: its four corners in the photo's pixels, clockwise from the top-left, or
 * null when no outline is credible.
 *
 * Works on a copy of at most ~640 px on the long side. Edges (on luminance and two colour-opponent
 * channels, so a white page on a pale but tinted desk still shows) are found at half that size, long
 * straight lines are voted for in a Hough accumulator guided by edge orientation and ranked by their
 * votes and by how cleanly each is one colour step along its length, and every pair of
 * roughly opposite line pairs makes a candidate quadrilateral, scored by how much of its outline is
 * backed by edges against how much is not; the best few are weighed by how paper-like their inside is.
 * The winner's sides are carried out past printed borders while its neighbours run on, then fitted to
 * sub-pixel edge positions at the finer size and intersected for the corners.
 */
export function detectDocument(image: RgbaImage): Quad | null {
  return detect(image, null);
}

/** What the detector saw on the way, in the coarse grid (`scale` photo pixels per cell): for tuning. */
export interface DetectTrace {
  scale: number;
  lines: { theta: number; rho: number; votes: number }[];
  /** Edge map: the edge's orientation + 1 per cell, 0 where there is none. */
  edges: { w: number; h: number; map: Float32Array } | null;
  chosen: Quad | null;
  extended: Quad | null;
}

export function traceDetect(image: RgbaImage): { quad: Quad | null; trace: DetectTrace } {
  const trace: DetectTrace = { scale: 1, lines: [], edges: null, chosen: null, extended: null };
  const quad = detect(image, trace);
  return { quad, trace };
}

function detect(image: RgbaImage, trace: DetectTrace | null): Quad | null {
  checkImage(image);
  const { width, height } = image;
  if (width < 16 || height < 16) return null;
  const kA = Math.max(1, Math.ceil(Math.max(width, height) / 640));
  const kB = Math.max(width, height) / kA > 400 ? 2 : 1;
  // The fine copy is needed for refinement anyway, and the coarse grid is cheaper taken from it.
  const fine = kA === 1 ? image : boxReduce(image, kA);
  const coarse = toChannels(fine, kB);
  const edges = findEdges(coarse);
  const lines = houghLines(edges, coarse);
  if (trace) {
    trace.scale = kA * kB;
    trace.lines = lines.map(({ theta, rho, votes }) => ({ theta, rho, votes }));
    trace.edges = { w: coarse.w, h: coarse.h, map: edges.map.slice() };
  }
  if (lines.length < 4) return null;
  const found = bestQuad(lines, coarse, coarse.w, coarse.h);
  if (!found) return null;
  const quad = extendSides(found, coarse, edges.map);
  if (trace) {
    trace.chosen = found;
    trace.extended = quad;
  }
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

// Scratch memory kept between calls: fresh typed arrays for every frame cost more than the work on them.
const pool = new Map<string, Float32Array>();
function buffer(name: string, size: number, zero: boolean): Float32Array {
  let b = pool.get(name);
  if (!b || b.length < size) {
    b = new Float32Array(size);
    pool.set(name, b);
    return b.subarray(0, size);
  }
  const out = b.subarray(0, size);
  if (zero) out.fill(0);
  return out;
}

/** The photo reduced by k × k box averaging, as luminance and two colour-opponent channels. */
function toChannels(image: RgbaImage, k: number): Channels {
  const w = Math.floor(image.width / k);
  const h = Math.floor(image.height / k);
  const n = w * h;
  const L = buffer("L", n, false);
  const A = buffer("A", n, false);
  const B = buffer("B", n, false);
  const d = image.data;
  const iw = image.width;
  const inv = 1 / (k * k);
  // Block sums two channels at a time in the 16-bit halves of a word (red with blue, green with alpha):
  // 255 · k² fits while k ≤ 16. Typed arrays are little-endian here, so red is the low byte.
  const d32 =
    d.byteOffset % 4 === 0 && k <= 16 ? new Uint32Array(d.buffer, d.byteOffset, iw * image.height) : null;
  if (d32) {
    for (let y = 0; y < h; y++) {
      const row0 = y * k * iw;
      for (let x = 0; x < w; x++) {
        let rb = 0;
        let ga = 0;
        let i0 = row0 + x * k;
        for (let yy = 0; yy < k; yy++, i0 += iw) {
          for (let i = i0; i < i0 + k; i++) {
            const u = d32[i]!;
            rb += u & LANE_MASK;
            ga += (u >>> 8) & LANE_MASK;
          }
        }
        const r = (rb & 0xffff) * inv;
        const g = (ga & 0xffff) * inv;
        const b = (rb >>> 16) * inv;
        const p = y * w + x;
        L[p] = 0.299 * r + 0.587 * g + 0.114 * b;
        A[p] = 0.5 * (r - g);
        B[p] = 0.5 * (b - 0.5 * (r + g));
      }
    }
    return { w, h, c: [L, A, B] };
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y * k; yy < y * k + k; yy++) {
        for (let xx = x * k; xx < x * k + k; xx++) {
          const i = (yy * iw + xx) * 4;
          r += d[i]!;
          g += d[i + 1]!;
          b += d[i + 2]!;
        }
      }
      r *= inv;
      g *= inv;
      b *= inv;
      const p = y * w + x;
      L[p] = 0.299 * r + 0.587 * g + 0.114 * b;
      A[p] = 0.5 * (r - g);
      B[p] = 0.5 * (b - 0.5 * (r + g));
    }
  }
  return { w, h, c: [L, A, B] };
}

// ---------- edges ----------

interface Edges {
  /** Edge pixels after non-maximum suppression. */
  count: number;
  xs: Float32Array;
  ys: Float32Array;
  /** Orientation of the gradient, 0..π. */
  angle: Float32Array;
  /** Per pixel: the edge's orientation + 1, or 0 where there is none. */
  map: Float32Array;
}

function findEdges(ch: Channels): Edges {
  const { w, h } = ch;
  const n = w * h;
  const [L, A, B] = ch.c;
  const mag = buffer("mag", n, true);
  const txx = buffer("txx", n, false);
  const txy = buffer("txy", n, false);
  const tyy = buffer("tyy", n, false);
  const hist = new Uint32Array(256);
  // Colour channels count for less: chroma is noisier after camera and JPEG subsampling.
  const cw = 0.49;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const p = y * w + x;
      const a0 = p - w - 1;
      const b0 = p + w - 1;
      let gx = L[a0 + 2]! + 2 * L[p + 1]! + L[b0 + 2]! - L[a0]! - 2 * L[p - 1]! - L[b0]!;
      let gy = L[b0]! + 2 * L[p + w]! + L[b0 + 2]! - L[a0]! - 2 * L[p - w]! - L[a0 + 2]!;
      let jxx = gx * gx;
      let jxy = gx * gy;
      let jyy = gy * gy;
      gx = A[a0 + 2]! + 2 * A[p + 1]! + A[b0 + 2]! - A[a0]! - 2 * A[p - 1]! - A[b0]!;
      gy = A[b0]! + 2 * A[p + w]! + A[b0 + 2]! - A[a0]! - 2 * A[p - w]! - A[a0 + 2]!;
      jxx += cw * gx * gx;
      jxy += cw * gx * gy;
      jyy += cw * gy * gy;
      gx = B[a0 + 2]! + 2 * B[p + 1]! + B[b0 + 2]! - B[a0]! - 2 * B[p - 1]! - B[b0]!;
      gy = B[b0]! + 2 * B[p + w]! + B[b0 + 2]! - B[a0]! - 2 * B[p - w]! - B[a0 + 2]!;
      jxx += cw * gx * gx;
      jxy += cw * gx * gy;
      jyy += cw * gy * gy;
      const half = 0.5 * (jxx - jyy);
      // Sobel sums to 8× the slope; the tensor's largest eigenvalue is the squared edge strength.
      const m = 0.125 * Math.sqrt(0.5 * (jxx + jyy) + Math.sqrt(half * half + jxy * jxy));
      mag[p] = m;
      txx[p] = jxx;
      txy[p] = jxy;
      tyy[p] = jyy;
    }
  }
  // A sparse histogram is enough for the median, and much cheaper than one inside the loop above.
  let sampled = 0;
  for (let p = w + 1; p < n - w; p += 3) {
    const m = mag[p]!;
    hist[m < 255 ? Math.floor(m) : 255]!++;
    sampled++;
  }
  // The noise floor: edges must stand clear of the typical gradient of the photo.
  let acc = 0;
  let median = 0;
  for (let i = 0; i < 256; i++) {
    acc += hist[i]!;
    if (acc >= sampled / 2) {
      median = i + 0.5;
      break;
    }
  }
  const thr = Math.max(EDGE_FLOOR, EDGE_OVER_MEDIAN * median);
  const xs = buffer("xs", n, false);
  const ys = buffer("ys", n, false);
  const as = buffer("as", n, false);
  const map = buffer("map", n, true);
  let count = 0;
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      const p = y * w + x;
      const m = mag[p]!;
      if (m < thr) continue;
      // The gradient's direction is the tensor's leading eigenvector; pick the nearest of eight
      // neighbour directions from its components, without trigonometry.
      const jxx = txx[p]!;
      const jxy = txy[p]!;
      const jyy = tyy[p]!;
      const l1 = 64 * m * m;
      let vx = jxy;
      let vy = l1 - jxx;
      if (
        Math.abs(jxx - l1) + Math.abs(jxy) < Math.abs(jyy - l1) + Math.abs(jxy) - 1e-9 ||
        (vx === 0 && vy === 0)
      ) {
        vx = l1 - jyy;
        vy = jxy;
      }
      const ax = Math.abs(vx);
      const ay = Math.abs(vy);
      let q: number;
      if (ay <= 0.4142 * ax) q = 1;
      else if (ax <= 0.4142 * ay) q = w;
      else q = vx > 0 === vy > 0 ? w + 1 : w - 1;
      if (m < mag[p + q]! || m <= mag[p - q]!) continue;
      let t = 0.5 * Math.atan2(2 * jxy, jxx - jyy);
      if (t < 0) t += Math.PI;
      xs[count] = x + 0.5;
      ys[count] = y + 0.5;
      as[count] = t;
      count++;
      map[p] = t + 1;
    }
  }
  return { count, xs, ys, angle: as, map };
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
/** Lines kept from the accumulator: enough for a page's four among a cluttered desk's many. */
const MAX_LINES = 40;
/** Of which at most this many in any 10° band of orientations. */
const MAX_PER_BAND = 12;
/** Edge strength floor: absolute (levels per pixel) and relative to the photo's median gradient. */
const EDGE_FLOOR = 1.5;
const EDGE_OVER_MEDIAN = 0.8;
/** A side must be backed by edges over this share of its length. */
const MIN_SIDE_COVER = 0.3;
/** Backed length minus unbacked, as a share of the perimeter, below which a quad is no page. */
const MIN_SCORE = 0.3;
/** The same once weighed by how paper-like the inside is, for the winner. */
const MIN_FINAL = 0.3;
/**
 * Print inside a quad: a sample counts where its neighbourhood spans this share of the light level, and
 * this share of samples is plenty. Without print, a quad's presence counts for this much.
 */
const PRINT_STEP = 0.13;
const PRINT_FULL = 0.1;
const BLANK_FACTOR = 0.45;
/** What an unbacked pixel of outline costs against a backed one. */
const GAP_WEIGHT = 0.9;
/**
 * What a backed pixel of a side's line past its corner costs, looked for over this share of the side's
 * length after skipping a few pixels of corner: a page's sides end at its corners, while an outline
 * drawn through its print or across a sheet below has the page's own sides running on past it.
 */
const RUNON_WEIGHT = 1.5;
const RUNON_REACH = 0.3;
const RUNON_SKIP = 2;

function houghLines(edges: Edges, ch: Channels): Line[] {
  const { w, h } = ch;
  const cx = w / 2;
  const cy = h / 2;
  const half = Math.ceil(Math.hypot(w, h) / 2) + 2;
  const nr = 2 * half + 1;
  const acc = buffer("hough", THETA_BINS * nr, true);
  const cos = new Float32Array(THETA_BINS);
  const sin = new Float32Array(THETA_BINS);
  for (let t = 0; t < THETA_BINS; t++) {
    cos[t] = Math.cos((t * Math.PI) / THETA_BINS);
    sin[t] = Math.sin((t * Math.PI) / THETA_BINS);
  }
  // Votes spread over ±2° around the edge's own orientation.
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
  const minVotes = Math.max(6, 0.04 * Math.min(w, h));
  const at = (t: number, r: number) => {
    if (t < 0) return acc[(t + THETA_BINS) * nr + (nr - 1 - r)] ?? 0;
    if (t >= THETA_BINS) return acc[(t - THETA_BINS) * nr + (nr - 1 - r)] ?? 0;
    return acc[t * nr + r] ?? 0;
  };
  const peaks: { t: number; r: number; v: number }[] = [];
  for (let t = 0; t < THETA_BINS; t++) {
    for (let r = 1; r < nr - 1; r++) {
      const o = t * nr + r;
      const v = acc[o]!;
      if (v < minVotes || v < acc[o - 1]! || v < acc[o + 1]!) continue;
      if (t > 0 && t < THETA_BINS - 1 && (v < acc[o - nr]! || v < acc[o + nr]!)) continue;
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
  // The strongest peaks become lines, each weighed by how much it looks like one object's outline.
  const cands: { line: Line; band: number; rank: number }[] = [];
  for (const pk of peaks) {
    if (cands.length >= CANDIDATE_LINES) break;
    let theta = (pk.t * Math.PI) / THETA_BINS;
    let rho = pk.r - half + cx * Math.cos(theta) + cy * Math.sin(theta);
    const fitted = fitLine(edges, w, h, theta, rho);
    if (fitted) {
      theta = fitted.theta;
      rho = fitted.rho;
    }
    if (cands.some((c) => sameLine(c.line, theta, rho, w, h))) continue;
    const line = makeLine(theta, rho, pk.v, w, h, edges.map);
    if (!line) continue;
    const q = stepQuality(ch, line);
    cands.push({
      line,
      band: Math.floor((pk.t * 18) / THETA_BINS),
      rank: pk.v * (Q_FLOOR + (1 - Q_FLOOR) * q),
    });
  }
  cands.sort((a, b) => b.rank - a.rank);
  const lines: Line[] = [];
  // Wood grain, stacked papers or lines of print can fill the list with one orientation while a page
  // needs two: each 10° band of orientations gets only a share of the list.
  const perBand = new Uint8Array(18);
  for (const c of cands) {
    if (lines.length >= MAX_LINES) break;
    if (perBand[c.band]! >= MAX_PER_BAND) continue;
    lines.push(c.line);
    perBand[c.band]!++;
  }
  return lines;
}

/** Accumulator peaks made into lines and ranked, of which MAX_LINES are kept. */
const CANDIDATE_LINES = 80;
/** What a line with no clean step keeps of its votes in the ranking. */
const Q_FLOOR = 0.3;
/** How far out (coarse pixels) a line's two sides are compared: past a line of print, within a margin. */
const Q_FAR = 4;

/**
 * How much a line's edges are one step from one colour to another, the same way round along its length:
 * the colour difference a few pixels out on either side, summed as vectors over its backed stretches,
 * against the local contrast summed as lengths. A page's side scores near 1; a line of print or a stripe
 * (dark between two light sides) and a chance alignment of unrelated edges score low.
 */
function stepQuality(ch: Channels, line: Line): number {
  const [L, A, B] = ch.c;
  const { w, h } = ch;
  const nx = Math.cos(line.theta);
  const ny = Math.sin(line.theta);
  const n = line.support.length - 1;
  const far = Q_FAR;
  let sl = 0;
  let sa = 0;
  let sb = 0;
  let local = 0;
  for (let i = 1; i < n; i += 2) {
    if (line.support[i + 1]! === line.support[i]!) continue;
    const x = line.x0 + line.dx * (i + 0.5);
    const y = line.y0 + line.dy * (i + 0.5);
    sl += sample(L, w, h, x + nx * far, y + ny * far) - sample(L, w, h, x - nx * far, y - ny * far);
    sa += sample(A, w, h, x + nx * far, y + ny * far) - sample(A, w, h, x - nx * far, y - ny * far);
    sb += sample(B, w, h, x + nx * far, y + ny * far) - sample(B, w, h, x - nx * far, y - ny * far);
    const dl = sample(L, w, h, x + nx, y + ny) - sample(L, w, h, x - nx, y - ny);
    const da = sample(A, w, h, x + nx, y + ny) - sample(A, w, h, x - nx, y - ny);
    const db = sample(B, w, h, x + nx, y + ny) - sample(B, w, h, x - nx, y - ny);
    local += colourStep(dl, da, db);
  }
  if (local === 0) return 0;
  return Math.min(1, colourStep(sl, sa, sb) / local);
}

/** Least-squares fit of the edge pixels near a line that run along it, found by walking the line. */
function fitLine(
  edges: Edges,
  w: number,
  h: number,
  theta: number,
  rho: number,
): { theta: number; rho: number } | null {
  let t = theta;
  let r = rho;
  const map = edges.map;
  for (const band of [2, 1]) {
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
    for (let i = 0; i < seg.length; i++) {
      const bx = seg.x0 - s * (i + 0.5);
      const by = seg.y0 + c * (i + 0.5);
      for (let o = -band; o <= band; o++) {
        const xi = Math.floor(bx + c * o);
        const yi = Math.floor(by + s * o);
        if (xi < 0 || yi < 0 || xi >= w || yi >= h) continue;
        const p = yi * w + xi;
        const m = map[p]!;
        if (m === 0 || p === last) continue;
        let da = Math.abs(m - 1 - t);
        if (da > Math.PI / 2) da = Math.PI - da;
        if (da > 0.2) continue;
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
  if (!(t1 - t0 > 4)) return null;
  return { x0: px + dx * t0, y0: py + dy * t0, length: t1 - t0 };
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
  const dx = -s;
  const dy = c;
  const seg = clipLine(theta, rho, w, h);
  if (!seg) return null;
  const { x0, y0, length } = seg;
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
      if (edgeAlong(map[yi * w + xi]!, theta)) ok = 1;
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
function sideSupport(l: Line, p: Point, q: Point): { on: number; len: number; past: number } {
  const tp = (p.x - l.x0) * l.dx + (p.y - l.y0) * l.dy;
  const tq = (q.x - l.x0) * l.dx + (q.y - l.y0) * l.dy;
  const n = l.support.length - 1;
  const lo = Math.min(tp, tq);
  const hi = Math.max(tp, tq);
  const a = Math.max(0, Math.min(n, Math.round(lo)));
  const b = Math.max(0, Math.min(n, Math.round(hi)));
  const len = hi - lo;
  const reach = RUNON_REACH * len;
  const a0 = Math.max(0, Math.min(n, Math.round(lo - RUNON_SKIP - reach)));
  const a1 = Math.max(0, Math.min(n, Math.round(lo - RUNON_SKIP)));
  const b0 = Math.max(0, Math.min(n, Math.round(hi + RUNON_SKIP)));
  const b1 = Math.max(0, Math.min(n, Math.round(hi + RUNON_SKIP + reach)));
  const past = l.support[a1]! - l.support[a0]! + l.support[b1]! - l.support[b0]!;
  return { on: l.support[b]! - l.support[a]!, len, past };
}

function angleBetween(a: Line, b: Line): number {
  let d = Math.abs(a.theta - b.theta);
  if (d > Math.PI / 2) d = Math.PI - d;
  return d;
}

interface Candidate {
  quad: Quad;
  score: number;
  /** The score without the run-on penalty. */
  plain: number;
  /** Its lines, side by side from the top-left corner's: the one into corner 0 first. */
  sides: [number, number, number, number];
}

const SHORTLIST = 16;

function bestQuad(lines: Line[], ch: Channels, w: number, h: number): Quad | null {
  const shortlist = edgeShortlist(lines, w, h);
  let best: Candidate | null = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  let bestRegion = 0;
  for (const cand of shortlist) {
    const region = regionFactor(ch, cand.quad);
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
  const light = level[Math.floor(level.length * 0.7)]!;
  const need = Math.max(6, PRINT_STEP * light);
  let on = 0;
  for (const r of range) if (r > need) on++;
  return on / (g * g);
}

function finalScore(ch: Channels, cand: Candidate): number {
  return cand.score * regionFactor(ch, cand.quad);
}

/** The quad of lines a, c, b, d in turn (a ∥ b, c ∥ d), if it can be a page at all. */
function lineQuad(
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
  if (Math.abs(polygonArea(quad)) < 0.03 * w * h) return null;
  return quad;
}

function inFrame(p: Point, w: number, h: number): boolean {
  const margin = 0.03 * Math.max(w, h);
  return p.x > -margin && p.y > -margin && p.x < w + margin && p.y < h + margin;
}

/** The last edge score before its run-on penalty: whether a page is there at all is judged without it. */
let lastPlain = 0;

/** Backed length minus weighted gaps of the quad's outline, or −∞ when a side is too short or bare. */
function edgeScore(
  lines: Line[],
  quad: Quad,
  a: number,
  b: number,
  c: number,
  d: number,
  minSide: number,
): number {
  const s1 = sideSupport(lines[a]!, quad[3], quad[0]);
  if (s1.len < minSide || s1.on < MIN_SIDE_COVER * s1.len) return Number.NEGATIVE_INFINITY;
  const s2 = sideSupport(lines[c]!, quad[0], quad[1]);
  if (s2.len < minSide || s2.on < MIN_SIDE_COVER * s2.len) return Number.NEGATIVE_INFINITY;
  const s3 = sideSupport(lines[b]!, quad[1], quad[2]);
  if (s3.len < minSide || s3.on < MIN_SIDE_COVER * s3.len) return Number.NEGATIVE_INFINITY;
  const s4 = sideSupport(lines[d]!, quad[2], quad[3]);
  if (s4.len < minSide || s4.on < MIN_SIDE_COVER * s4.len) return Number.NEGATIVE_INFINITY;
  const on = s1.on + s2.on + s3.on + s4.on;
  const off = s1.len + s2.len + s3.len + s4.len - on;
  if (on - off < MIN_SCORE * (on + off)) return Number.NEGATIVE_INFINITY;
  // Gaps count a little less than backing: a page's faint side must not hand the win to its cut-off part.
  lastPlain = on - GAP_WEIGHT * off;
  return lastPlain - RUNON_WEIGHT * (s1.past + s2.past + s3.past + s4.past);
}

function crossings(lines: Line[]): (Point | null)[] {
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

/** The best few quads by edges alone, each to be weighed then by what it encloses. */
function edgeShortlist(lines: Line[], w: number, h: number): Candidate[] {
  const n = lines.length;
  const minDim = Math.min(w, h);
  const cross = crossings(lines);
  const pairs: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      if (angleBetween(lines[i]!, lines[j]!) < 0.8) pairs.push([i, j]);
    }
  }
  const minSide = 0.08 * minDim;
  const shortlist: Candidate[] = [];
  // Corners that cannot be a page's, found once rather than for every quad they would close.
  const usable = new Uint8Array(n * n);
  for (let i = 0; i < n * n; i++) {
    const p = cross[i];
    if (p && inFrame(p, w, h)) usable[i] = 1;
  }
  for (let pi = 0; pi < pairs.length; pi++) {
    const [a, b] = pairs[pi]!;
    for (let pj = pi + 1; pj < pairs.length; pj++) {
      const [c, d] = pairs[pj]!;
      if (c === a || c === b || d === a || d === b) continue;
      if (!usable[a * n + c] || !usable[c * n + b] || !usable[b * n + d] || !usable[d * n + a]) continue;
      if (angleBetween(lines[a]!, lines[c]!) < 0.5) continue;
      const quad = lineQuad(lines, cross, a, b, c, d, w, h);
      if (!quad) continue;
      const score = edgeScore(lines, quad, a, b, c, d, minSide);
      if (score === Number.NEGATIVE_INFINITY) continue;
      if (shortlist.length === SHORTLIST && score <= shortlist[SHORTLIST - 1]!.score) continue;
      shortlist.push({ quad, score, plain: lastPlain, sides: [a, c, b, d] });
      shortlist.sort((x, y) => y.score - x.score);
      if (shortlist.length > SHORTLIST) shortlist.pop();
    }
  }
  return shortlist;
}

function perimeter(q: Quad): number {
  let s = 0;
  for (let i = 0; i < 4; i++) s += Math.hypot(q[(i + 1) % 4]!.x - q[i]!.x, q[(i + 1) % 4]!.y - q[i]!.y);
  return s;
}

/**
 * How much a quad looks like paper: its inside mostly light and unsaturated (text and pictures cover
 * only part of a page). Saturates early, so it parts pages from books and boxes without ranking pages.
 */
function regionFactor(ch: Channels, quad: Quad): number {
  const [L, A, B] = ch.c;
  const { w, h } = ch;
  const g = 10;
  const lum: number[] = [];
  const sats: number[] = [];
  for (let i = 0; i < g; i++) {
    const u = (i + 0.5) / g;
    for (let j = 0; j < g; j++) {
      const v = (j + 0.5) / g;
      // Bilinear in the quad is close enough to its perspective for sampling.
      const x =
        (1 - u) * (1 - v) * quad[0].x + u * (1 - v) * quad[1].x + u * v * quad[2].x + (1 - u) * v * quad[3].x;
      const y =
        (1 - u) * (1 - v) * quad[0].y + u * (1 - v) * quad[1].y + u * v * quad[2].y + (1 - u) * v * quad[3].y;
      lum.push(sample(L, w, h, x, y));
      sats.push(Math.hypot(sample(A, w, h, x, y), sample(B, w, h, x, y)));
    }
  }
  lum.sort((a, b) => a - b);
  const light = lum[Math.floor(lum.length * 0.7)]!;
  // Medians: pictures and coloured headings on a page must not make it less of a page.
  sats.sort((a, b) => a - b);
  const sat = sats[Math.floor(sats.length / 2)]!;
  const paper = clamp01((light - 70) / 50) * clamp01(1 - (sat - 20) / 40);
  return 0.25 + 0.75 * paper;
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

// ---------- extension ----------

/**
 * Moves each side outwards while its neighbouring sides run on past their corners. A printed band or a
 * block of text along the page's edge makes a strong line just inside the page, while the page's own
 * edge against a like-coloured desk or another sheet may be too faint to vote for; the page's sides,
 * though, run on to its real corners. A neighbour runs on where edges continue along it, or where the
 * paper it bounds goes on along its inner side with the same step to the desk across it. A long move,
 * or one on a single neighbour's run, must end on an edge along the moved side.
 */
function extendSides(quad: Quad, ch: Channels, map: Float32Array): Quad {
  const { w, h } = ch;
  const q = quad.map((p) => ({ x: p.x, y: p.y })) as Quad;
  const ox = (q[0].x + q[1].x + q[2].x + q[3].x) / 4;
  const oy = (q[0].y + q[1].y + q[2].y + q[3].y) / 4;
  for (let i = 0; i < 4; i++) {
    // Side i runs from q[i] to q[i+1]; its neighbours arrive at q[i] from q[i−1] and at q[i+1] from q[i+2].
    const a = q[i]!;
    const b = q[(i + 1) % 4]!;
    const pa = q[(i + 3) % 4]!;
    const pb = q[(i + 2) % 4]!;
    const la = Math.hypot(a.x - pa.x, a.y - pa.y);
    const lb = Math.hypot(b.x - pb.x, b.y - pb.y);
    const ua = { x: (a.x - pa.x) / la, y: (a.y - pa.y) / la };
    const ub = { x: (b.x - pb.x) / lb, y: (b.y - pb.y) / lb };
    // Within a quarter of the neighbours' length a page's margin is carried out on their run alone; further
    // out, another sheet may lie along them, so the side must meet an edge where they end.
    const near = Math.floor(0.25 * Math.min(la, lb));
    const limit = Math.floor(0.8 * Math.min(la, lb));
    const ta = runOn(ch, map, pa, a, ua, ox, oy, limit);
    const tb = runOn(ch, map, pb, b, ub, ox, oy, limit);
    const backedAt = (t: number) =>
      backedShare(
        map,
        w,
        h,
        { x: a.x + ua.x * t, y: a.y + ua.y * t },
        { x: b.x + ub.x * t, y: b.y + ub.y * t },
      ) >= EXT_BACKED;
    let t = Math.min(ta, tb);
    if (t > near && !backedAt(t)) t = near;
    // One neighbour may fade along a like-coloured desk: the other's run still counts if the side,
    // carried out that far, lies along an edge.
    const far = Math.max(ta, tb);
    if (far >= EXT_FAR && far > t + 1 && backedAt(far)) t = far;
    if (t < 2) continue;
    q[i] = { x: a.x + ua.x * t, y: a.y + ua.y * t };
    q[(i + 1) % 4] = { x: b.x + ub.x * t, y: b.y + ub.y * t };
  }
  return isConvexQuad(q) ? q : quad;
}

/** Run of one neighbour, in pixels, and backed share of the side carried out that far, to move it. */
const EXT_FAR = 3;
const EXT_BACKED = 0.3;

/** The gradient orientation, in [0, π), of edges that run along direction (ux, uy). */
function acrossAngle(ux: number, uy: number): number {
  let theta = Math.atan2(ux, -uy);
  if (theta < 0) theta += Math.PI;
  if (theta >= Math.PI) theta -= Math.PI;
  return theta;
}

/** Whether an edge-map value (gradient orientation + 1, 0 for none) is an edge of orientation near `theta`. */
function edgeAlong(m: number, theta: number): boolean {
  if (m === 0) return false;
  let da = Math.abs(m - 1 - theta);
  if (da > Math.PI / 2) da = Math.PI - da;
  return da < 0.25;
}

/** The share of the segment from p to q backed by edges along it, within a pixel either side. */
function backedShare(map: Float32Array, w: number, h: number, p: Point, q: Point): number {
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  if (len < 1) return 0;
  const ux = (q.x - p.x) / len;
  const uy = (q.y - p.y) / len;
  const theta = acrossAngle(ux, uy);
  const n = Math.floor(len);
  let on = 0;
  for (let t = 0; t < n; t++) {
    for (let o = -1; o <= 1; o++) {
      const x = Math.floor(p.x + ux * (t + 0.5) - uy * o);
      const y = Math.floor(p.y + uy * (t + 0.5) + ux * o);
      if (x < 0 || y < 0 || x >= w || y >= h) continue;
      if (edgeAlong(map[y * w + x]!, theta)) {
        on++;
        break;
      }
    }
  }
  return on / Math.max(1, n);
}

/**
 * How far past corner `p` (reached from `from` along `u`) the side runs on, allowing short gaps: backed
 * by edges along it, or with paper like its own along its inner side and a step to what lies across.
 */
function runOn(
  ch: Channels,
  map: Float32Array,
  from: Point,
  p: Point,
  u: Point,
  ox: number,
  oy: number,
  limit: number,
): number {
  const { w, h } = ch;
  const [L, A, B] = ch.c;
  const theta = acrossAngle(u.x, u.y);
  // The normal towards the quad's inside.
  let nx = -u.y;
  let ny = u.x;
  if (nx * (ox - p.x) + ny * (oy - p.y) < 0) {
    nx = -nx;
    ny = -ny;
  }
  const d = COLOUR_OFFSET;
  // The paper along the side's known stretch and its step to the outside, as medians.
  const len = Math.hypot(p.x - from.x, p.y - from.y);
  const n = 12;
  const refL: number[] = [];
  const refA: number[] = [];
  const refB: number[] = [];
  const refStep: number[] = [];
  for (let k = 0; k < n; k++) {
    const t = len * (0.15 + (0.7 * (k + 0.5)) / n);
    const x = from.x + u.x * t;
    const y = from.y + u.y * t;
    const il = sample(L, w, h, x + nx * d, y + ny * d);
    const ia = sample(A, w, h, x + nx * d, y + ny * d);
    const ib = sample(B, w, h, x + nx * d, y + ny * d);
    const ol = sample(L, w, h, x - nx * d, y - ny * d);
    const oa = sample(A, w, h, x - nx * d, y - ny * d);
    const ob = sample(B, w, h, x - nx * d, y - ny * d);
    refL.push(il);
    refA.push(ia);
    refB.push(ib);
    refStep.push(colourStep(il - ol, ia - oa, ib - ob));
  }
  const pL = median(refL);
  const pA = median(refA);
  const pB = median(refB);
  const minStep = Math.max(COLOUR_MIN_STEP, COLOUR_STEP_SHARE * median(refStep));
  let last = 0;
  let gap = 0;
  const inHist: number[] = [];
  const outHist: number[] = [];
  for (let t = 1; t <= limit; t++) {
    const cx = p.x + u.x * t;
    const cy = p.y + u.y * t;
    if (cx < 0 || cy < 0 || cx >= w || cy >= h) return last;
    let ok = false;
    for (let o = -1; o <= 1 && !ok; o++) {
      const x = Math.floor(cx - u.y * o);
      const y = Math.floor(cy + u.x * o);
      if (x < 0 || y < 0 || x >= w || y >= h) return last;
      if (edgeAlong(map[y * w + x]!, theta)) ok = true;
    }
    const il = sample(L, w, h, cx + nx * d, cy + ny * d);
    const ia = sample(A, w, h, cx + nx * d, cy + ny * d);
    const ib = sample(B, w, h, cx + nx * d, cy + ny * d);
    const paperIn = colourStep(il - pL, ia - pA, ib - pB) < COLOUR_SAME;
    let stepOut = false;
    if (paperIn) {
      const ol = sample(L, w, h, cx - nx * d, cy - ny * d);
      const oa = sample(A, w, h, cx - nx * d, cy - ny * d);
      const ob = sample(B, w, h, cx - nx * d, cy - ny * d);
      stepOut = colourStep(il - ol, ia - oa, ib - ob) >= minStep;
    }
    if (!ok) ok = stepOut;
    inHist.push(paperIn ? 1 : 0);
    outHist.push(stepOut ? 1 : 0);
    // Bridged stretches carry the run on but do not end it: it ends where evidence was last seen.
    let bridged = false;
    if (!ok && paperIn) {
      let ci = 0;
      let co = 0;
      const k0 = Math.max(0, inHist.length - SOFT_W);
      for (let k = k0; k < inHist.length; k++) {
        ci += inHist[k]!;
        co += outHist[k]!;
      }
      const nW = inHist.length - k0;
      bridged = ci >= SOFT_IN * nW && co >= SOFT_OUT * nW;
    }
    if (ok) {
      last = t;
      gap = 0;
    } else if (bridged) gap = 0;
    else if (++gap > RUN_ON_GAP) break;
  }
  return last;
}

/**
 * Over a striped or speckled sheet the step across a side comes and goes; the side still runs on
 * while, over the last SOFT_W pixels, its inner side stayed paper nearly throughout and the step
 * showed now and then.
 */
const SOFT_W = 12;
const SOFT_IN = 0.8;
const SOFT_OUT = 0.25;
/** How far inside and outside a side its two colours are taken, in coarse pixels. */
const COLOUR_OFFSET = 2;
/** Paper along a side counts as the same within this colour distance. */
const COLOUR_SAME = 26;
/** The step across a side that still counts as an edge: absolute, and as a share of its usual step. */
const COLOUR_MIN_STEP = 8;
const COLOUR_STEP_SHARE = 0.3;
/** Unbacked pixels in a row that still let a run go on. */
const RUN_ON_GAP = 1;

/** Distance between two colours given as differences of luminance and the two opponent channels. */
function colourStep(dl: number, da: number, db: number): number {
  return Math.sqrt(dl * dl + 0.5 * (da * da + db * db));
}

function median(xs: number[]): number {
  xs.sort((a, b) => a - b);
  return xs[xs.length >> 1] ?? 0;
}

// ---------- refinement ----------

/** Bilinear R, G, B at a point (pixel centres at +0.5), clamped to the image. */
function sampleRgb(img: RgbaImage, x: number, y: number, out: Float64Array): void {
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
function refineQuad(img: RgbaImage, quad: Quad, scale: number): Quad | null {
  const fore = new Float64Array(3);
  const back = new Float64Array(3);
  // The coarse fit is good to about a coarse pixel; search a little beyond.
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
        sampleRgb(img, x + nx * 0.5, y + ny * 0.5, fore);
        sampleRgb(img, x - nx * 0.5, y - ny * 0.5, back);
        const dr = fore[0]! - back[0]!;
        const dg = fore[1]! - back[1]!;
        const db = fore[2]! - back[2]!;
        const dl = 0.299 * dr + 0.587 * dg + 0.114 * db;
        const da = 0.5 * (dr - dg);
        const dbb = 0.5 * (db - 0.5 * (dr + dg));
        const g = dl * dl + 0.25 * (da * da + dbb * dbb);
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
    // A side with too few edge points keeps its coarse position.
    fitted.push(robustLine(pts) ?? { nx, ny, c: nx * p.x + ny * p.y });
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

/** The detector's stages, for the benchmark's diagnostics. */
export const stages = {
  toChannels,
  findEdges,
  houghLines,
  edgeShortlist,
  finalScore,
  regionFactor,
  crossings,
  lineQuad,
  edgeScore,
  extendSides,
  MIN_FINAL,
  perimeter,
};
