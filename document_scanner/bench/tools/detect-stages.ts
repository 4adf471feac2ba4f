// Live-frame detection time by stage on the real photos' 640-px frames and the drawn set's 640×480 ones,
// median / p90 in ms:
//   npx tsx document_scanner/bench/tools/detect-stages.ts [seed]
// For the hot lines within a stage, run it under `node --cpu-prof --import tsx` instead of tsx.

import { workingCopies } from "../../src/detect/detect.ts";
import { findEdges } from "../../src/detect/edges.ts";
import { extendSides } from "../../src/detect/extend.ts";
import { houghLines } from "../../src/detect/lines.ts";
import { bestQuad } from "../../src/detect/quads.ts";
import { refineQuad } from "../../src/detect/refine.ts";
import { Scratch } from "../../src/detect/scratch.ts";
import type { Quad, RgbaImage } from "../../src/detect/types.ts";
import { importFrame, loadRealPhotos, realPhotosDir } from "../../test/real-photos.ts";
import { loadSet } from "../dataset.ts";

const STAGES = ["channels", "edges", "lines", "quads", "extend", "refine"] as const;
const scratch = new Scratch();

/**
 * Runs the detection steps once, each fed by the one before, and returns one duration per entry of
 * STAGES in the same order. The seven timestamps give six differences.
 */
function stages(image: RgbaImage): number[] {
  const t: number[] = [performance.now()];
  const { fine, coarse, coarseScale } = workingCopies(image, scratch);
  t.push(performance.now());
  const edges = findEdges(coarse, scratch);
  t.push(performance.now());
  const lines = houghLines(edges, coarse, scratch);
  t.push(performance.now());
  // Four sides need at least four lines. When the search is skipped or finds nothing, the later
  // stages are still timestamped, so their near-zero times keep the columns aligned.
  const found = lines.length >= 4 ? bestQuad(lines, coarse) : null;
  t.push(performance.now());
  const quad = found && extendSides(found, coarse, edges.map);
  t.push(performance.now());
  if (quad) {
    // The quad is in coarse pixels while the refinement reads the fine copy, so the corners are
    // scaled up first.
    const c = quad.map((p) => ({ x: p.x * coarseScale, y: p.y * coarseScale })) as Quad;
    refineQuad(fine, c, coarseScale);
  }
  t.push(performance.now());
  // slice(1) shifts the list by one, so `x` is the end of stage `i` and t[i] its start: times 0,
  // 3, 5 give 3 and 2.
  return t.slice(1).map((x, i) => x - t[i]!);
}

/**
 * Sorts a copy, leaving the samples in order. Ten values at q = 0.9 give index 9, the largest.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)]!;
const spread = (xs: number[]) => `${quantile(xs, 0.5).toFixed(2)} / ${quantile(xs, 0.9).toFixed(2)}`;
const dir = realPhotosDir();
const real = dir ? loadRealPhotos(dir).map((p) => importFrame(p.image).frame) : [];
/**
 * The test is on the area, so upright 480×640 frames pass as well.
 */
const drawn = (await loadSet(Number(process.argv[2] ?? 11), 150, 30))
  .filter((s) => s.image.width * s.image.height === 640 * 480)
  .map((s) => s.image);
for (const [name, frames] of [
  ["real", real],
  ["drawn", drawn],
] as const) {
  const per = STAGES.map(() => [] as number[]);
  const totals: number[] = [];
  // The first of five passes only warms up the code and is thrown away, leaving four samples per
  // frame.
  for (let rep = 0; rep < 5; rep++)
    for (const f of frames) {
      const s = stages(f);
      if (rep === 0) continue;
      for (const [i, x] of s.entries()) per[i]!.push(x);
      // Totals are summed per run, so the printed stage medians need not add up to the median
      // total.
      totals.push(s.reduce((a, b) => a + b, 0));
    }
  console.log(
    `${name} (${frames.length}), median / p90 ms: total ${spread(totals)} | ` +
      STAGES.map((n, i) => `${n} ${spread(per[i]!)}`).join(" | "),
  );
}
