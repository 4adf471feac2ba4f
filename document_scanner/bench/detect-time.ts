// Detection time per photo on a tuning seed, as CPU time (steadier than wall time on a busy machine),
// the best of a few passes over the whole set:
//   npx tsx document_scanner/bench/detect-time.ts [seed] [passes]
import { detectDocument } from "../src/detect/index.ts";
import { loadSet } from "./dataset.ts";

const seed = Number(process.argv[2] ?? 11);
const passes = Number(process.argv[3] ?? 3);
const set = await loadSet(seed, 150, 30);
const times: number[] = [];
for (let p = 0; p < passes; p++) {
  const t = process.cpuUsage();
  for (const s of set) detectDocument(s.image);
  const u = process.cpuUsage(t);
  times.push((u.user + u.system) / 1000 / set.length);
}
console.log(
  `seed ${seed}: ${Math.min(...times).toFixed(2)} ms/photo CPU (passes ${times.map((t) => t.toFixed(2)).join(", ")})`,
);
