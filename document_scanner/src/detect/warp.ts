import { applyHomography, type Homography, homographyFrom } from "./geometry.ts";
import { align, room } from "./kernel-layout.ts";
import { type Kernels, kernels } from "./kernels.ts";
import * as resample from "./resample.ts";
import { boxReduce } from "./resample.ts";
import { checkImage, type Point, type RgbaImage } from "./types.ts";

// A local copy, folded as a constant into the per-pixel loops (see tuning.ts).
const { LANE_MASK } = resample;

/**
 * Maps the quadrilateral `corners` (clockwise from top-left) of `image` onto an `outWidth` × `outHeight`
 * rectangle. Bilinear where the page is near full size; where it shrinks, the source is first
 * box-reduced by a whole factor and each output pixel then averages several bilinear taps, so fine
 * print does not alias.
 */
export function warpPerspective(
  image: RgbaImage,
  corners: readonly Point[],
  outWidth: number,
  outHeight: number,
): RgbaImage {
  checkImage(image);
  const ow = Number.isFinite(outWidth) ? Math.max(1, Math.round(outWidth)) : 1;
  const oh = Number.isFinite(outHeight) ? Math.max(1, Math.round(outHeight)) : 1;
  const out = new Uint8ClampedArray(ow * oh * 4);
  const rect = [
    { x: 0, y: 0 },
    { x: ow, y: 0 },
    { x: ow, y: oh },
    { x: 0, y: oh },
  ];
  const h = homographyFrom(rect, corners);
  if (!h) return { width: ow, height: oh, data: out };

  // How many source pixels one output pixel spans, at a grid of places over the output.
  let minScale = Number.POSITIVE_INFINITY;
  for (let gy = 0; gy <= 4; gy++) {
    for (let gx = 0; gx <= 4; gx++) {
      const s = localScale(h, (gx / 4) * ow, (gy / 4) * oh);
      minScale = Math.min(minScale, s.min);
    }
  }
  let src = image;
  let map = h;
  const k = Math.floor(minScale);
  if (k >= 2) {
    src = boxReduce(image, k);
    map = new Float64Array(h);
    for (let i = 0; i < 6; i++) map[i]! /= k;
  }
  const taps = new Int32Array(oh);
  for (let v = 0; v < oh; v++) {
    const a = localScale(map, 0.5, v + 0.5).max;
    const b = localScale(map, ow - 0.5, v + 0.5).max;
    const c = localScale(map, ow / 2, v + 0.5).max;
    // A footprint up to ~1.3 px is served well enough by bilinear alone.
    taps[v] = Math.min(6, Math.max(1, Math.ceil(Math.max(a, b, c) - 0.3)));
  }
  const kernel = kernels();
  // Only a photo read a word at a time: the kernel follows that path, not the unaligned one's.
  const aligned = src.data.byteOffset % 4 === 0;
  if (!(kernel && aligned && sampleInKernels(kernel, src, map, out, ow, oh, taps)))
    sampleRows(src, map, out, ow, oh, taps);
  return { width: ow, height: oh, data: out };
}

/** `sampleRows` in the kernels' memory: the photo copied in, the page copied out; false where it would not grow. */
function sampleInKernels(
  k: Kernels,
  src: RgbaImage,
  h: Homography,
  out: Uint8ClampedArray,
  ow: number,
  oh: number,
  taps: Int32Array,
): boolean {
  const bytes = src.width * src.height * 4;
  const page = align(bytes);
  const map = align(page + ow * oh * 4);
  const rows = map + 9 * 8;
  const row = align(rows + oh * 4);
  const sums = align(row + ow * 6 * 4);
  if (!room(k, sums + ow * 4 * 8)) return false;
  k.u8(0, bytes).set(src.data.subarray(0, bytes));
  new Float64Array(k.u8(0, 0).buffer, map, 9).set(h);
  new Int32Array(k.u8(0, 0).buffer, rows, oh).set(taps);
  k.fn.warp(0, src.width, src.height, map, page, ow, oh, rows, row, sums);
  out.set(k.u8(page, ow * oh * 4));
  return true;
}

function localScale(h: Homography, u: number, v: number): { min: number; max: number } {
  const p = applyHomography(h, { x: u, y: v });
  const pu = applyHomography(h, { x: u + 1, y: v });
  const pv = applyHomography(h, { x: u, y: v + 1 });
  const su = Math.hypot(pu.x - p.x, pu.y - p.y);
  const sv = Math.hypot(pv.x - p.x, pv.y - p.y);
  return { min: Math.min(su, sv), max: Math.max(su, sv) };
}

function sampleRows(
  src: RgbaImage,
  h: Homography,
  out: Uint8ClampedArray,
  ow: number,
  oh: number,
  taps: Int32Array,
): void {
  const sw = src.width;
  const sh = src.height;
  const sd = src.data;
  const maxX = sw - 1;
  const maxY = sh - 1;
  // Typed arrays are little-endian on every platform this runs on: R is the low byte.
  const s32 = sd.byteOffset % 4 === 0 ? new Uint32Array(sd.buffer, sd.byteOffset, sw * sh) : null;
  const o32 = new Uint32Array(out.buffer, out.byteOffset, ow * oh);
  let row: Uint32Array | null = null;
  const sums = new Float64Array(ow * 4);
  const h0 = h[0]!;
  const h1 = h[1]!;
  const h2 = h[2]!;
  const h3 = h[3]!;
  const h4 = h[4]!;
  const h5 = h[5]!;
  const h6 = h[6]!;
  const h7 = h[7]!;
  const h8 = h[8]!;
  for (let v = 0; v < oh; v++) {
    const n = taps[v]!;
    if (n === 1 && s32) {
      bilinearRow(s32, sw, sh, h, o32, v * ow, ow, v + 0.5);
      continue;
    }
    if (s32) {
      // n × n bilinear taps per output pixel: n sub-rows of n·ow samples each, then block sums.
      const count = ow * n;
      if (!row || row.length < count) row = new Uint32Array(count);
      sums.fill(0);
      for (let ty = 0; ty < n; ty++) {
        bilinearRow(s32, sw, sh, h, row, 0, count, v + (ty + 0.5) / n, 0.5 / n, 1 / n);
        for (let j = 0; j < count; j++) {
          const px = row[j]!;
          const k = ((j / n) | 0) * 4;
          sums[k]! += px & 255;
          sums[k + 1]! += (px >>> 8) & 255;
          sums[k + 2]! += (px >>> 16) & 255;
          sums[k + 3]! += px >>> 24;
        }
      }
      const inv = 1 / (n * n);
      let o = v * ow * 4;
      for (let k = 0; k < ow * 4; k++, o++) out[o] = sums[k]! * inv + 0.5;
      continue;
    }
    const inv = 1 / (n * n);
    let o = v * ow * 4;
    for (let u = 0; u < ow; u++, o += 4) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let ty = 0; ty < n; ty++) {
        const yv = v + (ty + 0.5) / n;
        for (let tx = 0; tx < n; tx++) {
          const xu = u + (tx + 0.5) / n;
          const iw = 1 / (h6 * xu + h7 * yv + h8);
          const x = Math.min(maxX, Math.max(0, (h0 * xu + h1 * yv + h2) * iw - 0.5));
          const y = Math.min(maxY, Math.max(0, (h3 * xu + h4 * yv + h5) * iw - 0.5));
          const ix = Math.min(Math.floor(x), maxX > 0 ? maxX - 1 : 0);
          const iy = Math.min(Math.floor(y), maxY > 0 ? maxY - 1 : 0);
          const fx = x - ix;
          const fy = y - iy;
          const i00 = (iy * sw + ix) * 4;
          const i10 = i00 + (maxX > 0 ? 4 : 0);
          const i01 = i00 + (maxY > 0 ? sw * 4 : 0);
          const i11 = i01 + (maxX > 0 ? 4 : 0);
          const w11 = fx * fy;
          const w10 = fx - w11;
          const w01 = fy - w11;
          const w00 = 1 - fx - fy + w11;
          r += sd[i00]! * w00 + sd[i10]! * w10 + sd[i01]! * w01 + sd[i11]! * w11;
          g += sd[i00 + 1]! * w00 + sd[i10 + 1]! * w10 + sd[i01 + 1]! * w01 + sd[i11 + 1]! * w11;
          b += sd[i00 + 2]! * w00 + sd[i10 + 2]! * w10 + sd[i01 + 2]! * w01 + sd[i11 + 2]! * w11;
          a += sd[i00 + 3]! * w00 + sd[i10 + 3]! * w10 + sd[i01 + 3]! * w01 + sd[i11 + 3]! * w11;
        }
      }
      out[o] = r * inv + 0.5;
      out[o + 1] = g * inv + 0.5;
      out[o + 2] = b * inv + 0.5;
      out[o + 3] = a * inv + 0.5;
    }
  }
}

/** Rounds each 8-bit lane to nearest rather than down. */
const HALF = 0x00800080;
/** How far (in source pixels) a span's straight path may stray from the true projective one. */
const CHORD = 0.01;
/**
 * Spans are never shorter than this: under the strongest perspective of real photos a 16-pixel chord
 * strays a few hundredths of a pixel, and the exact ends of shorter ones cost more than that is worth.
 */
const MIN_SPAN = 16;

/**
 * One output row by bilinear sampling. Along a row the map is X/W, Y/W with X, Y and W linear in
 * the pixel; it is evaluated exactly at the ends of spans as long as the chord stays within
 * {@link CHORD} of it (from the row's curvature: long spans where the perspective is mild) and
 * followed linearly in between in 16.16 fixed point; red with blue and green with alpha are
 * interpolated two at a time in the halves of one 32-bit word.
 */
function bilinearRow(
  s32: Uint32Array,
  sw: number,
  sh: number,
  h: Homography,
  o32: Uint32Array,
  start: number,
  count: number,
  yv: number,
  uStart = 0.5,
  uStep = 1,
): void {
  const lastX = Math.max(0, sw - 1 - 1e-6);
  const lastY = Math.max(0, sh - 1 - 1e-6);
  const dx1 = sw > 1 ? 1 : 0;
  const dy1 = sh > 1 ? sw : 0;
  // X, Y, W as a·k + b in the row's pixel index k.
  const xa = h[0]! * uStep;
  const xb = h[0]! * uStart + h[1]! * yv + h[2]!;
  const ya = h[3]! * uStep;
  const yb = h[3]! * uStart + h[4]! * yv + h[5]!;
  const wa = h[6]! * uStep;
  const wb = h[6]! * uStart + h[7]! * yv + h[8]!;
  const len = spanLength(xa, xb, ya, yb, wa, wb, count);
  let x0 = xb / wb - 0.5;
  let y0 = yb / wb - 0.5;
  for (let k0 = 0; k0 < count; k0 += len) {
    const n = Math.min(len, count - k0);
    const w1 = wa * (k0 + n) + wb;
    const x1 = (xa * (k0 + n) + xb) / w1 - 0.5;
    const y1 = (ya * (k0 + n) + yb) / w1 - 0.5;
    const sx = (x1 - x0) / n;
    const sy = (y1 - y0) / n;
    const xe = x0 + sx * (n - 1);
    const ye = y0 + sy * (n - 1);
    const o = start + k0;
    if (
      Math.min(x0, xe) >= 0 &&
      Math.max(x0, xe) <= lastX &&
      Math.min(y0, ye) >= 0 &&
      Math.max(y0, ye) <= lastY
    ) {
      spanInside(s32, sw, dx1, dy1, o32, o, n, x0, y0, sx, sy);
    } else {
      spanClamped(s32, sw, dx1, dy1, lastX, lastY, o32, o, n, x0, y0, sx, sy);
    }
    x0 = x1;
    y0 = y1;
  }
}

/**
 * The longest span whose chord strays at most {@link CHORD} from the map: a chord of length L is
 * off by at most L²/8 times the map's second derivative, largest where |W| is least (at an end).
 */
function spanLength(
  xa: number,
  xb: number,
  ya: number,
  yb: number,
  wa: number,
  wb: number,
  count: number,
): number {
  const w = Math.min(Math.abs(wb), Math.abs(wa * count + wb));
  const bend =
    (2 * Math.abs(wa) * Math.max(Math.abs(xa * wb - xb * wa), Math.abs(ya * wb - yb * wa))) / (w * w * w);
  const len = Math.floor(Math.sqrt((8 * CHORD) / bend));
  return Number.isFinite(len) ? Math.max(MIN_SPAN, Math.min(count, len)) : count;
}

/** A span wholly inside the source: no clamping, the taps read straight from the words. */
function spanInside(
  s32: Uint32Array,
  sw: number,
  dx1: number,
  dy1: number,
  o32: Uint32Array,
  o: number,
  n: number,
  x0: number,
  y0: number,
  sx: number,
  sy: number,
): void {
  let xf = Math.round(x0 * 65536);
  let yf = Math.round(y0 * 65536);
  const dxf = Math.round(sx * 65536);
  const dyf = Math.round(sy * 65536);
  for (const e = o + n; o < e; xf += dxf, yf += dyf, o++) {
    const i = (yf >> 16) * sw + (xf >> 16);
    const p00 = s32[i]!;
    const p10 = s32[i + dx1]!;
    const p01 = s32[i + dy1]!;
    const p11 = s32[i + dy1 + dx1]!;
    // lerp4, written out: the call would not always be inlined, and this loop is the warp.
    const fx = (xf >> 8) & 255;
    const fy = (yf >> 8) & 255;
    const gx = 256 - fx;
    const gy = 256 - fy;
    const rbTop = (((p00 & LANE_MASK) * gx + (p10 & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
    const rbBot = (((p01 & LANE_MASK) * gx + (p11 & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
    const agTop =
      ((((p00 >>> 8) & LANE_MASK) * gx + ((p10 >>> 8) & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
    const agBot =
      ((((p01 >>> 8) & LANE_MASK) * gx + ((p11 >>> 8) & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
    const rb = ((rbTop * gy + rbBot * fy + HALF) >>> 8) & LANE_MASK;
    const ag = ((agTop * gy + agBot * fy + HALF) >>> 8) & LANE_MASK;
    o32[o] = rb | (ag << 8);
  }
}

/** A span reaching past the source's edge: each tap clamped to the edge pixels. */
function spanClamped(
  s32: Uint32Array,
  sw: number,
  dx1: number,
  dy1: number,
  lastX: number,
  lastY: number,
  o32: Uint32Array,
  o: number,
  n: number,
  x0: number,
  y0: number,
  sx: number,
  sy: number,
): void {
  for (let k = 0; k < n; k++, o++) {
    const x = Math.min(lastX, Math.max(0, x0 + sx * k));
    const y = Math.min(lastY, Math.max(0, y0 + sy * k));
    const ix = x | 0;
    const iy = y | 0;
    const i = iy * sw + ix;
    const fx = ((x - ix) * 256) | 0;
    const fy = ((y - iy) * 256) | 0;
    o32[o] = lerp4(s32[i]!, s32[i + dx1]!, s32[i + dy1]!, s32[i + dy1 + dx1]!, fx, fy);
  }
}

function lerp4(p00: number, p10: number, p01: number, p11: number, fx: number, fy: number): number {
  const gx = 256 - fx;
  const gy = 256 - fy;
  const rbTop = (((p00 & LANE_MASK) * gx + (p10 & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
  const rbBot = (((p01 & LANE_MASK) * gx + (p11 & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
  const rb = ((rbTop * gy + rbBot * fy + HALF) >>> 8) & LANE_MASK;
  const agTop = ((((p00 >>> 8) & LANE_MASK) * gx + ((p10 >>> 8) & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
  const agBot = ((((p01 >>> 8) & LANE_MASK) * gx + ((p11 >>> 8) & LANE_MASK) * fx + HALF) >>> 8) & LANE_MASK;
  const ag = ((agTop * gy + agBot * fy + HALF) >>> 8) & LANE_MASK;
  return (rb | (ag << 8)) >>> 0;
}
