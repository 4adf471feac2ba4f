import { type ByteOrder, enhanceDocument } from "./enhance.ts";
import { align, room } from "./kernel-layout.ts";
import { type Kernels, kernels } from "./kernels.ts";
import { checkImage, type RgbaImage } from "./types.ts";

/** "auto" is the document look: white paper, dark print, colours kept. */
export type PageFilter = "auto" | "color" | "grey" | "bw";

/**
 * `inPlace`: the caller gives up `image`, whose pixels the filter may then write over. `order`: the
 * bytes of `image` as they come; what comes out is always RGBA.
 */
export function applyFilter(
  image: RgbaImage,
  filter: PageFilter,
  inPlace = false,
  order: ByteOrder = "rgba",
): RgbaImage {
  if (filter === "auto") return enhanceDocument(image, inPlace, order);
  if (order === "bgra") image = swapRedBlue(image, inPlace);
  if (filter === "grey") return toGreyscale(image);
  if (filter === "bw") return toBlackAndWhite(image);
  return image;
}

/** Luma (Rec. 601 weights) in R, G and B; alpha kept. */
export function toGreyscale(image: RgbaImage): RgbaImage {
  checkImage(image);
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
 * Pure black and white by Sauvola's local threshold (mean and deviation over a square window), so
 * shadows and uneven light move the threshold with the paper instead of blacking it out. The window
 * sums slide over the page (running column sums, then a running sum along each row): constant work
 * per pixel whatever the window, and memory for a few rows only.
 */
export function toBlackAndWhite(image: RgbaImage, options: { k?: number; radius?: number } = {}): RgbaImage {
  checkImage(image);
  const { width: w, height: h, data } = image;
  const k = options.k ?? 0.2;
  const r = options.radius ?? Math.max(7, Math.round(Math.min(w, h) / 40));
  const kernel = kernels();
  const done = kernel && bilevelInKernels(kernel, image, r, k);
  if (done) return done;
  const n = w * h;
  const lum = new Uint8Array(n);
  for (let i = 0, p = 0; p < n; i += 4, p++) {
    lum[p] = (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29 + 128) >> 8;
  }
  const colSum = new Float64Array(w);
  const colSq = new Float64Array(w);
  const addRow = (y: number, sign: number) => {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const v = lum[row + x]!;
      colSum[x]! += sign * v;
      colSq[x]! += sign * v * v;
    }
  };
  for (let y = 0; y < Math.min(h, r); y++) addRow(y, 1);
  const out = new Uint8ClampedArray(n * 4);
  const out32 = new Uint32Array(out.buffer);
  const cols = new Float64Array(w);
  for (let x = 0; x < w; x++) cols[x] = Math.min(w - 1, x + r) - Math.max(0, x - r) + 1;
  const R = 128;
  for (let y = 0; y < h; y++) {
    // The window's rows are now max(0, y − r) … min(h − 1, y + r).
    if (y + r < h) addRow(y + r, 1);
    if (y - r - 1 >= 0) addRow(y - r - 1, -1);
    const rows = Math.min(h - 1, y + r) - Math.max(0, y - r) + 1;
    let s = 0;
    let q = 0;
    for (let x = 0; x < Math.min(w, r); x++) {
      s += colSum[x]!;
      q += colSq[x]!;
    }
    const row = y * w;
    for (let x = 0; x < w; x++) {
      if (x + r < w) {
        s += colSum[x + r]!;
        q += colSq[x + r]!;
      }
      if (x - r - 1 >= 0) {
        s -= colSum[x - r - 1]!;
        q -= colSq[x - r - 1]!;
      }
      const area = rows * cols[x]!;
      const mean = s / area;
      const sd = Math.sqrt(Math.max(0, q / area - mean * mean));
      // Opaque white or opaque black, written as one word.
      out32[row + x] = lum[row + x]! > mean * (1 + k * (sd / R - 1)) ? 0xffffffff : 0xff000000;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * `toBlackAndWhite` in the kernels' memory: the page copied in, written over there, copied out. Null
 * where the memory would not grow.
 */
function bilevelInKernels(kernel: Kernels, image: RgbaImage, r: number, k: number): RgbaImage | null {
  const { width: w, height: h, data } = image;
  const bytes = w * h * 4;
  // Each scratch row padded, so that four-at-a-time passes may run past its end.
  const lum = align(bytes);
  const colSum = align(lum + w * h + 16);
  const colSq = align(colSum + (w + 4) * 4);
  const cols = align(colSq + (w + 4) * 4);
  if (!room(kernel, cols + w * 8)) return null;
  kernel.u8(0, bytes).set(data.subarray(0, bytes));
  kernel.fn.bilevel(0, w, h, r, k, 0, lum, colSum, colSq, cols);
  return { width: w, height: h, data: new Uint8ClampedArray(kernel.u8(0, bytes)) };
}

/**
 * Rows of 1-bit pixels, most significant bit first, each row padded to a whole byte, 1 for white:
 * the sample layout of a PDF image with one bit per component in DeviceGray. A pixel is white when
 * its luma is at least half way.
 */
export function packBilevel(image: RgbaImage): Uint8Array {
  checkImage(image);
  const { width: w, height: h, data } = image;
  const stride = (w + 7) >> 3;
  const out = new Uint8Array(stride * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      if (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29 >= 128 * 256) {
        out[y * stride + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
  }
  return out;
}

/** Red and blue bytes swapped, over `image` itself where it may be. */
function swapRedBlue(image: RgbaImage, inPlace: boolean): RgbaImage {
  checkImage(image);
  const data = inPlace ? image.data : new Uint8ClampedArray(image.data);
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i + 2]!;
    data[i + 2] = data[i]!;
    data[i] = r;
  }
  return { width: image.width, height: image.height, data };
}
