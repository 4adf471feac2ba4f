// Edges: colour-aware gradient, thinned to one pixel across, over the photo's own noise floor.
import type { Channels } from "./channels.ts";
import { type Kernels, kernels } from "./kernels.ts";
import type { Scratch } from "./scratch.ts";
import * as tuning from "./tuning.ts";

// Local copies, folded as constants into the loops (see tuning.ts).
const { ALONG_WITHIN, EDGE_CHROMA, EDGE_FLOOR, EDGE_OVER_MEDIAN } = tuning;

export interface Edges {
  /** Edge pixels after non-maximum suppression. */
  count: number;
  xs: Float32Array;
  ys: Float32Array;
  /** Orientation of the gradient, 0..π. */
  angle: Float32Array;
  /** Per pixel: the edge's orientation + 1, or 0 where there is none. */
  map: Float32Array;
}

export function findEdges(ch: Channels, scratch: Scratch): Edges {
  const { w, h } = ch;
  const n = w * h;
  const [L, A, B] = ch.c;
  const k = kernels();
  if (k) return edgesByKernel(ch, k, scratch);
  const hist = new Uint32Array(256);
  const mag = scratch.floats("mag", n, true);
  const txx = scratch.floats("txx", n, false);
  const txy = scratch.floats("txy", n, false);
  const tyy = scratch.floats("tyy", n, false);
  sobelTensor(L, A, B, w, h, mag, txx, txy, tyy);
  // A sparse histogram is enough for the median, and much cheaper than one inside the loop above.
  let sampled = 0;
  for (let p = w + 1; p < n - w; p += 3) {
    const m = 0.125 * Math.sqrt(mag[p]!);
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
  const thr2 = 64 * thr * thr;
  const xs = scratch.floats("xs", n, false);
  const ys = scratch.floats("ys", n, false);
  const as = scratch.floats("as", n, false);
  const map = scratch.floats("map", n, true);
  let count = 0;
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      const p = y * w + x;
      const m = mag[p]!;
      if (m < thr2) continue;
      // The gradient's direction is the tensor's leading eigenvector; pick the nearest of eight
      // neighbour directions from its components, without trigonometry.
      const jxx = txx[p]!;
      const jxy = txy[p]!;
      const jyy = tyy[p]!;
      const l1 = m;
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

/**
 * `findEdges` by the kernel `edges`, which does the same arithmetic in one call. The channels are
 * copied in unless the memory still holds them from `toChannels`; the edges are left there too, for
 * the line finder's votes.
 */
function edgesByKernel(ch: Channels, k: Kernels, scratch: Scratch): Edges {
  const { w, h } = ch;
  const n = w * h;
  const held = k.holds(ch);
  k.reserve(EDGES_AT.end * n + 1024);
  if (!held) {
    k.f32(0, n).set(ch.c[0]);
    k.f32(4 * n, n).set(ch.c[1]);
    k.f32(8 * n, n).set(ch.c[2]);
  }
  const { xs: X, ys: Y, as: T, map: M, work } = EDGES_AT;
  const count = k.fn.edges(
    0,
    4 * n,
    8 * n,
    w,
    h,
    EDGE_CHROMA,
    EDGE_FLOOR,
    EDGE_OVER_MEDIAN,
    work * n,
    X * n,
    Y * n,
    T * n,
    M * n,
  );
  const xs = scratch.floats("xs", n, false);
  const ys = scratch.floats("ys", n, false);
  const as = scratch.floats("as", n, false);
  const map = scratch.floats("map", n, false);
  xs.set(k.f32(X * n, count));
  ys.set(k.f32(Y * n, count));
  as.set(k.f32(T * n, count));
  map.set(k.f32(M * n, n));
  const edges: Edges = { count, xs, ys, angle: as, map };
  k.keep(edges);
  SOURCES.set(edges, ch);
  return edges;
}

/** The channels each kernel-found set of edges came from. */
const SOURCES = new WeakMap<Edges, Channels>();

/**
 * Makes the kernels' memory at least `bytes` long and holding `ch` and its `edges` where the kernel
 * `edges` leaves them (see EDGES_AT), copying them in unless it still holds them.
 */
export function edgesInKernels(k: Kernels, ch: Channels, edges: Edges, bytes: number): void {
  const n = ch.w * ch.h;
  const held = k.holds(edges) && SOURCES.get(edges) === ch;
  // Growing keeps what the memory holds.
  k.reserve(Math.max(bytes, EDGES_AT.end * n + 1024));
  if (!held) {
    const { count } = edges;
    k.f32(0, n).set(ch.c[0]);
    k.f32(4 * n, n).set(ch.c[1]);
    k.f32(8 * n, n).set(ch.c[2]);
    k.f32(EDGES_AT.xs * n, count).set(edges.xs.subarray(0, count));
    k.f32(EDGES_AT.ys * n, count).set(edges.ys.subarray(0, count));
    k.f32(EDGES_AT.as * n, count).set(edges.angle.subarray(0, count));
    k.f32(EDGES_AT.map * n, n).set(edges.map);
  }
  k.keep(edges);
  SOURCES.set(edges, ch);
}

/**
 * Where the kernel `edges` finds and leaves things in the kernels' memory, in bytes per pixel of the
 * channels (which lie from 0): its edges, map and working room; the memory from `end` · n + 1 KiB on
 * is free for the next stage.
 */
export const EDGES_AT = { xs: 12, ys: 16, as: 20, map: 24, work: 28, end: 44 } as const;

/** The gradient orientation, in [0, π), of edges that run along direction (ux, uy). */
export function acrossAngle(ux: number, uy: number): number {
  let theta = Math.atan2(ux, -uy);
  if (theta < 0) theta += Math.PI;
  if (theta >= Math.PI) theta -= Math.PI;
  return theta;
}

/** Whether an edge-map value (gradient orientation + 1, 0 for none) is an edge of orientation near `theta`. */
export function edgeAlong(m: number, theta: number): boolean {
  if (m === 0) return false;
  let da = Math.abs(m - 1 - theta);
  if (da > Math.PI / 2) da = Math.PI - da;
  return da < ALONG_WITHIN;
}

/**
 * The colour structure tensor of a 3 × 3 Sobel: its largest eigenvalue into `mag` and its terms into
 * `txx`, `txy`, `tyy`, for the interior pixels. The kernel `gradient` does the same arithmetic.
 */
function sobelTensor(
  L: Float32Array,
  A: Float32Array,
  B: Float32Array,
  w: number,
  h: number,
  mag: Float32Array,
  txx: Float32Array,
  txy: Float32Array,
  tyy: Float32Array,
): void {
  const cw = EDGE_CHROMA;
  // Sobel taken apart: each column's vertical smoothing and difference, per channel, taken once and
  // slid across the row in locals. The channels hold few significant bits, so the sums are exact.
  for (let y = 1; y < h - 1; y++) {
    const r = y * w;
    let p = r;
    let sl0 = L[p - w]! + 2 * L[p]! + L[p + w]!;
    let dl0 = L[p + w]! - L[p - w]!;
    let sa0 = A[p - w]! + 2 * A[p]! + A[p + w]!;
    let da0 = A[p + w]! - A[p - w]!;
    let sb0 = B[p - w]! + 2 * B[p]! + B[p + w]!;
    let db0 = B[p + w]! - B[p - w]!;
    p++;
    let sl1 = L[p - w]! + 2 * L[p]! + L[p + w]!;
    let dl1 = L[p + w]! - L[p - w]!;
    let sa1 = A[p - w]! + 2 * A[p]! + A[p + w]!;
    let da1 = A[p + w]! - A[p - w]!;
    let sb1 = B[p - w]! + 2 * B[p]! + B[p + w]!;
    let db1 = B[p + w]! - B[p - w]!;
    for (let x = 1; x < w - 1; x++, p++) {
      const q = p + 1;
      const sl2 = L[q - w]! + 2 * L[q]! + L[q + w]!;
      const dl2 = L[q + w]! - L[q - w]!;
      const sa2 = A[q - w]! + 2 * A[q]! + A[q + w]!;
      const da2 = A[q + w]! - A[q - w]!;
      const sb2 = B[q - w]! + 2 * B[q]! + B[q + w]!;
      const db2 = B[q + w]! - B[q - w]!;
      let gx = sl2 - sl0;
      let gy = dl0 + 2 * dl1 + dl2;
      let jxx = gx * gx;
      let jxy = gx * gy;
      let jyy = gy * gy;
      gx = sa2 - sa0;
      gy = da0 + 2 * da1 + da2;
      jxx += cw * gx * gx;
      jxy += cw * gx * gy;
      jyy += cw * gy * gy;
      gx = sb2 - sb0;
      gy = db0 + 2 * db1 + db2;
      jxx += cw * gx * gx;
      jxy += cw * gx * gy;
      jyy += cw * gy * gy;
      const half = 0.5 * (jxx - jyy);
      // The tensor's largest eigenvalue: the squared edge strength, times 64 as Sobel sums to 8× the
      // slope. Kept squared, as thresholds and neighbours compare the same either way.
      mag[p] = 0.5 * (jxx + jyy) + Math.sqrt(half * half + jxy * jxy);
      txx[p] = jxx;
      txy[p] = jxy;
      tyy[p] = jyy;
      sl0 = sl1;
      sl1 = sl2;
      dl0 = dl1;
      dl1 = dl2;
      sa0 = sa1;
      sa1 = sa2;
      da0 = da1;
      da1 = da2;
      sb0 = sb1;
      sb1 = sb2;
      db0 = db1;
      db1 = db2;
    }
  }
}
