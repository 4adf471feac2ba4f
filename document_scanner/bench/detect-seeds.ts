// The tuning seeds scored side by side, one process each (timings are then only rough: take them
// from a lone detect-tune run), with the mean of each subset over the seeds:
//   npx tsx document_scanner/bench/detect-seeds.ts [seed …]
import { execFile } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);
const seeds = process.argv.slice(2).length ? process.argv.slice(2) : ["11", "12", "13", "14"];
const tune = new URL("./detect-tune.ts", import.meta.url).pathname;
const outs = await Promise.all(
  seeds.map((s) => run("npx", ["tsx", tune, s, "150", "30"]).then((r) => r.stdout.trim())),
);
const sums = new Map<string, number>();
for (const line of outs) {
  console.log(line);
  for (const m of line.matchAll(/(overall|plain|textured|lowcontrast|cluttered) ([\d.]+)/g)) {
    sums.set(m[1]!, (sums.get(m[1]!) ?? 0) + Number(m[2]) / outs.length);
  }
}
console.log(`mean: ${[...sums].map(([k, v]) => `${k} ${v.toFixed(4)}`).join(" | ")}`);
