// A real photo's corners and sides up close, to judge by eye whether the label or the found outline sits
// on the paper's edge: 8× crops of each corner and each side's middle (label green, found red), and per
// side the steepest step in light across it at nine places along it, in px outward of the label, beside
// where the found side lies there.
//   npx tsx document_scanner/bench/tools/detect-crops.ts out-dir [file …]
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { detectDocument } from "../../src/detect/index.ts";
import { polishQuad } from "../../src/detect/polish.ts";
import { sampleRgb } from "../../src/detect/refine.ts";
import type { Point, Quad, RgbaImage } from "../../src/detect/types.ts";
import { importFrame, loadRealPhotos, NO_REAL_PHOTOS, realPhotosDir } from "../../test/real-photos.ts";
import { writePng } from "./png.ts";

const dir = realPhotosDir();
if (!dir) {
  console.log(NO_REAL_PHOTOS);
  process.exit(0);
}
const outDir = process.argv[2] ?? "/tmp/crops";
mkdirSync(outDir, { recursive: true });
const only = process.argv.slice(3);
const photos = loadRealPhotos(dir).filter((p) => !only.length || only.some((o) => p.file.includes(o)));

const ZOOM = 8;
const HALF = 24;
const light = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const lum = (img: RgbaImage, x: number, y: number, rgb: Float64Array) => {
  sampleRgb(img, x, y, rgb);
  return light(0.299 * rgb[0]! + 0.587 * rgb[1]! + 0.114 * rgb[2]!);
};

/** Unit along p→q and the outward normal (away from the outline's centre c). */
function frameOf(p: Point, q: Point, c: Point) {
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  const ux = (q.x - p.x) / len;
  const uy = (q.y - p.y) / len;
  let nx = -uy;
  let ny = ux;
  if (nx * ((p.x + q.x) / 2 - c.x) + ny * ((p.y + q.y) / 2 - c.y) < 0) {
    nx = -nx;
    ny = -ny;
  }
  return { len, ux, uy, nx, ny };
}

/** Where line a–b crosses the line through m along n, as a distance along n. */
function crossAt(a: Point, b: Point, m: Point, nx: number, ny: number): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return ((a.x - m.x) * dy - (a.y - m.y) * dx) / (nx * dy - ny * dx);
}

function crop(img: RgbaImage, at: Point, lines: [Quad, number[]][]): RgbaImage {
  const size = 2 * HALF * ZOOM;
  const data = new Uint8ClampedArray(size * size * 4);
  const x0 = Math.round(at.x) - HALF;
  const y0 = Math.round(at.y) - HALF;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sx = Math.min(img.width - 1, Math.max(0, x0 + Math.floor(x / ZOOM)));
      const sy = Math.min(img.height - 1, Math.max(0, y0 + Math.floor(y / ZOOM)));
      data.set(
        img.data.subarray((sy * img.width + sx) * 4, (sy * img.width + sx) * 4 + 4),
        (y * size + x) * 4,
      );
    }
  }
  // Lines one output pixel wide at their exact positions (pixel i spans [i, i+1) in the photo).
  for (const [q, colour] of lines) {
    for (let i = 0; i < 4; i++) {
      const a = q[i]!;
      const b = q[(i + 1) % 4]!;
      const n = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) * ZOOM * 2);
      for (let k = 0; k <= n; k++) {
        const x = Math.floor((a.x + ((b.x - a.x) * k) / n - x0) * ZOOM);
        const y = Math.floor((a.y + ((b.y - a.y) * k) / n - y0) * ZOOM);
        if (x >= 0 && y >= 0 && x < size && y < size) data.set(colour, (y * size + x) * 4);
      }
    }
  }
  return { width: size, height: size, data };
}

const rgb = new Float64Array(3);
for (const photo of photos) {
  const { frame, scale } = importFrame(photo.image);
  const q = detectDocument(frame);
  if (!q) continue;
  const found = polishQuad(photo.image, q.map((p) => ({ x: p.x * scale, y: p.y * scale })) as Quad);
  const truth = photo.corners;
  const c = { x: truth.reduce((s, p) => s + p.x, 0) / 4, y: truth.reduce((s, p) => s + p.y, 0) / 4 };
  const size = 2 * HALF * ZOOM;
  const sheet = new Uint8ClampedArray(4 * size * 2 * size * 4);
  const spots: Point[] = [
    ...truth,
    ...truth.map((p, i) => ({ x: (p.x + truth[(i + 1) % 4]!.x) / 2, y: (p.y + truth[(i + 1) % 4]!.y) / 2 })),
  ];
  spots.forEach((at, k) => {
    const tile = crop(photo.image, at, [
      [truth, [0, 255, 0, 255]],
      [found, [255, 0, 0, 255]],
    ]);
    const col = k % 4;
    const row = k >> 2;
    for (let y = 0; y < size; y++)
      sheet.set(
        tile.data.subarray(y * size * 4, (y + 1) * size * 4),
        ((row * size + y) * 4 * size + col * size) * 4,
      );
  });
  const name = photo.file.replace(/\.jpg$/, "");
  writePng(join(outDir, `${name}.png`), { width: 4 * size, height: 2 * size, data: sheet });
  console.log(`${photo.file}  (edge / found, px outward of the label, at 10 %..90 % along each side)`);
  for (let i = 0; i < 4; i++) {
    const p = truth[i]!;
    const f = frameOf(p, truth[(i + 1) % 4]!, c);
    const edges: string[] = [];
    for (let k = 1; k <= 9; k++) {
      const t = (f.len * k) / 10;
      const m = { x: p.x + f.ux * t, y: p.y + f.uy * t };
      // Profile across the label, each step the mean of 5 samples along it, at quarter-pixel steps.
      const prof: number[] = [];
      for (let s = -40; s <= 40; s++) {
        let v = 0;
        for (let a = -2; a <= 2; a++)
          v += lum(photo.image, m.x + f.nx * s * 0.25 + f.ux * a, m.y + f.ny * s * 0.25 + f.uy * a, rgb);
        prof.push(v / 5);
      }
      let best = 0;
      let at = 0;
      for (let s = 2; s < prof.length - 2; s++) {
        const g = Math.abs(prof[s + 2]! - prof[s - 2]!);
        if (g > best) {
          best = g;
          at = s;
        }
      }
      const ours = crossAt(found[i]!, found[(i + 1) % 4]!, m, f.nx, f.ny);
      edges.push(`${((at - 40) * 0.25).toFixed(1)}/${ours.toFixed(1)}`);
    }
    console.log(`  side ${i}: ${edges.join("  ")}`);
  }
}
