// Edges: colour-aware gradient, thinned to one pixel across, over the photo's own noise floor.
import type { Channels } from "./channels.ts";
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
  const mag = scratch.floats("mag", n, true);
  const txx = scratch.floats("txx", n, false);
  const txy = scratch.floats("txy", n, false);
  const tyy = scratch.floats("tyy", n, false);
  const hist = new Uint32Array(256);
  const cw = EDGE_CHROMA;
  // Sobel taken apart: each row's vertical smoothing and difference once per channel, then read
  // across. The channels hold few significant bits, so the sums are exact in any order.
  const sm = scratch.doubles("sobelSum", 3 * w);
  const df = scratch.doubles("sobelDiff", 3 * w);
  for (let y = 1; y < h - 1; y++) {
    const r = y * w;
    for (let x = 0; x < w; x++) {
      const p = r + x;
      const l0 = L[p - w]!,
        l2 = L[p + w]!;
      const a0 = A[p - w]!,
        a2 = A[p + w]!;
      const b0 = B[p - w]!,
        b2 = B[p + w]!;
      sm[x] = l0 + 2 * L[p]! + l2;
      df[x] = l2 - l0;
      sm[w + x] = a0 + 2 * A[p]! + a2;
      df[w + x] = a2 - a0;
      sm[2 * w + x] = b0 + 2 * B[p]! + b2;
      df[2 * w + x] = b2 - b0;
    }
    for (let x = 1; x < w - 1; x++) {
      const p = r + x;
      let gx = sm[x + 1]! - sm[x - 1]!;
      let gy = df[x - 1]! + 2 * df[x]! + df[x + 1]!;
      let jxx = gx * gx;
      let jxy = gx * gy;
      let jyy = gy * gy;
      const xa = w + x;
      gx = sm[xa + 1]! - sm[xa - 1]!;
      gy = df[xa - 1]! + 2 * df[xa]! + df[xa + 1]!;
      jxx += cw * gx * gx;
      jxy += cw * gx * gy;
      jyy += cw * gy * gy;
      const xb = 2 * w + x;
      gx = sm[xb + 1]! - sm[xb - 1]!;
      gy = df[xb - 1]! + 2 * df[xb]! + df[xb + 1]!;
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
  const xs = scratch.floats("xs", n, false);
  const ys = scratch.floats("ys", n, false);
  const as = scratch.floats("as", n, false);
  const map = scratch.floats("map", n, true);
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
