import { align, room } from "./kernel-layout.ts";
import { kernels } from "./kernels.ts";
import type { RgbaImage } from "./types.ts";

/**
 * A word's red and blue bytes, each in its own 16-bit half (green and alpha once shifted down by 8):
 * two channels summed or blended with one integer operation.
 */
export const LANE_MASK = 0x00ff00ff;
// boxReduce reads a private copy: an exported binding, in its own module too, is read through its cell at
// every use (see tuning.ts).
const MASK = LANE_MASK;

/** Averages each k × k block into one pixel; a partial block at the right or bottom edge averages what it has. */
export function boxReduce(image: RgbaImage, k: number): RgbaImage {
  const { width: w, height: h, data: d } = image;
  const rw = Math.ceil(w / k);
  const rh = Math.ceil(h / k);
  const out = new Uint8ClampedArray(rw * rh * 4);
  if (k >= 2 && k <= 16 && boxInKernels(image, k, out)) return { width: rw, height: rh, data: out };
  // Sums two channels at a time in the 16-bit halves of a word while 255 · k² fits (k ≤ 16).
  const d32 = d.byteOffset % 4 === 0 && k <= 16 ? new Uint32Array(d.buffer, d.byteOffset, w * h) : null;
  const acc = new Float64Array(rw * 4);
  for (let ry = 0; ry < rh; ry++) {
    const y0 = ry * k;
    const y1 = Math.min(h, y0 + k);
    if (d32 && k === 2 && y1 - y0 === 2) {
      // Halving is the common case (a phone's photo to the detector's working size): whole blocks of
      // two by two, without the general loops.
      const full = w >> 1;
      let i = y0 * w;
      let o = ry * rw * 4;
      for (let rx = 0; rx < full; rx++, i += 2, o += 4) {
        const u0 = d32[i]!;
        const u1 = d32[i + 1]!;
        const u2 = d32[i + w]!;
        const u3 = d32[i + w + 1]!;
        const rb = (u0 & MASK) + (u1 & MASK) + (u2 & MASK) + (u3 & MASK);
        const ga = ((u0 >>> 8) & MASK) + ((u1 >>> 8) & MASK) + ((u2 >>> 8) & MASK) + ((u3 >>> 8) & MASK);
        out[o] = (rb & 0xffff) * 0.25 + 0.5;
        out[o + 1] = (ga & 0xffff) * 0.25 + 0.5;
        out[o + 2] = (rb >>> 16) * 0.25 + 0.5;
        out[o + 3] = (ga >>> 16) * 0.25 + 0.5;
      }
      if (full < rw) {
        const u0 = d32[i]!;
        const u2 = d32[i + w]!;
        const rb = (u0 & MASK) + (u2 & MASK);
        const ga = ((u0 >>> 8) & MASK) + ((u2 >>> 8) & MASK);
        out[o] = (rb & 0xffff) * 0.5 + 0.5;
        out[o + 1] = (ga & 0xffff) * 0.5 + 0.5;
        out[o + 2] = (rb >>> 16) * 0.5 + 0.5;
        out[o + 3] = (ga >>> 16) * 0.5 + 0.5;
      }
      continue;
    }
    if (d32) {
      for (let rx = 0; rx < rw; rx++) {
        const x0 = rx * k;
        const x1 = Math.min(w, x0 + k);
        let rb = 0;
        let ga = 0;
        for (let y = y0; y < y1; y++) {
          const row = y * w;
          for (let i = row + x0; i < row + x1; i++) {
            const u = d32[i]!;
            rb += u & MASK;
            ga += (u >>> 8) & MASK;
          }
        }
        const c = (y1 - y0) * (x1 - x0);
        const o = (ry * rw + rx) * 4;
        out[o] = (rb & 0xffff) / c + 0.5;
        out[o + 1] = (ga & 0xffff) / c + 0.5;
        out[o + 2] = (rb >>> 16) / c + 0.5;
        out[o + 3] = (ga >>> 16) / c + 0.5;
      }
      continue;
    }
    acc.fill(0);
    for (let y = y0; y < y1; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        const j = Math.floor(x / k) * 4;
        acc[j]! += d[i]!;
        acc[j + 1]! += d[i + 1]!;
        acc[j + 2]! += d[i + 2]!;
        acc[j + 3]! += d[i + 3]!;
      }
    }
    for (let rx = 0; rx < rw; rx++) {
      const c = (y1 - y0) * (Math.min(w, (rx + 1) * k) - rx * k);
      const o = (ry * rw + rx) * 4;
      for (let ch = 0; ch < 4; ch++) out[o + ch] = acc[rx * 4 + ch]! / c + 0.5;
    }
  }
  return { width: rw, height: rh, data: out };
}

/** `boxReduce` in the kernels' memory, 5 to 10 times faster: false where there are none or no room. */
function boxInKernels(image: RgbaImage, k: number, out: Uint8ClampedArray): boolean {
  const kern = kernels();
  if (!kern) return false;
  const bytes = image.width * image.height * 4;
  const at = align(bytes);
  const acc = align(at + out.length);
  if (!room(kern, acc + image.width * 8)) return false;
  kern.u8(0, bytes).set(image.data.subarray(0, bytes));
  kern.fn.box(0, image.width, image.height, k, at, acc);
  out.set(kern.u8(at, out.length));
  return true;
}
