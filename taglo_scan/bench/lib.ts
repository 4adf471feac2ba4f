/*
 * Prints benchmark results as Markdown tables and starts the two processes the benchmarks lean on,
 * Chromium and the static server; whoever starts one must also stop it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";

export { median } from "./median.ts";

export function table(rows: Record<string, string | number>[]): void {
  // The first row sets the columns: a key only later rows have is dropped, and one they lack
  // prints as "undefined".
  const cols = Object.keys(rows[0] ?? {});
  const cells = rows.map((r) => cols.map((c) => String(r[c])));
  const widths = cols.map((c, i) => Math.max(c.length, ...cells.map((r) => r[i]!.length)));
  const line = (vals: string[]) => `| ${vals.map((v, i) => v.padEnd(widths[i]!)).join(" | ")} |`;
  console.log(line(cols));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const r of cells) console.log(line(r));
}

export const launch = () => chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
/**
 * The digits are chosen before rounding: 9.996 gives "10.00", 12.34 gives "12.3".
 */
export const fmt = (ms: number) => ms.toFixed(ms < 10 ? 2 : 1);

/** The repository's own static server on a free port, serving `dir`, as `npm start` does. */
export function serve(dir: string): Promise<{ url: string; proc: ChildProcess }> {
  const script = new URL("../../scripts/serve.mjs", import.meta.url).pathname;
  const proc = spawn(process.execPath, [script, dir, "--port", "0"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    proc.stdout!.on("data", (d: Buffer) => {
      const m = /http:\/\/\S+/.exec(String(d));
      if (m) resolve({ url: m[0], proc });
    });
    // Rejects with the exit code if the server ends before printing its address; once resolved, a
    // later exit changes nothing.
    proc.on("exit", reject);
  });
}
