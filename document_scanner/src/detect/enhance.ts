import { align, room } from "./kernel-layout.ts";
import { type Kernels, kernels } from "./kernels.ts";
import { checkImage, type RgbaImage } from "./types.ts";

/**
 * The document look: the paper's light estimated and divided out, so paper turns white under any
 * gradient or shadow while print stays dark and keeps its colour.
 *
 * The light is measured on a coarse grid of blocks. A block counts as paper when most of its pixels
 * sit near its bright level, that level is not far below the brightest paper around it, and its tint
 * is the page's paper tint; every other block (a photo, a solid table cell, a stamp, the desk beyond
 * the page's edge) takes its light from the paper blocks around it. Dividing by the light of the
 * paper, not of the block, is what keeps halos away from large dark areas.
 */
export function enhanceDocument(image: RgbaImage, inPlace = false, order: ByteOrder = "rgba"): RgbaImage {
  checkImage(image);
  const weights = order === "bgra" ? BGR_LUMA : RGB_LUMA;
  const k = kernels();
  const done = k && enhanceInKernels(k, image, inPlace, weights);
  if (done) return done;
  return divideSharpenTone(image, paperLight(image, weights), inPlace, weights);
}

/**
 * The order of a pixel's bytes in the page given: "bgra" (blue first) is how a decoder's own copy
 * comes in Chromium, which it hands out in half the time of one put in RGBA. Only the luma's weights
 * tell the two apart until the last write, which is always RGBA.
 */
export type ByteOrder = "rgba" | "bgra";

/** Rec. 601 luma weights (of 256) of the first and third byte, and whether those come swapped. */
interface LumaWeights {
  first: number;
  third: number;
  swapped: boolean;
}
const RGB_LUMA: LumaWeights = { first: 77, third: 29, swapped: false };
const BGR_LUMA: LumaWeights = { first: 29, third: 77, swapped: true };

/** Paper at or above this share of its light is white: paper grain and JPEG noise vanish. */
const WHITE = 0.92;
/** At or below this share, print is black: a photo's ink is never as dark as real black. */
const BLACK = 0.1;
/**
 * Bend of the curve (0 straight, 1 a full square): faint print (pencil, light toner) darkens a lot,
 * while the dark end stays nearly straight so photos keep their shadows.
 */
const BEND = 0.6;
/**
 * Paper within this share of its own typical level is white (its grain, JPEG noise); below, the curve
 * falls {@link STEEP} times as fast as the photo until it meets the photo's own contrast to the paper
 * (at 94 %), so a faint stroke (pencil, light print) comes out at least as dark against the paper.
 */
const PAPER_WHITE = 0.96;
const STEEP = 3;
/** Unsharp amount on a 3×3 box: mild, it crisps strokes blurred by the camera and the warp. */
const SHARPEN = 0.6;

/** Light per block: RGB, and the grid it sits on. */
interface Light {
  size: number;
  cols: number;
  rows: number;
  /** Per block, the light in each of the first three bytes' channels (paper's level, 0–255). */
  rgb: Float32Array;
  /** The paper's typical (median) luma as a share of its light: the light is its brightest part. */
  paper: number;
}

/** The grid of blocks the light is measured on. */
function blockGrid(w: number, h: number): { size: number; cols: number; rows: number } {
  // About 50 blocks across the page's geometric mean side: at 200 dpi A4, 5 mm.
  const size = Math.max(6, Math.round(Math.sqrt(w * h) / 50));
  return { size, cols: Math.ceil(w / size), rows: Math.ceil(h / size) };
}

function paperLight(image: RgbaImage, weights: LumaWeights): Light {
  const { width: w, height: h } = image;
  const { size, cols, rows } = blockGrid(w, h);
  const blocks = cols * rows;
  const level = new Float32Array(blocks);
  const share = new Float32Array(blocks);
  const middle = new Float32Array(blocks);
  const rgb = new Float32Array(blocks * 3);
  const count = new Uint32Array(256);
  const sums = new Uint32Array(256 * 3);
  const range = new Int32Array(2);
  const px = words(image.data, w * h);
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < cols; bx++) {
      const x0 = bx * size;
      const n = blockHistogram(
        px,
        w,
        x0,
        Math.min(w, x0 + size),
        by * size,
        Math.min(h, (by + 1) * size),
        count,
        sums,
        range,
        weights,
      );
      brightShare(count, sums, n, range, bx + by * cols, level, share, middle, rgb);
    }
  }
  return lightFrom(size, cols, rows, level, share, middle, rgb, weights);
}

/** The light from the blocks' measures: paper told from the rest, the rest filled in from it. */
function lightFrom(
  size: number,
  cols: number,
  rows: number,
  level: Float32Array,
  share: Float32Array,
  middle: Float32Array,
  rgb: Float32Array,
  weights: LumaWeights,
): Light {
  const paper = classify(level, share, rgb, cols, rows);
  const typical = paperShare(paper, middle, rgb, weights);
  fillFromPaper(rgb, paper, cols, rows);
  smoothGrid(rgb, cols, rows);
  return { size, cols, rows, rgb, paper: typical };
}

/**
 * Both passes over the pixels in the kernels, in their memory: the page is copied in once, measured
 * there, divided, sharpened and toned over itself, and copied out. Null where the memory would not grow.
 */
function enhanceInKernels(
  k: Kernels,
  image: RgbaImage,
  inPlace: boolean,
  weights: LumaWeights,
): RgbaImage | null {
  const { width: w, height: h } = image;
  const { size, cols, rows } = blockGrid(w, h);
  const blocks = cols * rows;
  const bytes = w * h * 4;
  const count = align(bytes);
  const sums = count + 256 * 4;
  const level = sums + 768 * 4;
  const share = align(level + blocks * 4);
  const middle = align(share + blocks * 4);
  const rgb = align(middle + blocks * 4);
  const gain = align(rgb + blocks * 12);
  const centres = align(gain + blocks * 24);
  const ring = align(centres + cols * 12);
  const table = align(ring + (w + 5) * 16);
  if (!room(k, table + 768)) return null;
  k.u8(0, bytes).set(image.data.subarray(0, bytes));
  const { first, third } = weights;
  k.fn.paperBlocks(0, w, h, size, cols, rows, first, third, level, share, middle, rgb, count, sums);
  const light = lightFrom(
    size,
    cols,
    rows,
    k.f32(level, blocks).slice(),
    k.f32(share, blocks).slice(),
    k.f32(middle, blocks).slice(),
    k.f32(rgb, blocks * 3).slice(),
    weights,
  );
  gains(light.rgb, new Float64Array(k.u8(0, 0).buffer, gain, blocks * 3));
  const { curve, white } = toneCurve(light.paper);
  k.u8(table, 768).set(curve);
  const firstAt = weights.swapped ? 16 : 0;
  k.fn.divideTone(
    0,
    w,
    h,
    size,
    cols,
    rows,
    gain,
    centres,
    ring,
    table,
    white,
    first,
    third,
    firstAt,
    SHARPEN_Q,
  );
  const over = inPlace && image.data.byteOffset % 4 === 0;
  const out = over ? image.data : new Uint8ClampedArray(bytes);
  out.set(k.u8(0, bytes));
  return { width: w, height: h, data: out };
}

/** Each channel's gain over its light, in {@link GAIN_BITS} fixed point, into `gain`. */
function gains(rgb: Float32Array, gain: Float64Array): Float64Array {
  for (let i = 0; i < rgb.length; i++) gain[i] = (255 / Math.max(8, rgb[i]!)) * 2 ** GAIN_BITS;
  return gain;
}

/**
 * Luma histogram of a block, with each level's R, G, B sums; every other pixel of every other row,
 * as a block's brightest share is as well told by a quarter. Returns the pixels counted; `range`
 * gets the lowest and highest level seen. The tables come in empty and are left for
 * `brightShare` to empty again over that range: clearing all of them for each block would cost
 * a small page more than its pixels.
 */
function blockHistogram(
  px: Int32Array,
  w: number,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  count: Uint32Array,
  sums: Uint32Array,
  range: Int32Array,
  { first, third }: LumaWeights,
): number {
  let n = 0;
  let lo = 255;
  let hi = 0;
  for (let y = y0; y < y1; y += 2) {
    for (let i = y * w + x0, e = y * w + x1; i < e; i += 2) {
      n++;
      const p = px[i]!;
      const r = p & 255;
      const g = (p >>> 8) & 255;
      const b = (p >>> 16) & 255;
      const v = (r * first + g * 150 + b * third + 128) >> 8;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
      count[v]!++;
      sums[v * 3]! += r;
      sums[v * 3 + 1]! += g;
      sums[v * 3 + 2]! += b;
    }
  }
  range[0] = lo;
  range[1] = hi;
  return n;
}

/** Block `k`'s paper from its histogram of `n` pixels: its bright level, colour, and share near it. */
function brightShare(
  count: Uint32Array,
  sums: Uint32Array,
  n: number,
  range: Int32Array,
  k: number,
  level: Float32Array,
  share: Float32Array,
  middle: Float32Array,
  rgb: Float32Array,
): void {
  let below = 0;
  let m = range[1]!;
  for (; m > 0 && below + count[m]! < n / 2; m--) below += count[m]!;
  middle[k] = m;
  // The brightest 15 % stand for the block's paper: text rarely covers more than that.
  let seen = 0;
  let v = range[1]!;
  let r = 0;
  let g = 0;
  let b = 0;
  for (; v > 0 && seen < 0.15 * n; v--) {
    seen += count[v]!;
    r += sums[v * 3]!;
    g += sums[v * 3 + 1]!;
    b += sums[v * 3 + 2]!;
  }
  const bright = v + 1;
  rgb[k * 3] = r / Math.max(1, seen);
  rgb[k * 3 + 1] = g / Math.max(1, seen);
  rgb[k * 3 + 2] = b / Math.max(1, seen);
  level[k] = bright;
  // How much of the block lies near its bright level: most of it for paper, even between lines.
  const floor = Math.floor(0.82 * bright);
  for (; v >= floor; v--) seen += count[v]!;
  share[k] = seen / n;
  count.fill(0, range[0]!, range[1]! + 1);
  sums.fill(0, range[0]! * 3, range[1]! * 3 + 3);
}

/** Median over the paper blocks of their median luma over their light's; 1 where there is no paper. */
function paperShare(
  paper: Uint8Array,
  middle: Float32Array,
  rgb: Float32Array,
  { first, third }: LumaWeights,
): number {
  const shares = new Float32Array(paper.length);
  let n = 0;
  for (let k = 0; k < paper.length; k++) {
    if (!paper[k]) continue;
    const light = (rgb[k * 3]! * first + rgb[k * 3 + 1]! * 150 + rgb[k * 3 + 2]! * third) / 256;
    shares[n++] = middle[k]! / Math.max(1, light);
  }
  return n ? Math.min(1, Math.max(0.8, median(shares.subarray(0, n)))) : 1;
}

function classify(
  level: Float32Array,
  share: Float32Array,
  rgb: Float32Array,
  cols: number,
  rows: number,
): Uint8Array {
  const blocks = cols * rows;
  // The brightest paper within a fifth of the page: a shadow dims paper to about half at worst,
  // a dark photo or a filled cell further.
  const around = maxFilter(level, cols, rows, Math.max(2, Math.round(Math.max(cols, rows) / 5)));
  const candidate = new Uint8Array(blocks);
  for (let k = 0; k < blocks; k++)
    if (share[k]! >= 0.5 && level[k]! >= 40 && level[k]! >= 0.45 * around[k]!) candidate[k] = 1;
  // Paper has one tint across the page, or one that drifts slowly with the light's colour.
  const reds = new Float32Array(blocks);
  const blues = new Float32Array(blocks);
  const tintR = new Float32Array(blocks);
  const tintB = new Float32Array(blocks);
  let tints = 0;
  for (let k = 0; k < blocks; k++) {
    const sum = rgb[k * 3]! + rgb[k * 3 + 1]! + rgb[k * 3 + 2]! || 1;
    reds[k] = rgb[k * 3]! / sum;
    blues[k] = rgb[k * 3 + 2]! / sum;
    if (!candidate[k]) continue;
    tintR[tints] = reds[k]!;
    tintB[tints++] = blues[k]!;
  }
  if (!tints) return candidate;
  const red = median(tintR.subarray(0, tints));
  const blue = median(tintB.subarray(0, tints));
  const off = (k: number) => Math.max(Math.abs(reds[k]! - red), Math.abs(blues[k]! - blue));
  // A highlighter or a stamp filling a block is far off the paper's tint: never paper. A pale fill
  // (a shaded table row) is only a little off, but it is set apart from the paper by a step of tint
  // and of light at its edge, where paper's tint and light drift block by block: paper is what is
  // near the page's tint or reached from such paper by small steps of both, never much darker
  // than the paper around it.
  const paper = new Uint8Array(blocks);
  const queue: number[] = [];
  for (let k = 0; k < blocks; k++) {
    if (candidate[k] && off(k) <= TINTED) {
      paper[k] = 1;
      queue.push(k);
    }
  }
  for (let head = 0; head < queue.length; head++) {
    const k = queue[head]!;
    const x = k % cols;
    for (let d = 0; d < 4; d++) {
      const n =
        d === 0
          ? x > 0
            ? k - 1
            : -1
          : d === 1
            ? x < cols - 1
              ? k + 1
              : -1
            : d === 2
              ? k - cols
              : k + cols;
      if (n < 0 || n >= blocks || paper[n] || !candidate[n] || off(n) > 0.035) continue;
      if (Math.abs(reds[n]! - reds[k]!) > STEP || Math.abs(blues[n]! - blues[k]!) > STEP) continue;
      if (Math.abs(level[n]! - level[k]!) > 0.04 * level[k]! || level[n]! < 0.75 * around[n]!) continue;
      paper[n] = 1;
      queue.push(n);
    }
  }
  return paper;
}

/** How far off the page's tint (in shares of R or B) paper is taken without further question. */
const TINTED = 0.012;
/** The most paper's tint changes from one block to the next; its light changes by 4 % at most. */
const STEP = 0.006;

/** The middle value; sorts `values` in place (a typed array sorts numerically, with no comparator). */
function median(values: Float32Array): number {
  values.sort();
  return values[values.length >> 1]!;
}

/** Separable square max filter of radius `r` on the grid. */
function maxFilter(grid: Float32Array, cols: number, rows: number, r: number): Float32Array {
  const across = new Float32Array(grid.length);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      let m = 0;
      for (let i = Math.max(0, x - r), e = Math.min(cols - 1, x + r); i <= e; i++)
        m = Math.max(m, grid[y * cols + i]!);
      across[y * cols + x] = m;
    }
  }
  const out = new Float32Array(grid.length);
  for (let x = 0; x < cols; x++) {
    for (let y = 0; y < rows; y++) {
      let m = 0;
      for (let j = Math.max(0, y - r), e = Math.min(rows - 1, y + r); j <= e; j++)
        m = Math.max(m, across[j * cols + x]!);
      out[y * cols + x] = m;
    }
  }
  return out;
}

/** Blocks that are not paper take the mean light of their filled neighbours, ring by ring inwards. */
function fillFromPaper(rgb: Float32Array, paper: Uint8Array, cols: number, rows: number): void {
  const blocks = cols * rows;
  if (!paper.some((p) => p === 1)) {
    // No paper anywhere (a photo of a photo): its own brightest light, evenly.
    const best = [0, 0, 0];
    for (let k = 0; k < blocks; k++) {
      for (let c = 0; c < 3; c++) best[c] = Math.max(best[c]!, rgb[k * 3 + c]!);
    }
    for (let k = 0; k < blocks; k++) rgb.set(best, k * 3);
    return;
  }
  const filled = Uint8Array.from(paper);
  let front: number[] = [];
  for (let k = 0; k < blocks; k++) if (!filled[k]) front.push(k);
  while (front.length) {
    const next: number[] = [];
    const done: [number, number, number, number][] = [];
    for (const k of front) {
      const x = k % cols;
      const y = (k - x) / cols;
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let j = Math.max(0, y - 1); j <= Math.min(rows - 1, y + 1); j++) {
        for (let i = Math.max(0, x - 1); i <= Math.min(cols - 1, x + 1); i++) {
          const q = j * cols + i;
          if (!filled[q]) continue;
          r += rgb[q * 3]!;
          g += rgb[q * 3 + 1]!;
          b += rgb[q * 3 + 2]!;
          n++;
        }
      }
      if (n) done.push([k, r / n, g / n, b / n]);
      else next.push(k);
    }
    // A ring is written only after it is all measured, so the fill does not lean one way.
    for (const [k, r, g, b] of done) {
      rgb[k * 3] = r;
      rgb[k * 3 + 1] = g;
      rgb[k * 3 + 2] = b;
      filled[k] = 1;
    }
    front = next;
  }
}

/** One 1-2-1 pass each way: block steps would show as seams once divided out. */
function smoothGrid(rgb: Float32Array, cols: number, rows: number): void {
  const tmp = new Float32Array(rgb.length);
  const pass = (from: Float32Array, to: Float32Array, step: number, count: number) => {
    for (let k = 0; k < cols * rows; k++) {
      const pos = step === 1 ? k % cols : Math.floor(k / cols);
      const a = pos > 0 ? k - step : k;
      const b = pos < count - 1 ? k + step : k;
      for (let c = 0; c < 3; c++)
        to[k * 3 + c] = (from[a * 3 + c]! + 2 * from[k * 3 + c]! + from[b * 3 + c]!) / 4;
    }
  };
  pass(rgb, tmp, 1, cols);
  pass(tmp, rgb, cols, rows);
}

/** Pixels in signed 32-bit words, R in the low byte (typed arrays are little-endian wherever this runs). */
function words(data: Uint8ClampedArray | Uint8Array, n: number): Int32Array {
  if (data.byteOffset % 4 === 0) return new Int32Array(data.buffer, data.byteOffset, n);
  return new Int32Array(Uint8Array.from(data.subarray(0, n * 4)).buffer);
}

/** Fixed point of the gains: 20 bits, so a per-pixel step stays exact; the product is taken at 12. */
const GAIN_BITS = 20;
const PRODUCT_BITS = 12;

/**
 * One pass down the page: each row is divided by the light at its place (bilinear between block
 * centres, followed along the row by a step a pixel), kept in a ring of three, and the row above it
 * sharpened on the luma (the same lift for each channel keeps hues) and put through the
 * paper-and-ink curve. Integer arithmetic throughout. `inPlace`: each row is written over the image's
 * own only once it and the row below are read, which spares a page of fresh memory.
 */
function divideSharpenTone(
  image: RgbaImage,
  light: Light,
  inPlace: boolean,
  weights: LumaWeights,
): RgbaImage {
  const { width: w, height: h } = image;
  const { cols, rgb } = light;
  const src = words(image.data, w * h);
  const gain = gains(rgb, new Float64Array(rgb.length));
  const centres = new Int32Array(cols * 3);
  // Divided rows, the luma in the top byte; one pixel more, the last repeated, saves a test a pixel.
  let above = new Int32Array(w + 1);
  let mid = new Int32Array(w + 1);
  let below = new Int32Array(w + 1);
  const { curve, white } = toneCurve(light.paper);
  // Over the image only where `src` is a view of its pixels, not a copy.
  const over = inPlace && image.data.byteOffset % 4 === 0;
  const out = over ? image.data : new Uint8ClampedArray(w * h * 4);
  const o32 = over ? src : new Int32Array(out.buffer, 0, w * h);
  divideRow(src, w, 0, light, gain, centres, mid, weights);
  above.set(mid);
  for (let y = 0; y < h; y++) {
    if (y + 1 < h) divideRow(src, w, y + 1, light, gain, centres, below, weights);
    else below.set(mid);
    toneRow(above, mid, below, w, curve, white, o32, y * w, weights.swapped ? 16 : 0);
    const spare = above;
    above = mid;
    mid = below;
    below = spare;
  }
  return { width: w, height: h, data: out };
}

/**
 * Row `y` over the light, into `row` with each pixel's luma in the top byte. Between two block
 * centres the gains move by a fixed step a pixel (in 20-bit fixed point); before the first centre
 * and after the last they hold.
 */
function divideRow(
  src: Int32Array,
  w: number,
  y: number,
  light: Light,
  gain: Float64Array,
  centres: Int32Array,
  row: Int32Array,
  { first, third }: LumaWeights,
): void {
  const { size, cols, rows } = light;
  const f = Math.min(rows - 1, Math.max(0, (y + 0.5) / size - 0.5));
  const j0 = Math.floor(f);
  const t = f - j0;
  const up = j0 * cols * 3;
  const down = Math.min(rows - 1, j0 + 1) * cols * 3;
  for (let i = 0; i < cols * 3; i++)
    centres[i] = Math.round(gain[up + i]! + (gain[down + i]! - gain[up + i]!) * t);
  const from = y * w;
  const SHIFT = GAIN_BITS - PRODUCT_BITS;
  let x = 0;
  for (let i = -1; i < cols; i++) {
    const at = Math.max(0, i) * 3;
    const runs = i >= 0 && i + 1 < cols;
    const end = i + 1 < cols ? Math.min(w, Math.ceil((i + 1.5) * size - 0.5)) : w;
    // Where the run starts, as a share of the way from this centre to the next.
    const k = runs ? (x + 0.5) / size - 0.5 - i : 0;
    const dr = runs ? (centres[at + 3]! - centres[at]!) / size : 0;
    const dg = runs ? (centres[at + 4]! - centres[at + 1]!) / size : 0;
    const db = runs ? (centres[at + 5]! - centres[at + 2]!) / size : 0;
    let gr = Math.round(centres[at]! + dr * size * k);
    let gg = Math.round(centres[at + 1]! + dg * size * k);
    let gb = Math.round(centres[at + 2]! + db * size * k);
    const sr = Math.round(dr);
    const sg = Math.round(dg);
    const sb = Math.round(db);
    for (; x < end; x++, gr += sr, gg += sg, gb += sb) {
      const s = src[from + x]!;
      let r = ((s & 255) * (gr >> SHIFT)) >> PRODUCT_BITS;
      let g = (((s >>> 8) & 255) * (gg >> SHIFT)) >> PRODUCT_BITS;
      let b = (((s >>> 16) & 255) * (gb >> SHIFT)) >> PRODUCT_BITS;
      if (r > 255) r = 255;
      if (g > 255) g = 255;
      if (b > 255) b = 255;
      row[x] = r | (g << 8) | (b << 16) | (((r * first + g * 150 + b * third + 128) >> 8) << 24);
    }
  }
  row[w] = row[w - 1]!;
}

/**
 * One row sharpened and put through the curve: the 3×3 box of the luma as three column sums
 * sliding along the row, its left edge repeated. A pixel whose darkest channel comes out white
 * needs no look-up: most of a page is paper. The first byte's channel is written at bit `firstAt`
 * (16 for a page that came blue first), the third's at the other end.
 */
function toneRow(
  above: Int32Array,
  mid: Int32Array,
  below: Int32Array,
  w: number,
  curve: Uint8Array,
  white: number,
  o32: Int32Array,
  o: number,
  firstAt: number,
): void {
  const thirdAt = 16 - firstAt;
  let left = (above[0]! >>> 24) + (mid[0]! >>> 24) + (below[0]! >>> 24);
  let here = left;
  let s = mid[0]!;
  for (let x = 1; x <= w; x++, o++) {
    const next = mid[x]!;
    const right = (above[x]! >>> 24) + (next >>> 24) + (below[x]! >>> 24);
    // Lift of at most ±255·SHARPEN, so every index below stays inside the table.
    const lift = ((SHARPEN_Q * (9 * (s >>> 24) - left - here - right)) >> 12) + CURVE_OFFSET;
    left = here;
    here = right;
    const r = s & 255;
    const g = (s >>> 8) & 255;
    const b = (s >>> 16) & 255;
    if (Math.min(r, g, b) + lift >= white) o32[o] = -1;
    else
      o32[o] =
        (curve[r + lift]! << firstAt) | (curve[g + lift]! << 8) | (curve[b + lift]! << thirdAt) | OPAQUE;
    s = next;
  }
}

/** Alpha 255 in a pixel word, as a signed 32-bit value: unsigned ones above 2³¹ leave the fast integer path. */
const OPAQUE = -0x1000000;

/** The sharpening in twelve-bit fixed point, over the nine pixels of the box. */
const SHARPEN_Q = Math.round((SHARPEN * 4096) / 9);

/** Where 0 sits in the tone table: the sharpened value may stray below 0 and above 255. */
const CURVE_OFFSET = 256;

/**
 * The paper-and-ink curve as a table over the sharpened value, and the first index that is white.
 * The bend darkens print; where it would lift a value above its share of the paper's level (at
 * `paper` of the light: faint strokes), that share is kept, and just below the paper the steep line
 * takes it to white.
 */
function toneCurve(paper: number): { curve: Uint8Array; white: number } {
  const curve = new Uint8Array(768);
  for (let v = 0; v < 768; v++) {
    const x = (v - CURVE_OFFSET) / 255;
    const t = Math.min(1, Math.max(0, (x - BLACK) / (WHITE - BLACK)));
    const u = x / paper;
    const near = Math.max(u, 1 - STEEP * (PAPER_WHITE - u));
    curve[v] = Math.round(255 * Math.max(0, Math.min(t * (1 - BEND + BEND * t), near, 1)));
  }
  let white = curve.length;
  while (white > 0 && curve[white - 1] === 255) white--;
  return { curve, white };
}
