// Listing the store: listScans against the fastest raw read of the same entries on the same medium.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { registerFileSystem } from "taglo_common/platform/fs";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { createServer } from "vite";
import { waitFor } from "../e2e/engines/engine.ts";
import { launchFirefox } from "../e2e/engines/firefox.ts";
import { launchWebKit } from "../e2e/engines/webkit.ts";
import { listScans } from "../src/scan.ts";
import { fmt, launch, table } from "./lib.ts";
import { paired } from "./median.ts";

/**
 * Each size goes through the Node and Chromium measurements, while the Firefox and WebKit loop
 * sets its own n. The n > 1000 test in the timed pairs gives 1_000 scans 31 as the count passed to
 * paired, and 10_000 scans 11.
 */
const sizes = [1_000, 10_000];
/**
 * Filled by the Node, Chromium, Firefox and WebKit runs in that order and printed at the end, so a
 * throw on the way leaves no table.
 */
const rows: Record<string, string | number>[] = [];

/**
 * Depends on i alone, so every medium lists the same metadata. For i = 25 the name ends in
 * "01.00", created is 2020-01-01T00:25:25.000 without a zone, and pages is 1 + 7 = 8.
 */
const meta = (i: number) =>
  JSON.stringify({
    name: `스캔 2025-01-01 ${String(i % 24).padStart(2, "0")}.00`,
    created: new Date(Date.UTC(2020, 0, 1) + i * 61_000).toISOString().replace("Z", ""),
    pages: 1 + (i % 9),
  });

// Real files.
registerFileSystem(new NodeFileSystem());
for (const n of sizes) {
  const root = await mkdtemp(join(tmpdir(), "taglo-bench-"));
  // Batches of 500 bound how many folders are being written at once; each batch finishes before
  // the next begins.
  for (let i = 0; i < n; i += 500) {
    await Promise.all(
      Array.from({ length: Math.min(500, n - i) }, async (_, k) => {
        // i + k is the scan's index over all batches: i = 500, k = 3 gives folder 1700000000503
        // and the metadata of scan 503.
        const dir = join(root, String(1_700_000_000_000 + i + k));
        await mkdir(dir);
        await writeFile(join(dir, "meta.json"), meta(i + k));
      }),
    );
  }
  const [ours, floor, ratio] = await paired(
    n > 1000 ? 11 : 31,
    async () => {
      // Goes through the NodeFileSystem registered above. The count check keeps a listing that
      // drops entries from passing as a fast one.
      const list = await listScans(root);
      if (list.length !== n) throw new Error(`listed ${list.length} of ${n}`);
    },
    async () => {
      // The floor starts all reads together and discards the bytes, with no parsing or sorting.
      const names = await readdir(root, { withFileTypes: true });
      await Promise.all(names.map((d) => readFile(join(root, d.name, "meta.json"))));
    },
  );
  rows.push({
    medium: "files (Node)",
    scans: n,
    "listScans ms": fmt(ours),
    "floor ms": fmt(floor),
    ratio: ratio.toFixed(2),
  });
  await rm(root, { recursive: true, force: true });
}

// IndexedDB in Chromium, through a page that runs the real adapter.
const server = await createServer({
  root: new URL("..", import.meta.url).pathname,
  logLevel: "error",
  // No reloads while it runs: an edited file must not restart a page mid-measure.
  server: { port: 0, host: "127.0.0.1", hmr: false },
});
await server.listen();
/**
 * Read after listen(), because port 0 leaves the choice of port to the system and the URL is known
 * only then.
 */
const address = server.resolvedUrls?.local[0];
const browser = await launch();
const page = await browser.newPage();
await page.goto(`${address}bench/store-page.html`);
// The page's module assigns its four bench functions to window in one last statement, so seeing
// benchList means the others are ready too.
await page.waitForFunction(() => "benchList" in window, null, { timeout: 60_000 });
for (const n of sizes) {
  // The callback runs in the page and can't reach this module's variables. Playwright passes it a
  // single argument, hence the tuple holding n and the metadata built here.
  const r = await page.evaluate(
    async ([n, metas]) =>
      (
        window as unknown as {
          benchList(n: number, metas: string[]): Promise<{ ours: number; floor: number; ratio: number }>;
        }
      ).benchList(n, metas),
    [n, Array.from({ length: n }, (_, i) => meta(i))] as const,
  );
  rows.push({
    medium: "IndexedDB (Chromium)",
    scans: n,
    "listScans ms": fmt(r.ours),
    "floor ms": fmt(r.floor),
    ratio: r.ratio.toFixed(2),
  });
}
// Why small files are kept as bytes: the same listing over meta.json kept as Blobs (older stores).
const forms: Record<string, string | number>[] = [];
for (const n of sizes) {
  const r = await page.evaluate(
    async ([n, metas]) =>
      (
        window as unknown as {
          benchForms(n: number, metas: string[]): Promise<{ blob: number; bytes: number; ratio: number }>;
        }
      ).benchForms(n, metas),
    [n, Array.from({ length: n }, (_, i) => meta(i))] as const,
  );
  forms.push({
    scans: n,
    "meta.json as Blob ms": fmt(r.blob),
    "as bytes ms": fmt(r.bytes),
    "Blob / bytes": r.ratio.toFixed(2),
  });
}
// The home screen's first draw from the index against listScans; writes with the index against without.
interface IndexBenchWindow {
  /**
   * These types are written by hand and the cast goes unchecked, so a changed return shape in
   * store-page.ts must be repeated here.
   */
  benchIndex(n: number, metas: string[]): Promise<{ index: number; listing: number; ratio: number }>;
  benchWrites(
    n: number,
    metas: string[],
  ): Promise<Record<string, { with: number; without: number; ratio: number }>>;
}
const byIndex: Record<string, string | number>[] = [];
const writes: Record<string, string | number>[] = [];
for (const n of sizes) {
  const metas = Array.from({ length: n }, (_, i) => meta(i));
  const r = await page.evaluate(
    ([n, metas]) => (window as unknown as IndexBenchWindow).benchIndex(n, metas),
    [n, metas] as const,
  );
  // Three decimals keep a small ratio readable: 0.004 would print as 0.00 with two.
  byIndex.push({
    scans: n,
    "index read ms": fmt(r.index),
    "listScans ms": fmt(r.listing),
    "index / listScans": r.ratio.toFixed(3),
  });
  const w = await page.evaluate(
    ([n, metas]) => (window as unknown as IndexBenchWindow).benchWrites(n, metas),
    [n, metas] as const,
  );
  // One row per operation, in the order the page ran them: save, rename, delete. Delete comes last
  // there because it removes the folders that save made.
  for (const [op, t] of Object.entries(w)) {
    writes.push({
      scans: n,
      operation: op,
      "with index ms": fmt(t.with),
      "without ms": fmt(t.without),
      ratio: t.ratio.toFixed(2),
    });
  }
}
// Chromium is done before the other engines start, so it doesn't compete with them for the
// machine. The server stays up, since they load the same page from it.
await browser.close();

// The same page in Firefox and in WebKit (an ephemeral session there: every file is kept as bytes),
// each against the floor it measures itself in the same run.
interface BenchWindow {
  benchList(n: number, metas: string[]): Promise<{ ours: number; floor: number; ratio: number }>;
}
for (const [name, launchEngine] of [
  ["Firefox", launchFirefox],
  ["WebKit", launchWebKit],
] as const) {
  const engine = await launchEngine();
  const e = await engine.open();
  try {
    await e.goto(`${address}bench/store-page.html`);
    await waitFor(e, "the bench page", () => e.run(() => "benchList" in window), 60_000);
    // A thousand scans: ten thousand would outlast WebKit's driver's 30 s for one script.
    const n = 1_000;
    // Unlike Playwright's evaluate, run takes the function's arguments one by one, so no tuple is
    // needed.
    const r = await e.run(
      (n: number, metas: string[]) => (window as unknown as BenchWindow).benchList(n, metas),
      n,
      Array.from({ length: n }, (_, i) => meta(i)),
    );
    rows.push({
      medium: `IndexedDB (${name})`,
      scans: n,
      "listScans ms": fmt(r.ours),
      "floor ms": fmt(r.floor),
      ratio: r.ratio.toFixed(2),
    });
  } finally {
    // In finally, so a failed load or measurement still ends the session and then its engine.
    await e.close();
    await engine.stop();
  }
}
await server.close();

console.log(
  "listScans against the raw read of the same entries, timed in turns; ratio: the median of the turns' ratios (goal ≤ 1.2)\n",
);
table(rows);
console.log(
  "\nlistScans in IndexedDB (Chromium), meta.json kept as a Blob against as bytes, timed in turns\n",
);
table(forms);
console.log(
  "\nThe home screen's first draw from the listing index against listScans, IndexedDB (Chromium), in turns\n",
);
table(byIndex);
console.log(
  "\nSave, rename and delete with the listing index kept against without, IndexedDB (Chromium), in turns (goal ≤ 1.1)\n",
);
table(writes);
