// Brightness and colour: the photo as luminance and two colour-opponent channels, read between pixels.
import { kernels } from "./kernels.ts";
import * as resample from "./resample.ts";
import type { Scratch } from "./scratch.ts";
import * as tuning from "./tuning.ts";
import type { RgbaImage } from "./types.ts";

// Local copies, folded as constants into the loops (see tuning.ts).
const { LANE_MASK } = resample;
const { STEP_CHROMA } = tuning;

export interface Channels {
  w: number;
  h: number;
  /** Luminance and two colour-opponent channels, each 0..255-ish. */
  c: [Float32Array, Float32Array, Float32Array];
}

/** The photo reduced by k × k box averaging, as luminance and two colour-opponent channels. */
export function toChannels(image: RgbaImage, k: number, scratch: Scratch): Channels {
  const w = Math.floor(image.width / k);
  const h = Math.floor(image.height / k);
  const n = w * h;
  const L = scratch.floats("L", n, false);
  const A = scratch.floats("A", n, false);
  const B = scratch.floats("B", n, false);
  const d = image.data;
  const iw = image.width;
  const kern = k === 2 ? kernels() : null;
  if (kern) {
    // The channels stay in the kernels' memory, from offset 0, for the edge finder's kernel.
    const rows = 2 * h * iw * 4;
    kern.reserve(12 * n + rows);
    kern.u8(12 * n, rows).set(d.subarray(0, rows));
    kern.fn.halve(12 * n, iw, w, h, 0, 4 * n, 8 * n);
    L.set(kern.f32(0, n));
    A.set(kern.f32(4 * n, n));
    B.set(kern.f32(8 * n, n));
    const ch: Channels = { w, h, c: [L, A, B] };
    kern.keep(ch);
    return ch;
  }
  const inv = 1 / (k * k);
  // Block sums two channels at a time in the 16-bit halves of a word (red with blue, green with alpha):
  // 255 · k² fits while k ≤ 16. Typed arrays are little-endian here, so red is the low byte.
  const d32 =
    d.byteOffset % 4 === 0 && k <= 16 ? new Uint32Array(d.buffer, d.byteOffset, iw * image.height) : null;
  if (d32 && k === 2) {
    // Halving, the live frame's case: each block's four words read straight, without the general loops.
    for (let y = 0; y < h; y++) {
      let i = 2 * y * iw;
      let p = y * w;
      for (let x = 0; x < w; x++, i += 2, p++) {
        const u0 = d32[i]!;
        const u1 = d32[i + 1]!;
        const u2 = d32[i + iw]!;
        const u3 = d32[i + iw + 1]!;
        const rb = (u0 & LANE_MASK) + (u1 & LANE_MASK) + (u2 & LANE_MASK) + (u3 & LANE_MASK);
        const ga =
          ((u0 >>> 8) & LANE_MASK) +
          ((u1 >>> 8) & LANE_MASK) +
          ((u2 >>> 8) & LANE_MASK) +
          ((u3 >>> 8) & LANE_MASK);
        const r = (rb & 0xffff) * inv;
        const g = (ga & 0xffff) * inv;
        const b = (rb >>> 16) * inv;
        L[p] = 0.299 * r + 0.587 * g + 0.114 * b;
        A[p] = 0.5 * (r - g);
        B[p] = 0.5 * (b - 0.5 * (r + g));
      }
    }
    return { w, h, c: [L, A, B] };
  }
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

/** Bilinear value of a channel at a point (pixel centres at +0.5), clamped to it. */
export function sample(ch: Float32Array, w: number, h: number, x: number, y: number): number {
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
 * Bilinear values of all three channels at one point, into `out[at]` … `out[at + 2]`: each as `sample`
 * gives it, with the point's cell and weights found once.
 */
export function sample3(ch: Channels, x: number, y: number, out: Float64Array, at: number): void {
  const { w, h } = ch;
  const fx = Math.min(w - 1.001, Math.max(0, x - 0.5));
  const fy = Math.min(h - 1.001, Math.max(0, y - 0.5));
  const ix = fx | 0;
  const iy = fy | 0;
  const ax = fx - ix;
  const ay = fy - iy;
  const p = iy * w + ix;
  const q = p + w;
  for (let c = 0; c < 3; c++) {
    const ch1 = ch.c[c]!;
    const top = ch1[p]! + (ch1[p + 1]! - ch1[p]!) * ax;
    const bot = ch1[q]! + (ch1[q + 1]! - ch1[q]!) * ax;
    out[at + c] = top + (bot - top) * ay;
  }
}

/** Distance between two colours given as differences of luminance and the two opponent channels. */
export function colourStep(dl: number, da: number, db: number): number {
  return Math.sqrt(dl * dl + STEP_CHROMA * (da * da + db * db));
}
