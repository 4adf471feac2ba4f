// Why the detector misses on a tuning seed: for each poor photo, whether every true side became a line,
// and if so where the true outline fell out of the quad search.
//   npx tsx document_scanner/bench/tools/detect-why.ts [seed] [subset] [below J] [id]

import { workingCopies } from "../../src/detect/detect.ts";
import { findEdges } from "../../src/detect/edges.ts";
import { detectDocument, wholeImageCorners } from "../../src/detect/index.ts";
import { houghLines } from "../../src/detect/lines.ts";
import {
  crossings,
  edgeScore,
  edgeShortlist,
  finalScore,
  lineQuad,
  perimeter,
  regionFactor,
} from "../../src/detect/quads.ts";
import { Scratch } from "../../src/detect/scratch.ts";
import { MIN_SIDE } from "../../src/detect/tuning.ts";
import type { Point, Quad } from "../../src/detect/types.ts";
import { jaccard } from "../../test/score.ts";
import { loadSet } from "../dataset.ts";

const seed = Number(process.argv[2] ?? 11);
const subset = process.argv[3] ?? "cluttered";
const below = Number(process.argv[4] ?? 0.9);
const only = process.argv[5];
const set = (await loadSet(seed, 150, 30)).filter((s) => s.subset === subset && s.corners);
const tally = new Map<string, number>();
const scratch = new Scratch();
for (const s of set) {
  if (only && s.id !== only) continue;
  const found = detectDocument(s.image);
  const j = jaccard(found ?? wholeImageCorners(s.image.width, s.image.height), s.corners!, s.page);
  // Only photos scoring under the threshold are explained; a miss was scored as the whole image.
  if (j >= below) continue;
  const { coarse: ch, fineScale, coarseScale } = workingCopies(s.image, scratch);
  const k = fineScale * coarseScale;
  const lines = houghLines(findEdges(ch, scratch), ch, scratch);
  // Brings the true corners into the coarse copy's pixels, where the lines and quads live: with k
  // = 4, (400, 200) becomes (100, 50).
  const truth = s.corners!.map((p) => ({ x: p.x / k, y: p.y / k })) as Quad;
  // Line nearest to each true side: corner i to corner i+1.
  const match: (number | null)[] = [];
  const notes: string[] = [];
  for (let i = 0; i < 4; i++) {
    const p = truth[i]!;
    const q = truth[(i + 1) % 4]!;
    let best = -1;
    let bestD = Number.POSITIVE_INFINITY;
    lines.forEach((l, li) => {
      const c = Math.cos(l.theta);
      const sn = Math.sin(l.theta);
      // A line is the set of points where x·cos θ + y·sin θ = rho, so each term is a corner's
      // distance from it. Taking the larger demands a line close to both ends of the side: for θ =
      // 0 and rho = 100, the corners (101, 10) and (102, 90) give 2, which passes the limit of
      // 2.5.
      const d = Math.max(Math.abs(p.x * c + p.y * sn - l.rho), Math.abs(q.x * c + q.y * sn - l.rho));
      if (d < bestD) {
        bestD = d;
        best = li;
      }
    });
    match.push(bestD < 2.5 ? best : null);
    notes.push(`${bestD < 2.5 ? "ok" : "MISSING"}(${bestD.toFixed(1)})`);
  }
  const shortlist = edgeShortlist(lines, ch.w, ch.h);
  const finals = shortlist.map((c) => finalScore(ch, c));
  // With an empty shortlist `win` is -1, but then `rank` is negative too, so the branch that reads
  // the winner is not reached.
  const win = finals.indexOf(Math.max(...finals));
  let why: string;
  if (match.some((m) => m === null)) why = "side not a line";
  else {
    // Sides 0 to 3 go round the page, so `c0` and `d0` are one opposite pair and `b0` and `a0` the
    // other. The quad functions take the lines pair by pair, whereas `sides` further down lists
    // them in order round the outline.
    const [c0, b0, d0, a0] = match as number[];
    const cross = crossings(lines);
    const quad = lineQuad(lines, cross, a0!, b0!, c0!, d0!, ch.w, ch.h);
    if (!quad) why = "true quad not formed";
    else {
      const score = edgeScore(lines, quad, a0!, b0!, c0!, d0!, MIN_SIDE * Math.min(ch.w, ch.h));
      // A candidate counts as the true quad if each of its corners lies near some corner of it,
      // because the two may start at different corners.
      const rank = shortlist.findIndex((c) => c.quad.every((p) => quad.some((q) => near(p, q))));
      const fin = finalScore(ch, { quad, score, plain: score, sides: [a0!, c0!, b0!, d0!] });
      const w = shortlist[win];
      // The tests follow the order of the search, so the first that applies names the step where
      // the true outline was lost: side cover, shortlist, final score, or what comes after the
      // search.
      if (score === Number.NEGATIVE_INFINITY) why = "true quad fails side cover";
      else if (rank < 0)
        why = `not shortlisted: edge ${score.toFixed(0)} vs last ${shortlist.at(-1)?.score.toFixed(0)}`;
      else if (rank !== win) {
        const f = (q: Quad, e: number) =>
          `edge ${e.toFixed(0)} region ${regionFactor(ch, q).toFixed(2)} perim ${perimeter(q).toFixed(0)}`;
        why = `outscored: (#${rank}) ${f(quad, score)} final ${fin.toFixed(0)} vs winner ${f(w!.quad, w!.score)} final ${finals[win]?.toFixed(0)}`;
      } else why = "won the search, lost after (extend/refine)";
    }
  }
  // Cutting at the colon drops the photo's own figures, so cases with the same reason are tallied
  // together.
  const key = why.split(":")[0]!;
  tally.set(key, (tally.get(key) ?? 0) + 1);
  console.log(`${s.id} J ${j.toFixed(3)} ${found ? "" : "(none) "}sides ${notes.join(" ")} -> ${why}`);
}
console.log([...tally].map(([k, v]) => `${k}: ${v}`).join(" | "));

/**
 * The tolerance is in coarse pixels, as both quads are.
 */
function near(a: Point, b: Point): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) < 1.5;
}
