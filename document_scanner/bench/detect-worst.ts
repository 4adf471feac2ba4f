// Contact sheet of the detector's worst photos on a tuning seed, true outline green, found red:
//   npx tsx document_scanner/bench/detect-worst.ts [seed] [subset] [out.png]
import { detectDocument, wholeImageCorners } from "../src/detect/index.ts";
import { jaccard } from "../test/score.ts";
import { loadSet } from "./dataset.ts";
import { drawLine, pasteTile, writePng } from "./png.ts";

/**
 * Scores each photo of one subset that has a page, sorts by score and draws the twelve lowest,
 * worst first. The printed number of each line is also its tile's place on the sheet, counted row
 * by row from zero.
 */
const seed = Number(process.argv[2] ?? 11);
const subset = process.argv[3] ?? "cluttered";
const file = process.argv[4] ?? ".bench/worst.png";
const cols = 4;
const rows = 3;
const tile = 320;

const set = (await loadSet(seed, 150, 30)).filter((s) => s.subset === subset && s.corners);
const scored = set.map((s) => {
  const found = detectDocument(s.image);
  // A photo where nothing was found is scored as if the whole image were the answer, so it still
  // has a place in the ranking.
  const j = jaccard(found ?? wholeImageCorners(s.image.width, s.image.height), s.corners!, s.page);
  return { s, found, j };
});
scored.sort((a, b) => a.j - b.j);
const sheet = new Uint8ClampedArray(cols * tile * rows * tile * 4);
// With fewer than twelve photos the remaining tiles stay untouched.
scored.slice(0, cols * rows).forEach(({ s, found, j }, k) => {
  console.log(`${k}: id ${s.id} J ${j.toFixed(3)} ${s.image.width}x${s.image.height}`);
  const img = { ...s.image, data: new Uint8ClampedArray(s.image.data) };
  for (let i = 0; i < 4; i++) {
    drawLine(img, s.corners![i]!, s.corners![(i + 1) % 4]!, [0, 230, 0, 255]);
    if (found) drawLine(img, found[i]!, found[(i + 1) % 4]!, [230, 0, 0, 255]);
  }
  pasteTile(sheet, cols, tile, k, img);
});
writePng(file, { width: cols * tile, height: rows * tile, data: sheet });
console.log(`wrote ${file}`);
