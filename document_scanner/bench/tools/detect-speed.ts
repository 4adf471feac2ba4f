// Detection time of the working detector against another version of detect.ts, photo by photo in turns,
// so that load from other work on the machine falls on both alike:
//   npx tsx document_scanner/bench/tools/detect-speed.ts /path/to/other/detect/detect.ts [seed]
import { detectDocument } from "../../src/detect/index.ts";
import type { Quad, RgbaImage } from "../../src/detect/types.ts";
import { loadSet } from "../dataset.ts";

const other = (await import(process.argv[2]!)) as { detectDocument: (i: RgbaImage) => Quad | null };
const seed = Number(process.argv[3] ?? 11);
const set = await loadSet(seed, 150, 30);
const ours: number[] = [];
const theirs: number[] = [];
for (let round = 0; round < 3; round++) {
  for (const s of set) {
    const flip = (round + ours.length) % 2 === 0;
    const t0 = performance.now();
    if (flip) detectDocument(s.image);
    else other.detectDocument(s.image);
    const t1 = performance.now();
    if (flip) other.detectDocument(s.image);
    else detectDocument(s.image);
    const t2 = performance.now();
    if (round === 0) continue;
    ours.push(flip ? t1 - t0 : t2 - t1);
    theirs.push(flip ? t2 - t1 : t1 - t0);
  }
}
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)]!;
const median = (xs: number[]) => quantile(xs, 0.5);
console.log(
  `ms/photo: this ${(sum(ours) / ours.length).toFixed(2)} (median ${median(ours).toFixed(2)}, p90 ${quantile(ours, 0.9).toFixed(2)}) | other ${(sum(theirs) / theirs.length).toFixed(2)} (median ${median(theirs).toFixed(2)}, p90 ${quantile(theirs, 0.9).toFixed(2)}) | ratio ${(sum(ours) / sum(theirs)).toFixed(3)}`,
);
