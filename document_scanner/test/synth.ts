// Synthetic photos of pages with their true corners, for the detector's benchmark and tests.
// Everything follows from the seed, so a figure can be reproduced and compared run to run.
import jpeg from "jpeg-js";
import { applyHomography, type Homography, homographyFrom, orderCorners } from "../src/detect/geometry.ts";
import type { Point, Quad, RgbaImage } from "../src/detect/types.ts";

export type Rng = () => number;

/**
 * Each call steps a 32-bit state by a fixed amount and scrambles a copy of it into a number from 0
 * up to, but not including, 1. The closure owns its state, so two generators of the same seed run
 * alike and do not disturb each other.
 */
export function rng(seed: number): Rng {
  // The seed is cut to 32 bits, so 1 and 4294967297 start the same run; a seed of 0 starts from
  // the constant instead.
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The bounds may come in either order: with a above b the result still falls between them, which
 * the table cells in renderPage rely on in narrow columns.
 */
const between = (r: Rng, a: number, b: number) => a + (b - a) * r();
/**
 * One draw per pick. The index stays below the length because r() never reaches 1, and an entry
 * listed twice comes up twice as often. The list must not be empty.
 */
const pick = <T>(r: Rng, items: readonly T[]): T => items[Math.floor(r() * items.length)]!;
/**
 * A normal deviate (mean 0, spread 1) by the Box-Muller transform, at two draws a call. The floor
 * on u matters when r() gives exactly 0, whose logarithm would make the result infinite; with it
 * the size stays under about 7.5.
 */
function gauss(r: Rng): number {
  const u = Math.max(1e-12, r());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * r());
}

export type Subset = "plain" | "textured" | "lowcontrast" | "cluttered";
/**
 * The order counts: setRecipes works a subset's place in this list into its seeds, so reordering
 * or inserting entries changes which photos a benchmark seed stands for.
 */
export const SUBSETS: readonly Subset[] = ["plain", "textured", "lowcontrast", "cluttered"];

export interface Sample {
  id: string;
  subset: Subset;
  image: RgbaImage;
  /** The page's corners, clockwise from the top-left one; absent when the photo holds no page. */
  corners: Quad | null;
  /** The page's real size (any unit): its true aspect. */
  page: { width: number; height: number };
  /** The photo as the JPEG file it went through; `image` is its decoding. */
  jpeg?: Uint8Array;
}

export interface SampleOptions {
  subset: Subset;
  width: number;
  height: number;
  /** Leave the page out: a photo of the desk alone. */
  noPage?: boolean;
  /** Skip the JPEG round trip (tests that need exact pixels). */
  noJpeg?: boolean;
}

type Rgb = [number, number, number];

export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  // The pixels are a view of the decoder's buffer, not a copy. Offset and length are passed on
  // because a typed array may cover just part of its buffer.
  return {
    width: decoded.width,
    height: decoded.height,
    data: new Uint8ClampedArray(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength),
  };
}

// ---------- noise ----------

function hash2(x: number, y: number, s: number): number {
  // Meant for whole-number coordinates, negative ones included, since Math.imul drops fractions.
  // It depends on nothing but its arguments, so the same lattice point gives the same value in
  // whatever order pixels are visited.
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(s, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Blends the hashes of the four lattice points around (x, y), so the result stays within 0..1 and
 * neighbouring cells meet without a step.
 */
function valueNoise(x: number, y: number, s: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  // The smoothstep weight is flat at both ends of a cell, which hides the lattice lines that a
  // plain linear blend would show: a quarter of the way across it is 0.156, halfway 0.5.
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash2(xi, yi, s);
  const b = hash2(xi + 1, yi, s);
  const c = hash2(xi, yi + 1, s);
  const d = hash2(xi + 1, yi + 1, s);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/**
 * The octaves' weights are 0.5, 0.25, 0.125 and so on, so the sum stays below 1 - 0.5^octaves:
 * 0.75 for two, 0.875 for three. Callers that subtract 0.5 therefore get a range that reaches
 * further down than up.
 */
function fbm(x: number, y: number, s: number, octaves: number): number {
  let v = 0;
  let amp = 0.5;
  let f = 1;
  for (let o = 0; o < octaves; o++) {
    // Each octave hashes with its own seed, and the factor of 2.03 rather than 2 keeps the
    // lattices from lining up, which would show as a grid.
    v += amp * valueNoise(x * f, y * f, s + o * 17);
    f *= 2.03;
    amp *= 0.5;
  }
  return v;
}

// ---------- backgrounds ----------

type Background = (x: number, y: number) => Rgb;

/**
 * All random draws happen here, once; the function returned draws none, so it may be called any
 * number of times for a pixel without shifting the rest of the photo. Pattern frequencies are
 * divided by `scale`, so a larger photo shows the same desk, not a finer one.
 */
function makeBackground(
  r: Rng,
  kind: "plain" | "wood" | "fabric" | "stone" | "low",
  scale: number,
): Background {
  const s = Math.floor(r() * 1e6);
  if (kind === "wood") {
    const base: Rgb = pick(r, [
      [150, 100, 60],
      [110, 70, 40],
      [190, 150, 105],
      [80, 55, 35],
      [170, 120, 80],
    ] as Rgb[]);
    const ang = r() * Math.PI;
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    const freq = between(r, 0.015, 0.06) / scale;
    const warp = between(r, 1, 4);
    const contrast = between(r, 0.15, 0.4);
    return (x, y) => {
      // u runs across the grain and v along it: the rings follow u, bent by slow noise, and the
      // fine fibres change 15 times faster along u than along v.
      const u = x * ca + y * sa;
      const v = -x * sa + y * ca;
      const t = u * freq + warp * fbm((u * 0.004) / scale, (v * 0.02) / scale, s, 3);
      const ring = 0.5 + 0.5 * Math.sin(t * Math.PI * 2);
      const fine = fbm((u * 0.3) / scale, (v * 0.02) / scale, s + 5, 2);
      // With contrast under 0.4 and two octaves of fine noise under 0.75, the factor stays above
      // 0.51, so the wood darkens by less than half.
      const m = 1 - contrast * ring * ring - 0.12 * fine;
      return [base[0] * m, base[1] * m, base[2] * m];
    };
  }
  if (kind === "fabric" || kind === "stone") {
    const base: Rgb = [between(r, 30, 200), between(r, 30, 200), between(r, 30, 200)];
    const base2: Rgb = [between(r, 30, 200), between(r, 30, 200), between(r, 30, 200)];
    // In noise cells per pixel: at a long side of 640, fabric has cells of about 2 to 5 pixels and
    // stone of 12 to 50.
    const f = (kind === "fabric" ? between(r, 0.2, 0.6) : between(r, 0.02, 0.08)) / scale;
    return (x, y) => {
      const n = fbm(x * f, y * f, s, 4);
      const w = kind === "fabric" ? 0.5 + 0.25 * Math.sin(x * f * 9) * Math.sin(y * f * 9) : 0;
      // Stretches the noise, whose values crowd around the middle, towards both colours. The clamp
      // keeps the mix between the two: n = 0.1 in stone gives -0.06, taken as 0.
      const t = Math.min(1, Math.max(0, n * 1.4 - 0.2 + w * 0.3));
      return [
        base[0] + (base2[0] - base[0]) * t,
        base[1] + (base2[1] - base[1]) * t,
        base[2] + (base2[2] - base[2]) * t,
      ];
    };
  }
  if (kind === "low") {
    // A pale desk: grey, beige or light wood, some 20 to 60 levels below the paper.
    const l = between(r, 150, 205);
    // A factor per channel, applied after the noise so that light and dark spots keep one hue: a
    // level of 200 with the second tint gives 208, 200, 180.
    const tint: Rgb = pick(r, [
      [1, 1, 1],
      [1.04, 1, 0.9],
      [0.95, 0.98, 1.04],
      [1.05, 0.97, 0.88],
    ] as Rgb[]);
    const f = between(r, 0.01, 0.05) / scale;
    const amp = between(r, 4, 14);
    return (x, y) => {
      const n = (fbm(x * f, y * f, s, 3) - 0.5) * amp;
      return [(l + n) * tint[0], (l + n) * tint[1], (l + n) * tint[2]];
    };
  }
  // The "plain" kind: one colour with faint unevenness, from 8 levels below it to 4 above.
  const c: Rgb = [between(r, 20, 170), between(r, 20, 170), between(r, 20, 170)];
  const f = 0.02 / scale;
  return (x, y) => {
    const n = (fbm(x * f, y * f, s, 2) - 0.5) * 16;
    return [c[0] + n, c[1] + n, c[2] + n];
  };
}

// ---------- page raster ----------

const PAGE_SIZES: readonly [number, number][] = [
  [210, 297],
  [210, 297],
  [210, 297],
  [216, 279],
  [148, 210],
  [297, 210],
  [176, 250],
  [80, 180],
];

/**
 * Blends a rectangle with fractional pixel bounds into an RGB raster by the area it covers of each
 * pixel, so rules thinner than a pixel come out faint instead of vanishing. Parts outside the
 * raster are clipped.
 */
function fillRect(
  img: Float32Array,
  w: number,
  h: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  c: Rgb,
) {
  const xa = Math.max(0, Math.floor(x0));
  const xb = Math.min(w, Math.ceil(x1));
  const ya = Math.max(0, Math.floor(y0));
  const yb = Math.min(h, Math.ceil(y1));
  for (let y = ya; y < yb; y++) {
    // The covered share of the row's height; times the share of the width it gives the pixel's
    // coverage. From y0 = 2.25 to y1 = 2.75, row 2 gets 0.5.
    const cy = Math.min(y + 1, y1) - Math.max(y, y0);
    for (let x = xa; x < xb; x++) {
      const cov = cy * (Math.min(x + 1, x1) - Math.max(x, x0));
      if (cov <= 0) continue;
      const i = (y * w + x) * 3;
      img[i] = img[i]! * (1 - cov) + c[0] * cov;
      img[i + 1] = img[i + 1]! * (1 - cov) + c[1] * cov;
      img[i + 2] = img[i + 2]! * (1 - cov) + c[2] * cov;
    }
  }
}

/** A page (px per mm `k`) with text lines, headings, and now and then a photo or a table. */
function renderPage(r: Rng, pw: number, ph: number, k: number): { w: number; h: number; px: Float32Array } {
  // The layout below is reckoned in millimetres and multiplied by `k` only where something is
  // drawn, so the same draws give the same page at a different resolution.
  const w = Math.round(pw * k);
  const h = Math.round(ph * k);
  const px = new Float32Array(w * h * 3);
  const paper: Rgb = [between(r, 225, 252), between(r, 222, 250), between(r, 210, 248)];
  const bright = Math.max(...paper);
  // Lifts red by half of what the brightest channel lacks to 252, which leans the paper towards
  // warm: 230, 240, 220 becomes 236, 240, 220.
  paper[0] = Math.min(255, paper[0] + (252 - bright) * 0.5);
  const s = Math.floor(r() * 1e6);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const n = (fbm(x / (k * 8), y / (k * 8), s, 2) - 0.5) * 6;
      const i = (y * w + x) * 3;
      px[i] = paper[0] + n;
      px[i + 1] = paper[1] + n;
      px[i + 2] = paper[2] + n;
    }
  }
  const margin = between(r, 8, 25);
  const ink: Rgb = pick(r, [
    [20, 20, 25],
    [30, 30, 30],
    [15, 25, 70],
    [40, 40, 40],
  ] as Rgb[]);
  // The cursor down the page, in millimetres. Each block is drawn at it and moves it past itself
  // and a gap.
  let y = margin;
  if (r() < 0.25) {
    // A coloured band at the top, as letterheads and forms have.
    const band: Rgb = [between(r, 20, 200), between(r, 20, 200), between(r, 20, 200)];
    const bh = between(r, 8, 25);
    // Half of the bands run right to the paper's edge, so that the page's outline there is a
    // coloured one; the others sit inside it by half a margin.
    const edge = r() < 0.5 ? 0 : margin * 0.5;
    fillRect(px, w, h, edge * k, edge * k, (pw - edge) * k, (edge + bh) * k, band);
    y = edge + bh + 6;
  }
  const bottom = ph - margin;
  // Each branch moves y down, the shortest paragraph by more than 2 mm, so the loop ends. A new
  // branch must do the same.
  while (y < bottom - 6) {
    // One roll decides with the room left: under 0.12 is a photo if more than 50 mm remain, but
    // with 40 mm left the same roll passes to the table, and with 20 mm to the paragraph.
    const roll = r();
    if (roll < 0.12 && bottom - y > 50) {
      const bh = Math.min(bottom - y - 5, between(r, 30, 80));
      const x0 = margin + r() * 20;
      const x1 = Math.min(pw - margin, x0 + between(r, 40, pw - 2 * margin));
      const c1: Rgb = [between(r, 0, 255), between(r, 0, 255), between(r, 0, 255)];
      const c2: Rgb = [between(r, 0, 255), between(r, 0, 255), between(r, 0, 255)];
      const ps = Math.floor(r() * 1e6);
      // These writes do not clip as fillRect does. They stay in the raster because x1 stops at the
      // right margin and bh leaves at least 5 mm above `bottom`.
      for (let py = Math.floor(y * k); py < Math.floor((y + bh) * k); py++) {
        for (let pxx = Math.floor(x0 * k); pxx < Math.floor(x1 * k); pxx++) {
          const t = fbm(pxx / (k * 12), py / (k * 12), ps, 4);
          const i = (py * w + pxx) * 3;
          px[i] = c1[0] + (c2[0] - c1[0]) * t;
          px[i + 1] = c1[1] + (c2[1] - c1[1]) * t;
          px[i + 2] = c1[2] + (c2[2] - c1[2]) * t;
        }
      }
      y += bh + 6;
    } else if (roll < 0.2 && bottom - y > 30) {
      const rows = 2 + Math.floor(r() * 6);
      const cols = 2 + Math.floor(r() * 4);
      const rh = between(r, 5, 9);
      const x0 = margin;
      const x1 = pw - margin;
      const lw = between(r, 0.2, 0.5);
      // One rule more than there are rows, to close the table below; rules that would fall past
      // the bottom margin are left out.
      for (let i = 0; i <= rows && y + i * rh < bottom; i++) {
        fillRect(px, w, h, x0 * k, (y + i * rh) * k, x1 * k, (y + i * rh + lw) * k, ink);
      }
      const yEnd = Math.min(bottom, y + rows * rh);
      for (let j = 0; j <= cols; j++) {
        const x = x0 + ((x1 - x0) * j) / cols;
        // The uprights reach one line width past yEnd, so that they meet the closing rule without
        // a notch in the corner.
        fillRect(px, w, h, x * k, y * k, (x + lw) * k, (yEnd + lw) * k, ink);
      }
      for (let i = 0; i < rows; i++) {
        for (let j = 0; j < cols; j++) {
          const cx = x0 + ((x1 - x0) * j) / cols + 2;
          // Text starts 2 mm into its cell and, in a column of 34 mm, is at most 30 wide. In a 6
          // mm column the bounds swap and the width falls between 2 and 5.
          const cw = between(r, 5, (x1 - x0) / cols - 4);
          const cy = y + i * rh + rh * 0.35;
          if (cy + rh * 0.3 < bottom)
            fillRect(px, w, h, cx * k, cy * k, (cx + cw) * k, (cy + rh * 0.3) * k, ink);
        }
      }
      y = yEnd + 6;
    } else {
      // A paragraph of words: dark boxes the height of lower-case letters.
      const heading = r() < 0.15;
      const size = heading ? between(r, 4, 8) : between(r, 1.8, 3.2);
      const lines = heading ? 1 : 2 + Math.floor(r() * 10);
      const colour: Rgb = heading && r() < 0.4 ? [between(r, 100, 200), 30, 40] : ink;
      // A paragraph that meets the bottom margin is cut off there, though its number of lines was
      // drawn beforehand.
      for (let l = 0; l < lines && y + size < bottom; l++) {
        let x = margin + (l === 0 && !heading ? size * 2 : 0);
        // The last line stops at a random point, as a paragraph's does; a heading has one line, so
        // this holds for it too.
        const end = l === lines - 1 ? between(r, margin + 20, pw - margin) : pw - margin;
        while (x < end) {
          const ww = size * between(r, 1, 5);
          // A word that does not fit ends its line and is dropped, not carried over, which leaves
          // the right side ragged.
          if (x + ww > end) break;
          fillRect(px, w, h, x * k, (y + size * 0.25) * k, (x + ww) * k, (y + size) * k, colour);
          x += ww + size * 0.6;
        }
        y += size * 1.6;
      }
      y += size * 1.2;
    }
  }
  return { w, h, px };
}

// ---------- scene ----------

interface Shape {
  /** Coverage 0..1 of the point (image coordinates). */
  cover: (x: number, y: number) => number;
  /**
   * Asked where the cover is above 0. Callers may read the array but not write to it: a pen hands
   * out the same one each time.
   */
  colour: (x: number, y: number) => Rgb;
}

/**
 * Takes half the width and half the height. The point is turned into the rectangle's own axes, and
 * the absolute values fold its four quarters into one.
 */
function rotatedRect(
  cx: number,
  cy: number,
  hw: number,
  hh: number,
  ang: number,
): (x: number, y: number) => number {
  const c = Math.cos(ang);
  const s = Math.sin(ang);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = Math.abs(dx * c + dy * s);
    const v = Math.abs(-dx * s + dy * c);
    // One pixel of soft edge stands in for anti-aliasing.
    return Math.min(1, Math.max(0, hw - u + 0.5)) * Math.min(1, Math.max(0, hh - v + 0.5));
  };
}

function clutterShape(r: Rng, W: number, H: number, kind: "object" | "paper" | "round"): Shape {
  let cx = between(r, -0.1, 1.1) * W;
  let cy = between(r, -0.1, 1.1) * H;
  if (kind === "paper") {
    // Other papers run off the frame: a second whole page in view would make the photo ambiguous.
    const side = Math.floor(r() * 4);
    const t = r();
    // Sides 0 to 3 are left, right, top and bottom. The centre lies 2% outside that side, so less
    // than half of the paper can be in view whatever its size and angle.
    cx = side === 0 ? -0.02 * W : side === 1 ? 1.02 * W : t * W;
    cy = side === 2 ? -0.02 * H : side === 3 ? 1.02 * H : t * H;
  }
  const ang = r() * Math.PI;
  if (kind === "round") {
    const rad = between(r, 0.04, 0.14) * Math.max(W, H);
    const c: Rgb = [between(r, 0, 255), between(r, 0, 255), between(r, 0, 255)];
    return {
      cover: (x, y) => Math.min(1, Math.max(0, rad - Math.hypot(x - cx, y - cy) + 0.5)),
      colour: (x) => {
        // Shades the disc from half brightness at its left rim to full at its right, so it looks
        // round.
        const t = 0.75 + 0.25 * ((x - cx) / rad);
        return [c[0] * t, c[1] * t, c[2] * t];
      },
    };
  }
  const hw = between(r, 0.08, 0.3) * Math.max(W, H);
  const hh = hw * between(r, 0.3, 1.4);
  const cover = rotatedRect(cx, cy, hw, hh, ang);
  if (kind === "paper") {
    const l = between(r, 200, 250);
    const s = Math.floor(r() * 1e6);
    const c = Math.cos(ang);
    const sn = Math.sin(ang);
    const pitch = between(r, 0.012, 0.025) * Math.max(W, H);
    return {
      cover,
      colour: (x, y) => {
        const v = -(x - cx) * sn + (y - cy) * c;
        const u = (x - cx) * c + (y - cy) * sn;
        // Lines of fake text: ink on the first 35% of each pitch, within 80% of the half width,
        // and in about three of four word cells, each two pitches long. The double remainder is
        // for negative v, where % keeps the sign: -0.2 becomes 0.8.
        const line =
          (((v / pitch) % 1) + 1) % 1 < 0.35 &&
          Math.abs(u) < hw * 0.8 &&
          hash2(Math.floor(u / (pitch * 2)), Math.floor(v / pitch), s) > 0.25;
        return line ? [60, 60, 70] : [l, l - 2, l - 6];
      },
    };
  }
  // One object in five is as pale as paper, so that brightness alone does not tell the page from
  // the clutter.
  const c: Rgb =
    r() < 0.2
      ? [between(r, 200, 250), between(r, 200, 250), between(r, 200, 250)]
      : [between(r, 0, 230), between(r, 0, 230), between(r, 0, 230)];
  const s = Math.floor(r() * 1e6);
  return {
    cover,
    colour: (x, y) => {
      const n = (valueNoise(x * 0.05, y * 0.05, s) - 0.5) * 20;
      return [c[0] + n, c[1] + n, c[2] + n];
    },
  };
}

function pen(r: Rng, W: number, H: number, quad: Quad): Shape {
  // A pen or a cable lying across an edge of the page.
  const a = quad[Math.floor(r() * 4)]!;
  // The next corner round. indexOf compares by identity, which works because `a` was taken from
  // this same array.
  const b = quad[(quad.indexOf(a) + 1) % 4]!;
  const t = between(r, 0.2, 0.8);
  const cx = a.x + (b.x - a.x) * t;
  const cy = a.y + (b.y - a.y) * t;
  const edgeAng = Math.atan2(b.y - a.y, b.x - a.x);
  // Square to the edge give or take 0.6 radians (34°), so the pen crosses the edge instead of
  // lying along it.
  const ang = edgeAng + Math.PI / 2 + between(r, -0.6, 0.6);
  // Half sizes, as rotatedRect takes them: the whole pen is 20 to 50% of the photo's long side.
  const len = between(r, 0.1, 0.25) * Math.max(W, H);
  const thick = between(r, 0.006, 0.014) * Math.max(W, H);
  const c: Rgb = [between(r, 0, 200), between(r, 0, 200), between(r, 0, 200)];
  return { cover: rotatedRect(cx, cy, len, thick, ang), colour: () => c };
}

/** Image corners of a page of size pw × ph seen by a tilted camera, framed inside the photo. */
function placePage(r: Rng, W: number, H: number, pw: number, ph: number, tilt: number): Quad {
  const ax = between(r, -tilt, tilt);
  const ay = between(r, -tilt, tilt);
  // Seven pages in ten are within 20° of upright, the rest turned any way, upside down included.
  const az = r() < 0.7 ? between(r, -0.35, 0.35) : between(r, -Math.PI, Math.PI);
  const f = between(r, 0.75, 1.2) * Math.max(W, H);
  const pts: Point[] = [];
  const corners: [number, number][] = [
    [-pw / 2, -ph / 2],
    [pw / 2, -ph / 2],
    [pw / 2, ph / 2],
    [-pw / 2, ph / 2],
  ];
  // Far enough that no corner gets to the camera's plane, where the division by z would break: a
  // page 210 × 297 stands at least 475 away, and tilting brings a corner at most 182 nearer. The
  // smaller the distance, the stronger the perspective.
  const dist = Math.max(pw, ph) * between(r, 1.6, 2.4);
  for (const [x0, y0] of corners) {
    let x = x0 * Math.cos(az) - y0 * Math.sin(az);
    let y = x0 * Math.sin(az) + y0 * Math.cos(az);
    let z = 0;
    // Tilt about x then y.
    const y1 = y * Math.cos(ax) - z * Math.sin(ax);
    const z1 = y * Math.sin(ax) + z * Math.cos(ax);
    y = y1;
    z = z1;
    const x2 = x * Math.cos(ay) + z * Math.sin(ay);
    const z2 = -x * Math.sin(ay) + z * Math.cos(ay);
    x = x2;
    z = z2 + dist;
    pts.push({ x: (f * x) / z, y: (f * y) / z });
  }
  const minX = Math.min(...pts.map((p) => p.x));
  const maxX = Math.max(...pts.map((p) => p.x));
  const minY = Math.min(...pts.map((p) => p.y));
  const maxY = Math.max(...pts.map((p) => p.y));
  const fill = between(r, 0.45, 0.95);
  // The tighter direction decides, so the outline's bounding box takes the share `fill` of the
  // photo in one direction and no more than that in the other.
  const s = fill * Math.min(W / (maxX - minX), H / (maxY - minY));
  const bw = (maxX - minX) * s;
  const bh = (maxY - minY) * s;
  const margin = 0.015 * Math.min(W, H);
  // Anywhere the box fits with the margin kept: at 640 × 480 each corner stays at least 7.2 pixels
  // inside the photo, so a labelled page is never cut off.
  const ox = margin + r() * Math.max(0, W - 2 * margin - bw);
  const oy = margin + r() * Math.max(0, H - 2 * margin - bh);
  return pts.map((p) => ({ x: ox + (p.x - minX) * s, y: oy + (p.y - minY) * s })) as Quad;
}

/**
 * A Gaussian blur of each channel in place, rows first into `tmp`, then columns back, which costs
 * two short passes instead of one square kernel. `tmp` is filled anew for each channel, so one
 * buffer serves them all.
 */
function blur(ch: Float32Array[], w: number, h: number, sigma: number): void {
  // Below this the neighbours would weigh less than 0.4% of the centre pixel, so the blur would
  // not show.
  if (sigma < 0.3) return;
  const rad = Math.ceil(sigma * 3);
  const k = new Float32Array(2 * rad + 1);
  let sum = 0;
  for (let i = -rad; i <= rad; i++) sum += k[i + rad] = Math.exp(-(i * i) / (2 * sigma * sigma));
  // The weights must add up to 1, or the blur would brighten or darken the photo.
  for (let i = 0; i < k.length; i++) k[i]! /= sum;
  const tmp = new Float32Array(w * h);
  for (const c of ch) {
    for (let y = 0; y < h; y++) {
      const o = y * w;
      for (let x = 0; x < w; x++) {
        let acc = 0;
        // Beyond the border the edge pixel is repeated; counting nothing there would darken the
        // frame's rim.
        for (let i = -rad; i <= rad; i++) acc += k[i + rad]! * c[o + Math.min(w - 1, Math.max(0, x + i))]!;
        tmp[o + x] = acc;
      }
    }
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let acc = 0;
        for (let i = -rad; i <= rad; i++)
          acc += k[i + rad]! * tmp[Math.min(h - 1, Math.max(0, y + i)) * w + x]!;
        c[y * w + x] = acc;
      }
    }
  }
}

/**
 * Draws a scene back to front (desk, clutter, page, pen), then lights, blurs and roughens it and
 * passes it through JPEG. All steps share one generator, so an added, removed or moved draw
 * changes everything after it for the same seed, and old figures no longer compare.
 */
export function generateSample(seed: number, options: SampleOptions): Sample {
  const r = rng(seed);
  const { subset, width: W, height: H } = options;
  // Lengths in pixels below are meant for a long side of 640 and multiplied by this: a photo 1280
  // wide gets twice the blur and shadow width.
  const scale = Math.max(W, H) / 640;
  const bgKind =
    subset === "lowcontrast"
      ? "low"
      : subset === "plain"
        ? "plain"
        : pick(r, ["wood", "wood", "fabric", "stone", "plain"] as const);
  const background = makeBackground(r, bgKind, scale);

  const [pw, ph] = pick(r, PAGE_SIZES);
  const tilt = subset === "plain" ? 0.45 : 0.6;
  const quad = placePage(r, W, H, pw, ph, tilt);
  // The raster is finer than the page will appear, so its text is not enlarged: for a 640 photo
  // and a 297 mm page, 2.8 pixels per mm, 832 on the long side. The cap of 5 bounds the memory of
  // large photos. Without a page its draws are skipped, so the same seed then gets other lighting.
  const page = options.noPage
    ? null
    : renderPage(r, pw, ph, Math.min(5, (1.3 * Math.max(W, H)) / Math.max(pw, ph)));
  // `quad` keeps the page's own corner order, which drawing needs to lay the print the right way;
  // the label has the corners ordered as they lie in the photo. They differ once the page is
  // turned far enough.
  const corners = orderCorners(quad);

  const under: Shape[] = [];
  const over: Shape[] = [];
  const clutterCount =
    subset === "cluttered" ? 3 + Math.floor(r() * 6) : subset === "textured" ? Math.floor(r() * 2) : 0;
  for (let i = 0; i < clutterCount; i++) {
    under.push(clutterShape(r, W, H, pick(r, ["object", "object", "paper", "paper", "round"] as const)));
  }
  if (subset === "cluttered" && page && r() < 0.35) over.push(pen(r, W, H, quad));

  // Page → image map and its inverse for rendering.
  const rect = page
    ? [
        { x: 0, y: 0 },
        { x: page.w, y: 0 },
        { x: page.w, y: page.h },
        { x: 0, y: page.h },
      ]
    : [];
  // From photo to page raster: each photo pixel looks up its place on the page, so the page has no
  // holes however it is tilted.
  const toPage: Homography | null = page ? homographyFrom(quad, rect) : null;
  const dropShadow = r() < 0.5 ? between(r, 0.75, 0.92) : 1;
  const shadowDx = between(r, -2, 2) * scale;
  const shadowDy = between(r, 0, 3) * scale;

  // Lighting: a linear gradient, a vignette, and now and then a soft cast shadow.
  const gAng = r() * Math.PI * 2;
  const gStrength = between(r, 0, subset === "plain" ? 0.35 : 0.6);
  const vignette = between(r, 0, 0.35);
  const light = between(r, 0.8, 1.1);
  const tint: Rgb = [between(r, 0.92, 1.05), 1, between(r, 0.85, 1.05)];
  // The shadow's angle, place, softness and depth are drawn whether or not it is used, so this
  // choice does not shift later draws.
  const hasShadow = r() < 0.4;
  const shAng = r() * Math.PI * 2;
  const shOff = between(r, -0.3, 0.3) * Math.max(W, H);
  const shSoft = between(r, 3, 40) * scale;
  const shDepth = between(r, 0.2, 0.5);

  const R = new Float32Array(W * H);
  const G = new Float32Array(W * H);
  const B = new Float32Array(W * H);
  const diag = Math.hypot(W, H);
  const inside = (p: Point) => {
    if (!toPage || !page) return false;
    const q = applyHomography(toPage, p);
    return q.x >= 0 && q.y >= 0 && q.x <= page.w && q.y <= page.h;
  };
  // Distance to the nearest side of the page, the same inside and out. Clamping t to the side's
  // ends makes a point beyond a corner measure to the corner, not to the side's extension.
  const edgeDist = (x: number, y: number) => {
    let d = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 4; i++) {
      const a = quad[i]!;
      const b = quad[(i + 1) % 4]!;
      const L = Math.hypot(b.x - a.x, b.y - a.y);
      const t = Math.max(0, Math.min(1, ((x - a.x) * (b.x - a.x) + (y - a.y) * (b.y - a.y)) / (L * L)));
      d = Math.min(d, Math.hypot(x - a.x - t * (b.x - a.x), y - a.y - t * (b.y - a.y)));
    }
    return d;
  };
  // Reads the page bilinearly. Call it only for points `inside` accepts, since it takes the page
  // and its map for granted.
  const pagePx = (x: number, y: number): Rgb => {
    const q = applyHomography(toPage!, { x, y });
    const pg = page!;
    const u = Math.min(pg.w - 1, Math.max(0, q.x - 0.5));
    const v = Math.min(pg.h - 1, Math.max(0, q.y - 0.5));
    // Stops one short of the last column so that the right-hand neighbour exists: at u = w - 1 the
    // pair is the last two columns, with all the weight on the last.
    const iu = Math.min(pg.w - 2, Math.floor(u));
    const iv = Math.min(pg.h - 2, Math.floor(v));
    const fu = u - iu;
    const fv = v - iv;
    const i0 = (iv * pg.w + iu) * 3;
    const i1 = i0 + pg.w * 3;
    const out: Rgb = [0, 0, 0];
    for (let c = 0; c < 3; c++) {
      const top = pg.px[i0 + c]! * (1 - fu) + pg.px[i0 + 3 + c]! * fu;
      const bot = pg.px[i1 + c]! * (1 - fu) + pg.px[i1 + 3 + c]! * fu;
      out[c] = top * (1 - fv) + bot * fv;
    }
    return out;
  };
  const backdrop = (x: number, y: number): Rgb => {
    // Changed in place below, so a background must return a fresh array on each call.
    const c = background(x, y);
    for (const s of under) {
      const cov = s.cover(x, y);
      if (cov > 0) {
        const sc = s.colour(x, y);
        c[0] += (sc[0] - c[0]) * cov;
        c[1] += (sc[1] - c[1]) * cov;
        c[2] += (sc[2] - c[2]) * cov;
      }
    }
    if (dropShadow < 1 && page) {
      // The page lifts a little off the desk and casts a thin shadow just outside its edge.
      const near = edgeDist(x - shadowDx, y - shadowDy);
      if (inside({ x: x - shadowDx, y: y - shadowDy }) || near < 3 * scale) {
        // Full shade under the shifted page, fading to none over 3 pixels at scale 1: with a
        // dropShadow of 0.8, a point 1.5 away is multiplied by 0.9.
        const k = inside({ x: x - shadowDx, y: y - shadowDy })
          ? dropShadow
          : 1 - (1 - dropShadow) * (1 - near / (3 * scale));
        c[0] *= k;
        c[1] *= k;
        c[2] *= k;
      }
    }
    return c;
  };
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      let c: Rgb;
      // A pixel whose centre is over 1.5 from the outline lies wholly on one side, so one sample
      // does; the 16 are kept for the few pixels that the edge may cross.
      if (!page) c = backdrop(px, py);
      else if (edgeDist(px, py) > 1.5) c = inside({ x: px, y: py }) ? pagePx(px, py) : backdrop(px, py);
      else {
        // Near the page's outline: 4 × 4 samples for an exact edge.
        c = [0, 0, 0];
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            const qx = x + (sx + 0.5) / 4;
            const qy = y + (sy + 0.5) / 4;
            const v = inside({ x: qx, y: qy }) ? pagePx(qx, qy) : backdrop(qx, qy);
            c[0] += v[0] / 16;
            c[1] += v[1] / 16;
            c[2] += v[2] / 16;
          }
        }
      }
      // Laid over the page but before the lighting, so that a pen is lit and shaded like what it
      // lies on.
      for (const s of over) {
        const cov = s.cover(px, py);
        if (cov > 0) {
          const sc = s.colour(px, py);
          c[0] += (sc[0] - c[0]) * cov;
          c[1] += (sc[1] - c[1]) * cov;
          c[2] += (sc[2] - c[2]) * cov;
        }
      }
      // The projection is at most half the diagonal, so g runs from 1 - gStrength to 1 +
      // gStrength, and reaches those only towards opposite corners.
      const g = 1 + gStrength * (((px - W / 2) * Math.cos(gAng) + (py - H / 2) * Math.sin(gAng)) / diag) * 2;
      const dv = Math.hypot(px - W / 2, py - H / 2) / (diag / 2);
      let l = light * g * (1 - vignette * dv * dv);
      if (hasShadow) {
        const d = (px - W / 2) * Math.cos(shAng) + (py - H / 2) * Math.sin(shAng) - shOff;
        // A straight shadow edge: half depth on the line, and the full change spread over shSoft
        // pixels around it. All beyond the line stays in shade.
        const t = Math.min(1, Math.max(0, d / shSoft + 0.5));
        l *= 1 - shDepth * t;
      }
      const i = y * W + x;
      // Kept as floats without clamping, so highlights above 255 still count at full strength in
      // the blur; rounding and clipping wait for the byte array at the end.
      R[i] = c[0] * l * tint[0];
      G[i] = c[1] * l * tint[1];
      B[i] = c[2] * l * tint[2];
    }
  }
  // After lighting, so the page's edge softens with everything else, and before the noise, which
  // would otherwise be smoothed away.
  blur([R, G, B], W, H, between(r, 0, 1.6) * scale);
  const noise = between(r, 1, 7);
  const data = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    // One part of the noise is shared by the three channels and one is each channel's own, giving
    // grain that is mostly grey with a little colour. Together their spread is about 0.78 of
    // `noise`.
    const common = gauss(r) * noise * 0.6;
    data[i * 4] = R[i]! + common + gauss(r) * noise * 0.5;
    data[i * 4 + 1] = G[i]! + common + gauss(r) * noise * 0.5;
    data[i * 4 + 2] = B[i]! + common + gauss(r) * noise * 0.5;
    data[i * 4 + 3] = 255;
  }
  const sample: Sample = {
    id: `${page ? subset : "empty"}-${seed}`,
    subset,
    image: { width: W, height: H, data },
    corners: page ? corners : null,
    page: { width: pw, height: ph },
  };
  // The last draw is the JPEG quality, so noJpeg gives the very pixels that the same seed and
  // options would otherwise have sent to the encoder. With JPEG, `image` is replaced by the
  // decoding so that it matches the file's bytes.
  if (!options.noJpeg) {
    const encoded = jpeg.encode({ width: W, height: H, data }, Math.round(between(r, 45, 92)));
    sample.jpeg = new Uint8Array(encoded.data);
    sample.image = decodeJpeg(sample.jpeg);
  }
  return sample;
}

/**
 * Taken in turn by setRecipes, so a set of fewer than four photos per subset holds none larger
 * than 640 × 480 or 480 × 640.
 */
const SIZES: readonly [number, number][] = [
  [640, 480],
  [480, 640],
  [640, 480],
  [960, 720],
  [720, 960],
  [1280, 720],
];

export interface SampleRecipe {
  seed: number;
  options: SampleOptions;
}

/**
 * The benchmark's set: `perSubset` photos of each subset, then `empty` photos of desks with no page,
 * the same for the same seed.
 */
export function setRecipes(seed: number, perSubset: number, empty = 0): SampleRecipe[] {
  const recipes: SampleRecipe[] = [];
  for (let i = 0; i < empty; i++) {
    // Empty desks lead the list, textured and cluttered by turns, and take their seeds from a
    // formula of their own.
    const s = (seed * 7368787 + i * 15485863) >>> 0;
    const subset = i % 2 === 0 ? "textured" : "cluttered";
    recipes.push({ seed: s, options: { subset, width: 640, height: 480, noPage: true } });
  }
  for (const subset of SUBSETS) {
    for (let i = 0; i < perSubset; i++) {
      // Depends on the photo's place, not on perSubset, so a larger set keeps the smaller one's
      // photos and adds to them. Seed 1, "textured", i = 2 gives 1000003 + 7919 + 209458 =
      // 1217380.
      const s = (seed * 1000003 + SUBSETS.indexOf(subset) * 7919 + i * 104729) >>> 0;
      const [width, height] = SIZES[i % SIZES.length]!;
      recipes.push({ seed: s, options: { subset, width, height } });
    }
  }
  return recipes;
}
