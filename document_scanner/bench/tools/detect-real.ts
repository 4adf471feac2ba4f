// The real photos one by one: Jaccard, each corner's error and each side's offset from the labelled one
// (along its outward normal, at its middle: most sides out by the same amount is a convention, not a
// scene) as an import finds them, and optionally a contact sheet of truth (green) against what was
// found (red):
//   npx tsx document_scanner/bench/tools/detect-real.ts [out.png] [file …]
import { detectDocument } from "../../src/detect/index.ts";
import { polishQuad } from "../../src/detect/polish.ts";
import type { Point, Quad } from "../../src/detect/types.ts";
import {
  importFrame,
  loadRealPhotos,
  NO_REAL_PHOTOS,
  realPhotosDir,
  scoreReal,
} from "../../test/real-photos.ts";
import { drawLine, pasteTile, writePng } from "./png.ts";

const dir = realPhotosDir();
if (!dir) {
  console.log(NO_REAL_PHOTOS);
  process.exit(0);
}
const out = process.argv[2]?.endsWith(".png") ? process.argv[2] : null;
const only = process.argv.slice(out ? 3 : 2);
const photos = loadRealPhotos(dir).filter((p) => !only.length || only.some((o) => p.file.includes(o)));
const TILE = 640;
const cols = Math.min(4, photos.length);
const sheet = new Uint8ClampedArray(cols * TILE * Math.ceil(photos.length / cols) * TILE * 4);
const outline = (img: Parameters<typeof drawLine>[0], q: readonly Point[], c: number[]) => {
  for (let i = 0; i < 4; i++) drawLine(img, q[i]!, q[(i + 1) % 4]!, c);
};
/** How far each side of `found` lies outside the labelled side at its middle, in px. */
const sideOffsets = (found: readonly Point[], truth: readonly Point[]): number[] => {
  const cx = truth.reduce((s, p) => s + p.x, 0) / 4;
  const cy = truth.reduce((s, p) => s + p.y, 0) / 4;
  return truth.map((p, i) => {
    const q = truth[(i + 1) % 4]!;
    const len = Math.hypot(q.x - p.x, q.y - p.y);
    let nx = -(q.y - p.y) / len;
    let ny = (q.x - p.x) / len;
    if (nx * ((p.x + q.x) / 2 - cx) + ny * ((p.y + q.y) / 2 - cy) < 0) {
      nx = -nx;
      ny = -ny;
    }
    // Where the normal through the labelled side's middle meets the found side.
    const a = found[i]!;
    const b = found[(i + 1) % 4]!;
    const mx = (p.x + q.x) / 2;
    const my = (p.y + q.y) / 2;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    return ((a.x - mx) * dy - (a.y - my) * dx) / (nx * dy - ny * dx);
  });
};
const all: number[] = [];
const sides: number[] = [];
let sum = 0;
for (const [k, photo] of photos.entries()) {
  const { frame, scale } = importFrame(photo.image);
  const quad = detectDocument(frame);
  const coarse = quad?.map((p) => ({ x: p.x * scale, y: p.y * scale })) as Quad | undefined;
  const found = coarse ? (process.env.NO_POLISH ? coarse : polishQuad(photo.image, coarse)) : null;
  const s = scoreReal(found, photo);
  sum += s.jaccard;
  all.push(...s.cornerErrors);
  const px = found?.map(
    (p, i) => `${(p.x - photo.corners[i]!.x).toFixed(1)},${(p.y - photo.corners[i]!.y).toFixed(1)}`,
  );
  const out = found ? sideOffsets(found, photo.corners) : [];
  sides.push(...out);
  console.log(
    `${photo.file.padEnd(16)} ${photo.kind.padEnd(10)} J ${s.jaccard.toFixed(4)}  off px ${px?.join("  ") ?? "none"}  sides out ${out.map((d) => d.toFixed(1)).join(" ")}`,
  );
  if (out) {
    const img = { ...photo.image, data: new Uint8ClampedArray(photo.image.data) };
    outline(img, photo.corners, [0, 220, 0, 255]);
    if (found) outline(img, found, [255, 0, 0, 255]);
    pasteTile(sheet, cols, TILE, k, img);
  }
}
all.sort((a, b) => a - b);
sides.sort((a, b) => a - b);
console.log(
  `mean J ${(sum / photos.length).toFixed(4)}, median corner error ${all[all.length >> 1]?.toFixed(3)} %, median side ${sides[sides.length >> 1]?.toFixed(2)} px out`,
);
if (out) writePng(out, { width: cols * TILE, height: Math.ceil(photos.length / cols) * TILE, data: sheet });
