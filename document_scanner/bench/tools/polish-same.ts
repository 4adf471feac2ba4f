// The corner refit against another version of it, photo by photo in turns: the real photos as stored
// (1280 px) and enlarged to the 1833 px copy a 12 MP import refits on, and the pool benchmark's drawn
// 12 MP photos reduced to it. Prints each photo's Jaccard and median corner error for both, the
// largest distance between their corners, and the median time of each:
//   npx tsx document_scanner/bench/tools/polish-same.ts /path/to/other/detect/index.ts [rounds]
import { readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { detectDocument, polishQuad } from "../../src/detect/index.ts";
import type { Point, Quad, RgbaImage } from "../../src/detect/types.ts";
import {
  importFrame,
  loadRealPhotos,
  type RealPhoto,
  realPhotosDir,
  scoreReal,
} from "../../test/real-photos.ts";
import { decodeJpeg } from "../../test/synth.ts";

/**
 * A relative path would resolve against this module's folder, not the working directory, so give
 * an absolute one. Only `polishQuad` is taken from it: detection comes from this tree, so both
 * refits start from the same coarse corners.
 */
const other = (await import(process.argv[2]!)) as { polishQuad: typeof polishQuad };
/**
 * Missing, zero or non-numeric rounds fall back to 5, since 0 and NaN are falsy.
 */
const ROUNDS = Number(process.argv[3]) || 5;
const COPY_SIDE = 1833;

/** Bilinear, as the canvas's "low" quality draws: each output pixel's centre sampled in the source. */
function resize(img: RgbaImage, k: number): RgbaImage {
  const w = Math.round(img.width * k);
  const h = Math.round(img.height * k);
  const out = new Uint8ClampedArray(w * h * 4);
  const d = img.data;
  for (let y = 0; y < h; y++) {
    // Stopping 1.001 short of the height keeps `iy` at most height − 2, so the row below exists:
    // with 100 rows, `fy` ends at 98.999 and blends rows 98 and 99. At k = 0.5, output row 0
    // samples at 0.5, halfway between the first two.
    const fy = Math.min(img.height - 1.001, Math.max(0, (y + 0.5) / k - 0.5));
    const iy = fy | 0;
    const ay = fy - iy;
    for (let x = 0; x < w; x++) {
      const fx = Math.min(img.width - 1.001, Math.max(0, (x + 0.5) / k - 0.5));
      const ix = fx | 0;
      const ax = fx - ix;
      const p = (iy * img.width + ix) * 4;
      const q = p + img.width * 4;
      for (let c = 0; c < 4; c++) {
        const top = d[p + c]! + (d[p + 4 + c]! - d[p + c]!) * ax;
        const bot = d[q + c]! + (d[q + 4 + c]! - d[q + c]!) * ax;
        // The clamped array rounds on store. Only four source pixels count however small `k` is,
        // so a strong reduction skips pixels instead of averaging them.
        out[(y * w + x) * 4 + c] = top + (bot - top) * ay;
      }
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * `coarse` and `truth` are in the pixels of `image`. A null `truth` leaves the score columns as
 * dashes.
 */
interface Case {
  name: string;
  image: RgbaImage;
  coarse: Quad;
  truth: RealPhoto | null;
}

const cases: Case[] = [];
const dir = realPhotosDir();
// With no folder of real photos the list is empty and only the pool's photos run.
for (const photo of dir ? loadRealPhotos(dir) : []) {
  const { frame, scale } = importFrame(photo.image);
  const quad = detectDocument(frame);
  // A photo the detector misses gives neither of its two cases, as there is nothing to refit.
  if (!quad) continue;
  const k = COPY_SIDE / Math.max(photo.image.width, photo.image.height);
  const at = (q: readonly Point[], s: number) => q.map((p) => ({ x: p.x * s, y: p.y * s })) as Quad;
  cases.push({ name: photo.file, image: photo.image, coarse: at(quad, scale), truth: photo });
  // The true corners grow by the same `k` as the pixels (1833 / 1280 ≈ 1.43), so scoring matches
  // the enlarged copy.
  const big = { ...photo, image: resize(photo.image, k), corners: at(photo.corners, k) };
  cases.push({
    name: `${photo.file} at ${COPY_SIDE}`,
    image: big.image,
    coarse: at(quad, scale * k),
    truth: big,
  });
}
const pool = join(tmpdir(), "taglo-pool-photos-30-v1");
// Throws if the pool folder does not exist. The first three entries are taken before the extension
// test.
for (const file of readdirSync(pool, { withFileTypes: true }).slice(0, 3)) {
  if (!file.name.endsWith(".jpg")) continue;
  const full = decodeJpeg(new Uint8Array(readFileSync(join(pool, file.name))));
  const image = resize(full, COPY_SIDE / Math.max(full.width, full.height));
  const frame = resize(image, 640 / COPY_SIDE);
  const quad = detectDocument(frame);
  // Taken from the real widths, since `resize` rounds: 1375 / 480 rather than 1833 / 640.
  const k = image.width / frame.width;
  if (quad)
    cases.push({
      name: file.name,
      image,
      coarse: quad.map((p) => ({ x: p.x * k, y: p.y * k })) as Quad,
      truth: null,
    });
}

/**
 * Sorts a copy, leaving the timings in order. An even count takes the upper middle: the third
 * smallest of four.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const f = (x: number, d = 2) => x.toFixed(d);
console.log(
  "| photo | Jaccard this / other | median corner error % this / other | corners apart px | ms this / other |",
);
console.log("|---|---:|---:|---:|---:|");
const tThis: number[] = [];
const tOther: number[] = [];
let apart = 0;
let same = 0;
for (const c of cases) {
  const ours: number[] = [];
  const theirs: number[] = [];
  let a: Quad = c.coarse;
  let b: Quad = c.coarse;
  // Every round starts again from `coarse`, not from the last result, so the rounds time identical
  // work. Taking turns spreads any slow drift of the machine over both versions.
  for (let r = 0; r < ROUNDS; r++) {
    let t = performance.now();
    a = polishQuad(c.image, c.coarse);
    ours.push(performance.now() - t);
    t = performance.now();
    b = other.polishQuad(c.image, c.coarse);
    theirs.push(performance.now() - t);
  }
  tThis.push(median(ours));
  tOther.push(median(theirs));
  // Corners are paired by index, so this distance means something only if both versions return
  // them in the same order.
  const d = Math.max(...a.map((p, i) => Math.hypot(p.x - b[i]!.x, p.y - b[i]!.y)));
  apart = Math.max(apart, d);
  // JSON prints a finite double with enough digits to read it back exactly, so equal text means
  // equal coordinates.
  if (JSON.stringify(a) === JSON.stringify(b)) same++;
  const sa = c.truth && scoreReal(a, c.truth);
  const sb = c.truth && scoreReal(b, c.truth);
  console.log(
    `| ${c.name} | ${sa && sb ? `${f(sa.jaccard, 4)} / ${f(sb.jaccard, 4)}` : "–"} | ` +
      `${sa && sb ? `${f(median(sa.cornerErrors), 3)} / ${f(median(sb.cornerErrors), 3)}` : "–"} | ${f(d, 3)} | ` +
      `${f(median(ours), 1)} / ${f(median(theirs), 1)} |`,
  );
}
const total = (xs: number[]) => xs.reduce((s, x) => s + x, 0);
console.log(
  `\nThe same corners to the last bit: ${same} of ${cases.length}; largest distance between the two versions' corners: ${f(apart, 6)} px. ` +
    `Time summed over the photos (medians of ${ROUNDS} in turns): this ${f(total(tThis), 0)} ms, other ${f(total(tOther), 0)} ms.`,
);
