// Whether the page's true sides reach the detector's line set, and of the photos it gets wrong, how
// many lacked a side (generation) against how many had all four and chose badly (selection):
//   npx tsx document_scanner/bench/detect-lines.ts [seed] [subset] [-v]
import { traceDetect } from "../src/detect/detect.ts";
import { wholeImageCorners } from "../src/detect/index.ts";
import type { Point } from "../src/detect/types.ts";
import { jaccard } from "../test/score.ts";
import { loadSet } from "./dataset.ts";

const seed = Number(process.argv[2] ?? 11);
const subset = process.argv[3] ?? "cluttered";
const verbose = process.argv.includes("-v");
/** How far (coarse pixels) a line may pass from a true corner and still count as that side. */
const TOL = 2;

const set = (await loadSet(seed, 150, 30)).filter((s) => s.subset === subset && s.corners);
let sides = 0;
let found = 0;
let all4 = 0;
let badGen = 0;
let badSel = 0;
const rows: string[] = [];
for (const s of set) {
  const { quad, trace } = traceDetect(s.image);
  const j = jaccard(quad ?? wholeImageCorners(s.image.width, s.image.height), s.corners!, s.page);
  const k = trace.scale;
  const dist = (l: { theta: number; rho: number }, p: Point) =>
    Math.abs((p.x / k) * Math.cos(l.theta) + (p.y / k) * Math.sin(l.theta) - l.rho);
  const missing: number[] = [];
  for (let i = 0; i < 4; i++) {
    const p = s.corners![i]!;
    const q = s.corners![(i + 1) % 4]!;
    const hit = trace.lines.some((l) => dist(l, p) < TOL && dist(l, q) < TOL);
    sides++;
    if (hit) found++;
    else missing.push(i);
  }
  if (missing.length === 0) all4++;
  if (j < 0.9) {
    if (missing.length) badGen++;
    else badSel++;
    rows.push(
      `${s.id} J ${j.toFixed(3)} missing sides [${missing.join(",")}] of ${trace.lines.length} lines`,
    );
  }
}
console.log(
  `seed ${seed} ${subset}: sides in line set ${((100 * found) / sides).toFixed(1)}% | all four ${all4}/${set.length} | J<0.9: ${badGen} lacking a side, ${badSel} with all four`,
);
if (verbose) console.log(rows.join("\n"));
