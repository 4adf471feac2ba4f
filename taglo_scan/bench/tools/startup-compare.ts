// Two builds' starts in turns, in one run, so that the machine's drift weighs on both alike: the
// empty store's home screen painted, and with 1,000 and 10,000 scans (their index written by a
// first start) the first tile and the first tile's photo painted, each in a fresh page.
// `npx tsx taglo_scan/bench/tools/startup-compare.ts <old dist> <new dist> [runs] [store sizes, e.g. 1000,10000]`
import { seedScans } from "../../e2e/store.ts";
import { fmt, launch, serve, table } from "../lib.ts";
import { gridPaintedAt, indexWritten, mirrorWritten, paintedAt, seed } from "../store-start.ts";

const [oldDist, newDist] = process.argv.slice(2, 4);
if (!oldDist || !newDist) throw new Error("usage: startup-compare.ts <old dist> <new dist> [runs]");
const RUNS = Number(process.argv[4] ?? 7);
const SIZES = (process.argv[5] ?? "1000,10000")
  .split(",")
  .map(Number)
  .filter((n) => n > 0);
const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

const builds = [
  { name: "old", ...(await serve(oldDist)) },
  { name: "new", ...(await serve(newDist)) },
];
const browser = await launch();
const options = { serviceWorkers: "block", viewport: { width: 390, height: 844 } } as const;
const newContext = async () => {
  const ctx = await browser.newContext(options);
  await ctx.addInitScript("globalThis.__name = (f) => f;");
  return ctx;
};
try {
  const rows: Record<string, string>[] = [];
  const empty = builds.map(() => [] as number[]);
  for (let i = 0; i <= RUNS; i++)
    for (const [k, b] of builds.entries()) {
      const ctx = await newContext();
      const t = await paintedAt(await ctx.newPage(), b.url, "empty");
      if (i > 0) empty[k]!.push(t);
      await ctx.close();
    }
  rows.push(
    ...builds.map((b, k) => ({
      build: b.name,
      store: "empty",
      "home painted": fmt(medianOf(empty[k]!)),
      "first tile": "",
      "first photo": "",
    })),
  );
  for (const n of SIZES) {
    // One store per build, its index (and mirror, where the build keeps one) left by a first start.
    const contexts = [];
    for (const b of builds) {
      const ctx = await newContext();
      const seeder = await ctx.newPage();
      await seeder.goto(`${b.url}manifest.webmanifest`);
      await seedScans(seeder, seed(n));
      const first = await ctx.newPage();
      await first.goto(b.url);
      while (!(await indexWritten(seeder))) await seeder.waitForTimeout(100);
      await mirrorWritten(seeder);
      await first.close();
      contexts.push(ctx);
    }
    const runs = builds.map(() => [] as { tile: number; picture: number }[]);
    for (let i = 0; i <= RUNS; i++)
      for (const [k, b] of builds.entries()) {
        const page = await contexts[k]!.newPage();
        const t = await gridPaintedAt(page, b.url);
        await page.close();
        if (i > 0) runs[k]!.push(t);
      }
    for (const ctx of contexts) await ctx.close();
    rows.push(
      ...builds.map((b, k) => ({
        build: b.name,
        store: `${n.toLocaleString("en")} scans`,
        "home painted": "",
        "first tile": fmt(medianOf(runs[k]!.map((r) => r.tile))),
        "first photo": fmt(medianOf(runs[k]!.map((r) => r.picture))),
      })),
    );
  }
  console.log(`Old and new builds in turns (median of ${RUNS} each, ms since navigation start):\n`);
  table(rows);
} finally {
  await browser.close();
  for (const b of builds) b.proc.kill();
}
