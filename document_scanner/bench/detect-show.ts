// Contact sheet of chosen photos of a tuning seed: Hough lines thin blue, true outline green, found red,
// the runner-up of the quad search yellow.
//   npx tsx document_scanner/bench/detect-show.ts seed out.png id ...
import { stages } from "../src/detect/detect.ts";
import { detectDocument } from "../src/detect/index.ts";
import type { Point, RgbaImage } from "../src/detect/types.ts";
import { loadSet } from "./dataset.ts";
import { drawLine, pasteTile, writePng } from "./png.ts";

/**
 * Runs the detector's stages by hand on each chosen photo to get at its lines and its ranked
 * candidates, and runs detectDocument separately for the final answer. All are drawn on a copy of
 * the photo, which becomes one tile of the sheet. Tiles follow the order of the set, not of the
 * ids, and a short id may match several photos by its ending.
 */
const seed = Number(process.argv[2] ?? 11);
const file = process.argv[3] ?? ".bench/show.png";
const ids = process.argv.slice(4);
const cols = 4;
const tile = 320;
const set = (await loadSet(seed, 150, 30)).filter((s) => ids.some((id) => s.id.endsWith(id)));
const rows = Math.ceil(set.length / cols);
const sheet = new Uint8ClampedArray(cols * tile * rows * tile * 4);
set.forEach((s, k) => {
  const img: RgbaImage = { ...s.image, data: new Uint8ClampedArray(s.image.data) };
  const { width, height } = img;
  const kA = Math.max(1, Math.ceil(Math.max(width, height) / 640));
  const kB = Math.max(width, height) / kA > 400 ? 2 : 1;
  // The stages work on an image reduced by this factor, so their coordinates are multiplied by it
  // before drawing. A long side of 640 gives 1 × 2 = 2, and 1280 gives 2 × 2 = 4.
  const f = kA * kB;
  const ch = stages.toChannels(s.image, f);
  const lines = stages.houghLines(stages.findEdges(ch), ch);
  for (const l of lines) {
    const a = { x: l.x0 * f, y: l.y0 * f };
    const b = { x: (l.x0 + l.dx * l.length) * f, y: (l.y0 + l.dy * l.length) * f };
    thin(img, a, b, [60, 120, 255, 255]);
  }
  const shortlist = stages.edgeShortlist(lines, ch.w, ch.h);
  // The shortlist is scored again and sorted best first, so the runner-up is at index 1; with
  // fewer than two candidates there is none to draw.
  const ranked = shortlist.map((c) => ({ c, v: stages.finalScore(ch, c) })).sort((x, y) => y.v - x.v);
  const runner = ranked[1]?.c.quad;
  const found = detectDocument(s.image);
  for (let i = 0; i < 4; i++) {
    if (s.corners) drawLine(img, s.corners[i]!, s.corners[(i + 1) % 4]!, [0, 230, 0, 255]);
    if (runner)
      drawLine(
        img,
        { x: runner[i]!.x * f, y: runner[i]!.y * f },
        { x: runner[(i + 1) % 4]!.x * f, y: runner[(i + 1) % 4]!.y * f },
        [240, 220, 0, 255],
      );
    if (found) drawLine(img, found[i]!, found[(i + 1) % 4]!, [230, 0, 0, 255]);
  }
  // Up to four candidates are printed as shortlist score/final score, in order of the final score.
  console.log(
    `${k}: ${s.id} ${ranked
      .slice(0, 4)
      .map((r) => `${r.c.score.toFixed(0)}/${r.v.toFixed(0)}`)
      .join(" ")}`,
  );
  pasteTile(sheet, cols, tile, k, img);
});
writePng(file, { width: cols * tile, height: rows * tile, data: sheet });

function thin(img: RgbaImage, a: Point, b: Point, c: readonly number[]): void {
  const n = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y));
  for (let i = 0; i <= n; i += 2) {
    const x = Math.floor(a.x + ((b.x - a.x) * i) / n);
    const y = Math.floor(a.y + ((b.y - a.y) * i) / n);
    // The bounds test keeps points off the side from landing in a neighbouring row. A zero-length
    // line makes x and y NaN, which fails the test too, so nothing is drawn.
    if (x >= 0 && y >= 0 && x < img.width && y < img.height) img.data.set(c, (y * img.width + x) * 4);
  }
}
