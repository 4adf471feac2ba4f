import { describe, expect, it } from "vitest";
import { type Candidate, filledAbove, type Line, pickLines } from "./lines.ts";
import { BANDS, MAX_LINES, MAX_PER_BAND } from "./tuning.ts";

/** A small deterministic generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const line = (id: number) => ({ votes: id }) as unknown as Line;

/** `count` candidates in `bands` bands (from the first), ranked from `top` down, ties here and there. */
function candidates(rnd: () => number, count: number, bands: number, top: number): Candidate[] {
  return Array.from({ length: count }, (_, i) => ({
    line: line(i),
    band: Math.floor(rnd() * bands),
    rank: Math.round(rnd() * top * 4) / 4,
  }));
}

// The line finder stops making lines once those already ranked fill the list above what any later
// peak could reach: that is only sound if no candidate ranked that low or lower is ever kept.
describe("the lines kept of the candidates", () => {
  it("keep the best ranked, at most MAX_PER_BAND in a band, ties in the order they came", () => {
    const cands: Candidate[] = [
      ...Array.from({ length: MAX_PER_BAND + 3 }, (_, i) => ({ line: line(i), band: 0, rank: 100 - i })),
      { line: line(100), band: 1, rank: 5 },
      { line: line(101), band: 1, rank: 5 },
    ];
    const kept = pickLines(cands).map((l) => l.votes);
    expect(kept).toEqual([...Array.from({ length: MAX_PER_BAND }, (_, i) => i), 100, 101]);
  });

  // Crowded (all in two or three bands, so the bands' caps bind), spread and barely filling the list.
  const cases: [string, number, number, number][] = [
    ["crowded into few bands", 1, 60, 4],
    ["spread over every band", 2, 70, BANDS],
    ["barely more than the list", 3, MAX_LINES + 2, 5],
    ["many, in half the bands", 4, 80, BANDS / 2],
  ];
  it.each(cases)("once filled above a rank, take none ranked at most that (%s)", (_, seed, count, bands) => {
    const rnd = random(seed);
    let filled = 0;
    for (let trial = 0; trial < 200; trial++) {
      const cands = candidates(rnd, count, bands, 50);
      // Low enough that the list is often filled above it.
      const rank = Math.round(rnd() * 20 * 4) / 4;
      if (!filledAbove(cands, rank)) continue;
      filled++;
      const later = candidates(rnd, 1 + Math.floor(rnd() * 30), BANDS, rank).map((c, i) => ({
        ...c,
        line: line(1000 + i),
      }));
      expect(pickLines([...cands, ...later])).toEqual(pickLines(cands));
    }
    // The cases are meant to reach the bound often: the check above must have run.
    expect(filled).toBeGreaterThan(10);
  });

  it("are not filled while a band's cap leaves the list short", () => {
    // Two bands' worth of candidates above the rank, capped at MAX_PER_BAND each: fewer than MAX_LINES.
    const cands = Array.from({ length: MAX_LINES + 10 }, (_, i) => ({
      line: line(i),
      band: i % 2,
      rank: 10,
    }));
    expect(filledAbove(cands, 5)).toBe(false);
    const later = { line: line(999), band: 7, rank: 5 };
    expect(pickLines([...cands, later])).toContain(later.line);
  });
});
