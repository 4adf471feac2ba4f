// The tuning figures for several seeds at once, one process each (the held-out seed is not among them):
//   npx tsx document_scanner/bench/tools/detect-seeds.ts [seed ...]
import { spawn } from "node:child_process";

const seeds = process.argv.slice(2).length ? process.argv.slice(2) : ["11", "12", "13", "14"];
const runs = seeds.map(
  (seed) =>
    new Promise<string>((resolve) => {
      // With DUMP set, each child writes to a file of its own, so DUMP=a and seed 12 give a-12.txt
      // and the parallel runs do not overwrite one another.
      const env = {
        ...process.env,
        ...(process.env.DUMP ? { DUMP: `${process.env.DUMP}-${seed}.txt` } : {}),
      };
      const child = spawn("npx", ["tsx", "document_scanner/bench/tools/detect-tune.ts", seed, "150", "30"], {
        env,
      });
      let out = "";
      child.stdout.on("data", (d: Buffer) => {
        out += d.toString();
      });
      // "close" comes after the output streams have ended, so `out` is complete here.
      child.on("close", () => resolve(out.trim()));
    }),
);
const lines = await Promise.all(runs);
console.log(lines.join("\n"));
/**
 * Picks the number after `key` from each run's summary, in seed order: "cluttered 0.9312" gives
 * 0.9312. A run without that figure gives NaN, which carries into the mean.
 */
const nums = (key: string) =>
  lines.map((l) => Number(new RegExp(`${key} ([0-9.]+)`).exec(l)?.[1] ?? Number.NaN));
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const falsePages = lines.map((l) => Number(/false pages (\d+)/.exec(l)?.[1] ?? 0)).reduce((a, b) => a + b, 0);
console.log(
  `mean: overall ${mean(nums("overall")).toFixed(4)} | cluttered ${mean(nums("cluttered")).toFixed(4)} (min ${Math.min(...nums("cluttered")).toFixed(4)}) | false pages ${falsePages}`,
);
