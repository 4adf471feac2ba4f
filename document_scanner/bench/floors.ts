// Floors the benchmarks measure against: the least work any version of a stage must do on the same pixels.
import type { RgbaImage } from "../src/detect/types.ts";

/** A bare grey conversion and a 3×3 Sobel magnitude over the frame: the floor of any edge finder. */
export function greySobel(image: RgbaImage): number {
  const { width: w, height: h, data: d } = image;
  const grey = new Float32Array(w * h);
  for (let p = 0; p < w * h; p++) grey[p] = 0.299 * d[4 * p]! + 0.587 * d[4 * p + 1]! + 0.114 * d[4 * p + 2]!;
  let s = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const p = y * w + x;
      const gx =
        grey[p - w + 1]! +
        2 * grey[p + 1]! +
        grey[p + w + 1]! -
        grey[p - w - 1]! -
        2 * grey[p - 1]! -
        grey[p + w - 1]!;
      const gy =
        grey[p + w - 1]! +
        2 * grey[p + w]! +
        grey[p + w + 1]! -
        grey[p - w - 1]! -
        2 * grey[p - w]! -
        grey[p - w + 1]!;
      s += Math.abs(gx) + Math.abs(gy);
    }
  }
  return s;
}

export function plainPass(image: RgbaImage): number {
  const d = new Uint32Array(image.data.buffer, image.data.byteOffset, image.width * image.height);
  let s = 0;
  for (let i = 0; i < d.length; i++) s = (s + d[i]!) | 0;
  return s;
}
