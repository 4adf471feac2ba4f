// Accuracy only, on any seed, to tune the detector without touching the held-out set:
//   npx tsx document_scanner/bench/tools/detect-tune.ts [seed] [per subset] [empty]
import { writeFileSync } from "node:fs";
import { detectDocument, wholeImageCorners } from "../../src/detect/index.ts";
import { jaccard } from "../../test/score.ts";
import { SUBSETS } from "../../test/synth.ts";
import { loadSet } from "../dataset.ts";

const seed = Number(process.argv[2] ?? 11);
const per = Number(process.argv[3] ?? 150);
const empty = Number(process.argv[4] ?? 30);
/**
 * The flag is found anywhere, but the numbers are read by position, so it belongs after them.
 */
const verbose = process.argv.includes("-v");
const set = await loadSet(seed, per, empty);
/**
 * Dividing by at least 1 makes the mean of an empty list 0 instead of NaN.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const by = new Map<string, number[]>();
let falsePages = 0;
let time = 0;
const worst: { id: string; j: number }[] = [];
for (const s of set) {
  const t = performance.now();
  const found = detectDocument(s.image);
  time += performance.now() - t;
  // A photo without a page has no outline to score: it can only add a false page, though its time
  // still counts.
  if (!s.corners) {
    if (found) falsePages++;
    continue;
  }
  // A missed page scores as the whole image would, not as a flat zero.
  const j = jaccard(found ?? wholeImageCorners(s.image.width, s.image.height), s.corners, s.page);
  by.set(s.subset, [...(by.get(s.subset) ?? []), j]);
  worst.push({ id: `${s.subset}#${s.id}`, j });
}
/**
 * The overall figure averages photos, not subset means, so a larger subset weighs more.
 */
const all = [...by.values()].flat();
const parts = SUBSETS.map((n) => `${n} ${mean(by.get(n) ?? []).toFixed(4)}`);
console.log(
  `seed ${seed}: overall ${mean(all).toFixed(4)} | ${parts.join(" | ")} | false pages ${falsePages}/${empty} | ${(time / set.length).toFixed(1)} ms/photo`,
);
if (verbose) {
  // This sorts in place, so a DUMP written in the same run is listed worst first as well.
  worst.sort((a, b) => a.j - b.j);
  console.log(
    worst
      .slice(0, 15)
      .map((w) => `${w.id} ${w.j.toFixed(3)}`)
      .join("\n"),
  );
}
// Every photo's score, to compare two versions of the detector photo by photo.
if (process.env.DUMP)
  writeFileSync(process.env.DUMP, worst.map((w) => `${w.id} ${w.j.toFixed(4)}`).join("\n"));
