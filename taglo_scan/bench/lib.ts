import { chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";

export { median } from "./median.ts";

export function table(rows: Record<string, string | number>[]): void {
  const cols = Object.keys(rows[0] ?? {});
  const cells = rows.map((r) => cols.map((c) => String(r[c])));
  const widths = cols.map((c, i) => Math.max(c.length, ...cells.map((r) => r[i]!.length)));
  const line = (vals: string[]) => `| ${vals.map((v, i) => v.padEnd(widths[i]!)).join(" | ")} |`;
  console.log(line(cols));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const r of cells) console.log(line(r));
}

export const launch = () => chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
export const fmt = (ms: number) => ms.toFixed(ms < 10 ? 2 : 1);
