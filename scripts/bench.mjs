// Runs every benchmark file (<package>/bench/*.bench.ts) one after another and prints their tables.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const packages = ["taglo_common", "document_scanner", "taglo_scan"];
/**
 * Matches any part of a file name: "scan" runs the files whose name contains it; without an
 * argument everything runs.
 */
const only = process.argv[2];
let failed = false;
for (const pkg of packages) {
  let files = [];
  try {
    files = readdirSync(join(pkg, "bench")).filter((f) => f.endsWith(".bench.ts"));
  } catch {
    continue;
  }
  for (const file of files.sort()) {
    if (only && !file.includes(only)) continue;
    console.log(`\n## ${pkg}/bench/${file}\n`);
    const run = spawnSync("npx", ["tsx", join(pkg, "bench", file)], { stdio: "inherit" });
    // A child killed by a signal has status null, which counts as failed too; the remaining
    // benchmarks still run.
    if (run.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
