import { describe, expect, it } from "vitest";
import { generateSample, type Subset } from "../../test/synth.ts";
import { workingCopies } from "./detect.ts";
import { findEdges } from "./edges.ts";
import { insideAgreement } from "./inside.ts";
import { houghLines } from "./lines.ts";
import { bestQuad, edgeShortlist, regionFactor } from "./quads.ts";
import { Scratch } from "./scratch.ts";

// bestQuad stops weighing the shortlist once its winner stands above the next edge score, which holds
// only while what the inside gives is a factor of at most 1: the winner must stay the one a weighing of
// every candidate picks.
describe("bestQuad", () => {
  const cases: [Subset, number][] = [
    ["plain", 3],
    ["textured", 2],
    ["lowcontrast", 3],
    ["cluttered", 4],
    ["cluttered", 9],
  ];
  it.each(cases)("picks what weighing the whole shortlist picks (%s desk, seed %i)", (subset, seed) => {
    const { image } = generateSample(seed, { subset, width: 320, height: 240 });
    const scratch = new Scratch();
    const { coarse } = workingCopies(image, scratch);
    const lines = houghLines(findEdges(coarse, scratch), coarse, scratch);
    const shortlist = edgeShortlist(lines, coarse.w, coarse.h);
    expect(shortlist.length).toBeGreaterThan(1);
    let best = shortlist[0]!;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const cand of shortlist) {
      const factor = regionFactor(coarse, cand.quad) * insideAgreement(coarse, cand.quad);
      expect(factor).toBeLessThanOrEqual(1);
      if (cand.score * factor > bestScore) {
        bestScore = cand.score * factor;
        best = cand;
      }
    }
    const found = bestQuad(lines, coarse);
    if (found) expect(found).toEqual(best.quad);
  });
});
