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
export function enhanceDocument(image: RgbaImage): RgbaImage {
  checkImage(image);
  const { width: w, height: h } = image;
  const light = paperLight(image);
  const normal = divideLight(image, light);
  return sharpenAndTone(normal, w, h);
}

/** Paper at or above this share of its light is white: paper grain and JPEG noise vanish. */
const WHITE = 0.92;
/** At or below this share, print is black: a photo's ink is never as dark as real black. */
const BLACK = 0.1;
/**
 * Bend of the curve (0 straight, 1 a full square): faint print (pencil, light toner) darkens a lot,
 * while the dark end stays nearly straight so photos keep their shadows.
 */
const BEND = 0.6;
/** Unsharp amount on a 3×3 box: mild, it crisps strokes blurred by the camera and the warp. */
const SHARPEN = 0.6;

/** Light per block: RGB, and the grid it sits on. */
interface Light {
  size: number;
  cols: number;
  rows: number;
  /** Per block, the light's R, G, B (paper's level, 0–255). */
  rgb: Float32Array;
}

function paperLight(image: RgbaImage): Light {
  const { width: w, height: h, data } = image;
  // About 50 blocks across the page's geometric mean side: at 200 dpi A4, 5 mm.
  const size = Math.max(6, Math.round(Math.sqrt(w * h) / 50));
  const cols = Math.ceil(w / size);
  const rows = Math.ceil(h / size);
  const blocks = cols * rows;
  const level = new Float32Array(blocks);
  const share = new Float32Array(blocks);
  const rgb = new Float32Array(blocks * 3);
  const count = new Uint32Array(256);
  const sums = new Uint32Array(256 * 3);
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < cols; bx++) {
      count.fill(0);
      sums.fill(0);
      const x0 = bx * size;
      const x1 = Math.min(w, x0 + size);
      const y1 = Math.min(h, (by + 1) * size);
      // Every other pixel of every other row: a block's brightest share is as well told by a quarter.
      let n = 0;
      for (let y = by * size; y < y1; y += 2) {
        for (let i = (y * w + x0) * 4, e = (y * w + x1) * 4; i < e; i += 8) {
          n++;
          const r = data[i]!;
          const g = data[i + 1]!;
          const b = data[i + 2]!;
          const v = (r * 77 + g * 150 + b * 29 + 128) >> 8;
          count[v]!++;
          sums[v * 3]! += r;
          sums[v * 3 + 1]! += g;
          sums[v * 3 + 2]! += b;
        }
      }
      // The brightest 15 % stand for the block's paper: text rarely covers more than that.
      let seen = 0;
      let v = 255;
      let r = 0;
      let g = 0;
      let b = 0;
      for (; v > 0 && seen < 0.15 * n; v--) {
        seen += count[v]!;
        r += sums[v * 3]!;
        g += sums[v * 3 + 1]!;
        b += sums[v * 3 + 2]!;
      }
      const k = bx + by * cols;
      const bright = v + 1;
      rgb[k * 3] = r / Math.max(1, seen);
      rgb[k * 3 + 1] = g / Math.max(1, seen);
      rgb[k * 3 + 2] = b / Math.max(1, seen);
      level[k] = bright;
      // How much of the block lies near its bright level: most of it for paper, even between lines.
      const floor = Math.floor(0.82 * bright);
      for (; v >= floor; v--) seen += count[v]!;
      share[k] = seen / n;
    }
  }
  const paper = classify(level, share, rgb, cols, rows);
  fillFromPaper(rgb, paper, cols, rows);
  smoothGrid(rgb, cols, rows);
  return { size, cols, rows, rgb };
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
  const tints: number[][] = [[], []];
  for (let k = 0; k < blocks; k++) {
    const sum = rgb[k * 3]! + rgb[k * 3 + 1]! + rgb[k * 3 + 2]! || 1;
    reds[k] = rgb[k * 3]! / sum;
    blues[k] = rgb[k * 3 + 2]! / sum;
    if (!candidate[k]) continue;
    tints[0]!.push(reds[k]!);
    tints[1]!.push(blues[k]!);
  }
  if (!tints[0]!.length) return candidate;
  const red = median(tints[0]!);
  const blue = median(tints[1]!);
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
    for (const n of [x > 0 ? k - 1 : -1, x < cols - 1 ? k + 1 : -1, k - cols, k + cols]) {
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

function median(values: number[]): number {
  values.sort((a, b) => a - b);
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

/** Each channel over the light at its place (bilinear between block centres), 255 for paper. */
function divideLight(image: RgbaImage, light: Light): { px: Uint8ClampedArray; lum: Uint8Array } {
  const { width: w, height: h, data } = image;
  const { size, cols, rows, rgb } = light;
  const gain = new Float32Array(rgb.length);
  for (let i = 0; i < rgb.length; i++) gain[i] = 255 / Math.max(8, rgb[i]!);
  // Each block row's gain blended across the full width once: per pixel, only the blend down is left.
  const across = new Float32Array(rows * w * 3);
  for (let j = 0; j < rows; j++) {
    for (let x = 0; x < w; x++) {
      const f = Math.min(cols - 1, Math.max(0, (x + 0.5) / size - 0.5));
      const i0 = Math.floor(f);
      const a = (j * cols + i0) * 3;
      const b = (j * cols + Math.min(cols - 1, i0 + 1)) * 3;
      const s = f - i0;
      for (let c = 0; c < 3; c++)
        across[(j * w + x) * 3 + c] = gain[a + c]! + (gain[b + c]! - gain[a + c]!) * s;
    }
  }
  const px = new Uint8ClampedArray(w * h * 4);
  const lum = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const f = Math.min(rows - 1, Math.max(0, (y + 0.5) / size - 0.5));
    const j0 = Math.floor(f);
    const t = f - j0;
    const up = j0 * w * 3;
    const down = Math.min(rows - 1, j0 + 1) * w * 3;
    for (let x = 0, q = y * w, p = q * 4, g = 0; x < w; x++, p += 4, g += 3) {
      const ar = across[up + g]!;
      const ag = across[up + g + 1]!;
      const ab = across[up + g + 2]!;
      // Truncation, not the clamped array's rounding: it is several times faster and a level lower at most.
      let r = (data[p]! * (ar + (across[down + g]! - ar) * t)) | 0;
      let gr = (data[p + 1]! * (ag + (across[down + g + 1]! - ag) * t)) | 0;
      let bl = (data[p + 2]! * (ab + (across[down + g + 2]! - ab) * t)) | 0;
      if (r > 255) r = 255;
      if (gr > 255) gr = 255;
      if (bl > 255) bl = 255;
      px[p] = r;
      px[p + 1] = gr;
      px[p + 2] = bl;
      px[p + 3] = 255;
      lum[q + x] = (r * 77 + gr * 150 + bl * 29 + 128) >> 8;
    }
  }
  return { px, lum };
}

/** Unsharp mask on the luma (the same lift for each channel keeps hues), then the paper-and-ink curve. */
function sharpenAndTone(
  { px, lum }: { px: Uint8ClampedArray; lum: Uint8Array },
  w: number,
  h: number,
): RgbaImage {
  const n = w * h;
  // Horizontal 3-sums, then vertical ones on the fly: a 3×3 box, edges repeated.
  const across = new Uint16Array(n);
  for (let y = 0; y < h; y++) {
    const r = y * w;
    for (let x = 0; x < w; x++)
      across[r + x] = lum[r + Math.max(0, x - 1)]! + lum[r + x]! + lum[r + Math.min(w - 1, x + 1)]!;
  }
  // Curve as a table over the sharpened value, which may stray below 0 and above 255.
  const OFFSET = 256;
  const curve = new Uint8Array(768);
  for (let v = 0; v < 768; v++) {
    const t = Math.min(1, Math.max(0, ((v - OFFSET) / 255 - BLACK) / (WHITE - BLACK)));
    curve[v] = Math.round(255 * t * (1 - BEND + BEND * t));
  }
  const SHARPEN_Q = Math.round((SHARPEN * 4096) / 9);
  for (let y = 0; y < h; y++) {
    const up = Math.max(0, y - 1) * w;
    const mid = y * w;
    const down = Math.min(h - 1, y + 1) * w;
    for (let x = 0; x < w; x++) {
      const box = across[up + x]! + across[mid + x]! + across[down + x]!;
      // Lift of at most ±255·SHARPEN, so every index below stays inside the table.
      const lift = ((SHARPEN_Q * (9 * lum[mid + x]! - box)) >> 12) + OFFSET;
      const i = (mid + x) * 4;
      px[i] = curve[px[i]! + lift]!;
      px[i + 1] = curve[px[i + 1]! + lift]!;
      px[i + 2] = curve[px[i + 2]! + lift]!;
    }
  }
  return { width: w, height: h, data: px };
}
