// Contact sheet of a tuning seed's photos as the detector saw them: Hough lines thin blue, true outline
// green, found red, the runner-up of the quad search yellow. Given ids, those photos; given a subset
// (cluttered when nothing is given), its twelve worst:
//   npx tsx document_scanner/bench/tools/detect-show.ts [seed] [out.png] [subset | id …]
import { workingCopies } from "../../src/detect/detect.ts";
import { findEdges } from "../../src/detect/edges.ts";
import { detectDocument, wholeImageCorners } from "../../src/detect/index.ts";
import { houghLines } from "../../src/detect/lines.ts";
import { edgeShortlist, finalScore } from "../../src/detect/quads.ts";
import { Scratch } from "../../src/detect/scratch.ts";
import type { Point, RgbaImage } from "../../src/detect/types.ts";
import { jaccard } from "../../test/score.ts";
import { SUBSETS } from "../../test/synth.ts";
import { loadSet } from "../dataset.ts";
import { drawLine, pasteTile, writePng } from "./png.ts";

const seed = Number(process.argv[2] ?? 11);
const file = process.argv[3] ?? ".bench/show.png";
const rest = process.argv.slice(4);
/**
 * A single argument that names a subset selects it. Otherwise `subset` is undefined and all the
 * arguments are taken as the endings of photo ids.
 */
const subset = rest.length === 0 ? "cluttered" : SUBSETS.find((n) => rest.length === 1 && n === rest[0]);
const cols = 4;
const tile = 320;
const scratch = new Scratch();
const all = await loadSet(seed, 150, 30);
// Desks without a page can be asked for by id, to see what passed for one.
const scored = all
  .filter((s) => (subset ? s.subset === subset && s.corners : rest.some((id) => s.id.endsWith(id))))
  .map((s) => {
    // A miss is scored as if the whole image had been outlined. Photos without true corners get
    // NaN, which only the choice by id lets through, so the sort by score below compares real
    // numbers.
    const found = detectDocument(s.image);
    const whole = wholeImageCorners(s.image.width, s.image.height);
    const j = s.corners ? jaccard(found ?? whole, s.corners, s.page) : Number.NaN;
    return { s, found, j };
  });
/**
 * Ascending score puts the worst first, and three rows of four columns make the twelve. Photos
 * chosen by id keep the set's order.
 */
const set = subset ? scored.sort((a, b) => a.j - b.j).slice(0, 3 * cols) : scored;
const rows = Math.ceil(set.length / cols);
const sheet = new Uint8ClampedArray(cols * tile * rows * tile * 4);
set.forEach(({ s, found, j }, k) => {
  // The marks go onto a copy of the pixels, so the loaded photo stays as it was for the detection
  // steps that follow.
  const img: RgbaImage = { ...s.image, data: new Uint8ClampedArray(s.image.data) };
  const { coarse: ch, fineScale, coarseScale } = workingCopies(s.image, scratch);
  // Lines and quads are found in the coarse copy's pixels, and `f` takes them to the photo's: with
  // both scales at 2, the point (100, 50) is drawn at (400, 200).
  const f = fineScale * coarseScale;
  const lines = houghLines(findEdges(ch, scratch), ch, scratch);
  for (const l of lines) {
    const a = { x: l.x0 * f, y: l.y0 * f };
    const b = { x: (l.x0 + l.dx * l.length) * f, y: (l.y0 + l.dy * l.length) * f };
    thin(img, a, b, [60, 120, 255, 255]);
  }
  const shortlist = edgeShortlist(lines, ch.w, ch.h);
  // Re-ranks the shortlist by final score, highest first, so index 1 is the runner-up. It is
  // undefined when fewer than two candidates were shortlisted, and then no yellow outline is
  // drawn.
  const ranked = shortlist.map((c) => ({ c, v: finalScore(ch, c) })).sort((x, y) => y.v - x.v);
  const runner = ranked[1]?.c.quad;
  // The found outline is drawn last on each side, so where it coincides with the true one red
  // covers green.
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
  // The best four candidates as edge score / final score, to show where the two rankings disagree.
  const scores = ranked
    .slice(0, 4)
    .map((r) => `${r.c.score.toFixed(0)}/${r.v.toFixed(0)}`)
    .join(" ");
  console.log(`${k}: ${s.id} J ${j.toFixed(3)} ${img.width}x${img.height} edge/final ${scores}`);
  pasteTile(sheet, cols, tile, k, img);
});
writePng(file, { width: cols * tile, height: rows * tile, data: sheet });
console.log(`wrote ${file}`);

/**
 * Marks every second step only, which keeps the line thin and dotted so the photo shows through.
 * If both ends coincide, `n` is 0 and the division gives NaN, which fails the bounds test, so
 * nothing is drawn.
 */
function thin(img: RgbaImage, a: Point, b: Point, c: readonly number[]): void {
  const n = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y));
  for (let i = 0; i <= n; i += 2) {
    const x = Math.floor(a.x + ((b.x - a.x) * i) / n);
    const y = Math.floor(a.y + ((b.y - a.y) * i) / n);
    if (x >= 0 && y >= 0 && x < img.width && y < img.height) img.data.set(c, (y * img.width + x) * 4);
  }
}
