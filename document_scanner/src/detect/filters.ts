import type { RgbaImage } from "./types.ts";

export type PageFilter = "color" | "grey" | "bw";

export function applyFilter(image: RgbaImage, filter: PageFilter): RgbaImage {
  if (filter === "grey") return toGreyscale(image);
  if (filter === "bw") return toBlackAndWhite(image);
  return image;
}

/** Luma (Rec. 601 weights) in R, G and B; alpha kept. */
export function toGreyscale(image: RgbaImage): RgbaImage {
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const y = (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29 + 128) >> 8;
    out[i] = y;
    out[i + 1] = y;
    out[i + 2] = y;
    out[i + 3] = data[i + 3]!;
  }
  return { width, height, data: out };
}

/**
 * Pure black and white by Sauvola's local threshold (mean and deviation over a window from integral
 * images), so shadows and uneven light move the threshold with the paper instead of blacking it out.
 */
export function toBlackAndWhite(image: RgbaImage, options: { k?: number; radius?: number } = {}): RgbaImage {
  const { width: w, height: h, data } = image;
  const k = options.k ?? 0.2;
  const r = options.radius ?? Math.max(7, Math.round(Math.min(w, h) / 40));
  const n = w * h;
  const lum = new Uint8Array(n);
  for (let i = 0, p = 0; p < n; i += 4, p++) {
    lum[p] = (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29 + 128) >> 8;
  }
  // Integral images with a zero first row and column; doubles hold the squares of 12 MP exactly.
  const iw = w + 1;
  const sum = new Float64Array(iw * (h + 1));
  const sq = new Float64Array(iw * (h + 1));
  for (let y = 0; y < h; y++) {
    let rs = 0;
    let rq = 0;
    const row = y * w;
    const o = (y + 1) * iw;
    const above = y * iw;
    for (let x = 0; x < w; x++) {
      const v = lum[row + x]!;
      rs += v;
      rq += v * v;
      sum[o + x + 1] = sum[above + x + 1]! + rs;
      sq[o + x + 1] = sq[above + x + 1]! + rq;
    }
  }
  const out = new Uint8ClampedArray(n * 4);
  const R = 128;
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    const a0 = y0 * iw;
    const a1 = y1 * iw;
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      const area = (y1 - y0) * (x1 - x0);
      const s = sum[a1 + x1]! - sum[a0 + x1]! - sum[a1 + x0]! + sum[a0 + x0]!;
      const q = sq[a1 + x1]! - sq[a0 + x1]! - sq[a1 + x0]! + sq[a0 + x0]!;
      const mean = s / area;
      const sd = Math.sqrt(Math.max(0, q / area - mean * mean));
      const t = mean * (1 + k * (sd / R - 1));
      const p = y * w + x;
      const v = lum[p]! > t ? 255 : 0;
      const o = p * 4;
      out[o] = v;
      out[o + 1] = v;
      out[o + 2] = v;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}
