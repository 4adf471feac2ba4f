import { applyHomography, type Homography, homographyFrom } from "./geometry.ts";
import type { Point, RgbaImage } from "./types.ts";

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
  const ow = Math.max(1, Math.round(outWidth));
  const oh = Math.max(1, Math.round(outHeight));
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
  sampleRows(src, map, out, ow, oh, taps);
  return { width: ow, height: oh, data: out };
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
  const h0 = h[0]!;
  const h1 = h[1]!;
  const h2 = h[2]!;
  const h3 = h[3]!;
  const h4 = h[4]!;
  const h5 = h[5]!;
  const h6 = h[6]!;
  const h7 = h[7]!;
  const h8 = h[8]!;
  let o = 0;
  for (let v = 0; v < oh; v++) {
    const n = taps[v]!;
    if (n === 1) {
      const yv = v + 0.5;
      let X = h0 * 0.5 + h1 * yv + h2;
      let Y = h3 * 0.5 + h4 * yv + h5;
      let W = h6 * 0.5 + h7 * yv + h8;
      for (let u = 0; u < ow; u++, X += h0, Y += h3, W += h6, o += 4) {
        const iw = 1 / W;
        // Pixel centres sit at +0.5.
        const x = X * iw - 0.5;
        const y = Y * iw - 0.5;
        let ix = Math.floor(x);
        let iy = Math.floor(y);
        let fx = x - ix;
        let fy = y - iy;
        if (ix < 0 || iy < 0 || ix >= maxX || iy >= maxY) {
          if (ix < 0) {
            ix = 0;
            fx = 0;
          } else if (ix >= maxX) {
            ix = maxX > 0 ? maxX - 1 : 0;
            fx = maxX > 0 ? 1 : 0;
          }
          if (iy < 0) {
            iy = 0;
            fy = 0;
          } else if (iy >= maxY) {
            iy = maxY > 0 ? maxY - 1 : 0;
            fy = maxY > 0 ? 1 : 0;
          }
        }
        const i00 = (iy * sw + ix) * 4;
        const dx = maxX > 0 ? 4 : 0;
        const dy = maxY > 0 ? sw * 4 : 0;
        const w11 = fx * fy;
        const w10 = fx - w11;
        const w01 = fy - w11;
        const w00 = 1 - fx - fy + w11;
        const i10 = i00 + dx;
        const i01 = i00 + dy;
        const i11 = i01 + dx;
        out[o] = sd[i00]! * w00 + sd[i10]! * w10 + sd[i01]! * w01 + sd[i11]! * w11 + 0.5;
        out[o + 1] = sd[i00 + 1]! * w00 + sd[i10 + 1]! * w10 + sd[i01 + 1]! * w01 + sd[i11 + 1]! * w11 + 0.5;
        out[o + 2] = sd[i00 + 2]! * w00 + sd[i10 + 2]! * w10 + sd[i01 + 2]! * w01 + sd[i11 + 2]! * w11 + 0.5;
        out[o + 3] = sd[i00 + 3]! * w00 + sd[i10 + 3]! * w10 + sd[i01 + 3]! * w01 + sd[i11 + 3]! * w11 + 0.5;
      }
      continue;
    }
    const inv = 1 / (n * n);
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

/** Averages each k × k block into one pixel; a partial block at the right or bottom edge averages what it has. */
export function boxReduce(image: RgbaImage, k: number): RgbaImage {
  const { width: w, height: h, data: d } = image;
  const rw = Math.ceil(w / k);
  const rh = Math.ceil(h / k);
  const out = new Uint8ClampedArray(rw * rh * 4);
  const acc = new Uint32Array(rw * 4);
  const cnt = new Uint32Array(rw);
  for (let ry = 0; ry < rh; ry++) {
    acc.fill(0);
    cnt.fill(0);
    const y1 = Math.min(h, (ry + 1) * k);
    for (let y = ry * k; y < y1; y++) {
      let i = y * w * 4;
      for (let x = 0; x < w; x++, i += 4) {
        const rx = (x / k) | 0;
        const j = rx * 4;
        acc[j]! += d[i]!;
        acc[j + 1]! += d[i + 1]!;
        acc[j + 2]! += d[i + 2]!;
        acc[j + 3]! += d[i + 3]!;
        cnt[rx]!++;
      }
    }
    let o = ry * rw * 4;
    for (let rx = 0; rx < rw; rx++, o += 4) {
      const c = cnt[rx]!;
      const half = c >> 1;
      out[o] = (acc[rx * 4]! + half) / c;
      out[o + 1] = (acc[rx * 4 + 1]! + half) / c;
      out[o + 2] = (acc[rx * 4 + 2]! + half) / c;
      out[o + 3] = (acc[rx * 4 + 3]! + half) / c;
    }
  }
  return { width: rw, height: rh, data: out };
}
