// The real photos one by one: Jaccard and each corner's error as an import finds them, and optionally a
// contact sheet of truth (green) against what was found (red):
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
const all: number[] = [];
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
  console.log(
    `${photo.file.padEnd(16)} ${photo.kind.padEnd(10)} J ${s.jaccard.toFixed(4)}  off px ${px?.join("  ") ?? "none"}`,
  );
  if (out) {
    const img = { ...photo.image, data: new Uint8ClampedArray(photo.image.data) };
    outline(img, photo.corners, [0, 220, 0, 255]);
    if (found) outline(img, found, [255, 0, 0, 255]);
    pasteTile(sheet, cols, TILE, k, img);
  }
}
all.sort((a, b) => a - b);
console.log(
  `mean J ${(sum / photos.length).toFixed(4)}, median corner error ${all[all.length >> 1]?.toFixed(3)} %`,
);
if (out) writePng(out, { width: cols * TILE, height: Math.ceil(photos.length / cols) * TILE, data: sheet });
