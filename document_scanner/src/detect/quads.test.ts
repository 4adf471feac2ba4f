import { describe, expect, it } from "vitest";
import { generateSample, type Subset } from "../../test/synth.ts";
import { workingCopies } from "./detect.ts";
import { findEdges } from "./edges.ts";
import { insideAgreement } from "./inside.ts";
import { houghLines, type Line } from "./lines.ts";
import {
  bestQuad,
  type Candidate,
  crossings,
  edgeScore,
  edgeShortlist,
  lineQuad,
  regionFactor,
} from "./quads.ts";
import { Scratch } from "./scratch.ts";
import { MIN_CORNER_ANGLE, MIN_SIDE, OPPOSITE_WITHIN, SHORTLIST } from "./tuning.ts";

function frameLines(subset: Subset, seed: number, width: number, height: number) {
  const { image } = generateSample(seed, { subset, width, height });
  const scratch = new Scratch();
  const { coarse } = workingCopies(image, scratch);
  return { coarse, lines: houghLines(findEdges(coarse, scratch), coarse, scratch) };
}

/** The shortlist as trying every two pairs of lines in turn makes it, nothing skipped. */
function everyQuad(lines: Line[], w: number, h: number): Candidate[] {
  const turn = (a: Line, b: Line) => {
    const d = Math.abs(a.theta - b.theta);
    return d > Math.PI / 2 ? Math.PI - d : d;
  };
  const pairs: [number, number][] = [];
  for (let i = 0; i < lines.length; i++)
    for (let j = i + 1; j < lines.length; j++)
      if (turn(lines[i]!, lines[j]!) < OPPOSITE_WITHIN) pairs.push([i, j]);
  const cross = crossings(lines);
  const out: Candidate[] = [];
  for (const [pi, [a, b]] of pairs.entries()) {
    for (const [c, d] of pairs.slice(pi + 1)) {
      if (c === a || c === b || d === a || d === b || turn(lines[a]!, lines[c]!) < MIN_CORNER_ANGLE) continue;
      const quad = lineQuad(lines, cross, a, b, c, d, w, h);
      const scored = quad && edgeScore(lines, quad, a, b, c, d, MIN_SIDE * Math.min(w, h));
      if (!quad || !scored) continue;
      if (out.length === SHORTLIST && scored.score <= out[SHORTLIST - 1]!.score) continue;
      out.push({ quad, ...scored });
      out.sort((x, y) => y.score - x.score);
      if (out.length > SHORTLIST) out.pop();
    }
  }
  return out;
}

// The outline search skips quads by bounds on their backing and by the sides each line can carry:
// what it keeps must be what trying them all keeps, cluttered frames (forty lines) above all.
describe("edgeShortlist", () => {
  it.each<[Subset, number]>([
    ["cluttered", 4],
    ["cluttered", 9],
    ["textured", 2],
  ])("keeps what trying every two pairs of lines keeps (%s desk, seed %i)", (subset, seed) => {
    const { coarse, lines } = frameLines(subset, seed, 640, 480);
    const shortlist = edgeShortlist(lines, coarse.w, coarse.h);
    expect(shortlist.length).toBeGreaterThan(1);
    expect(shortlist).toEqual(everyQuad(lines, coarse.w, coarse.h));
  });
});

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
    const { coarse, lines } = frameLines(subset, seed, 320, 240);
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
