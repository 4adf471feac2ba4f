// Start-up budgets of the browser build: the JavaScript the home screen needs, the time to the
// first painted home screen against a blank page served the same way, and 10,000 stored scans.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { pageFileName } from "document_scanner/port";
import type { Browser, BrowserContext } from "playwright";
import { build, type Plugin } from "vite";
import { seedScans } from "../e2e/store.ts";
import { fmt, launch, serve, table } from "./lib.ts";
import { gridPaintedAt, indexWritten, mirrorWritten, paintedAt, seed } from "./store-start.ts";

const BUDGET_KB = 100;
const RUNS = 10;
const GRID_SIZES = [1_000, 10_000];
const GRID_RUNS = 5;
const repo = new URL("../..", import.meta.url).pathname;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// --- The build and its module graph ---------------------------------------------------------

interface ChunkInfo {
  file: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  facade: string | null;
  modules: string[];
  gzip: number;
}

const out = mkdtempSync(join(tmpdir(), "taglo-startup-"));
const chunks = new Map<string, ChunkInfo>();
const graph: Plugin = {
  name: "bench-module-graph",
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type !== "chunk") continue;
      chunks.set(item.fileName, {
        file: item.fileName,
        isEntry: item.isEntry,
        imports: item.imports,
        dynamicImports: item.dynamicImports,
        facade: item.facadeModuleId,
        modules: item.moduleIds,
        gzip: gzipSync(item.code).length,
      });
    }
  },
};
await build({
  configFile: join(repo, "taglo_scan/vite.config.ts"),
  root: join(repo, "taglo_scan"),
  logLevel: "error",
  plugins: [graph],
  build: { outDir: out, emptyOutDir: true },
});
// The reference: a page with one line of text, served by the same server with the same headers.
writeFileSync(
  join(out, "blank.html"),
  `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>빈 쪽</title></head><body><p>빈 쪽</p></body></html>`,
);

/** Chunks reached from `roots` through static imports only. */
function staticClosure(roots: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const f of chunks.get(file)?.imports ?? []) walk(f);
  };
  for (const r of roots) walk(r);
  return seen;
}

/** What a chunk holds, in a few words: its own module and the packages in it. */
function describe(c: ChunkInfo): string {
  const packages = new Set<string>();
  for (const id of c.modules) {
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
    if (m) packages.add(m[1]!);
  }
  const own = c.facade && !c.facade.includes("node_modules") ? relative(repo, c.facade) : "";
  return [own, ...packages].filter(Boolean).join(", ") || c.modules.map((m) => relative(repo, m)).join(", ");
}

const entry = [...chunks.values()].find((c) => c.isEntry)!;
const staticHome = staticClosure([entry.file]);
const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + (chunks.get(f)?.gzip ?? 0), 0);

// --- Serving and measuring -------------------------------------------------------------------

async function context(browser: Browser, serviceWorkers: "allow" | "block"): Promise<BrowserContext> {
  const ctx = await browser.newContext({ serviceWorkers, viewport: { width: 390, height: 844 } });
  // tsx keeps function names through a helper the page lacks; functions sent to the page need it.
  await ctx.addInitScript("globalThis.__name = (f) => f;");
  return ctx;
}
const fresh = (browser: Browser) => context(browser, "block");

/** In the page: the stored photos at `paths` replaced by printed A4 pages at 200 dpi, for the engine to read. */
async function printedPhotos(paths: string[]): Promise<void> {
  const canvas = new OffscreenCanvas(1654, 2339);
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#fff";
  g.fillRect(0, 0, 1654, 2339);
  g.fillStyle = "#111";
  g.font = "32px 'Noto Sans CJK KR', sans-serif";
  for (let y = 200; y < 2200; y += 64)
    g.fillText("분기 예산 집행 내역을 검토하고 남은 금액은 교육비로 돌립니다.", 160, y);
  const data = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.7 });
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open("taglo", 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction("files", "readwrite");
  for (const path of paths)
    tx.objectStore("files").put({ kind: "file", parent: path.slice(0, path.lastIndexOf("/")), data }, path);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

const { url, proc } = await serve(out);
const browser = await launch();
try {
  // Which scripts the page really fetched before the home screen showed (the platform adapters are
  // a dynamic import that start-up waits for).
  const probe = await fresh(browser);
  const page = await probe.newPage();
  const homeAt = await paintedAt(page, url, "empty");
  const fetched = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.endsWith(".js") && e.startTime < at)
        .map((e) => new URL(e.name).pathname.replace(/^\//, "")),
    homeAt,
  );
  await probe.close();
  const loaded = new Set(fetched.filter((f) => chunks.has(f)));
  const needed = new Set([...staticHome, ...loaded]);

  console.log("JavaScript of the home screen (gzip):\n");
  table(
    [...needed].map((f) => ({
      chunk: f,
      gzip: `${kb(chunks.get(f)!.gzip)} KB`,
      how: staticHome.has(f) ? "entry / static import" : "dynamic import awaited at start",
      holds: describe(chunks.get(f)!),
    })),
  );
  console.log(
    `\nstatic graph of the entry: ${kb(sum(staticHome))} KB; with what start-up awaits: ${kb(sum(needed))} KB; budget ${BUDGET_KB} KB: ${sum(needed) / 1024 <= BUDGET_KB ? "within" : "OVER"}\n`,
  );
  console.log("Loaded later, when asked for:\n");
  table(
    [...chunks.values()]
      .filter((c) => !needed.has(c.file))
      .sort((a, b) => b.gzip - a.gzip)
      .map((c) => ({ chunk: c.file, gzip: `${kb(c.gzip)} KB`, holds: describe(c) })),
  );

  // What must never weigh on the home screen: where each of them went in this build.
  const watched: [string, RegExp][] = [
    ["pdf-lib", /node_modules\/pdf-lib\//],
    // index.ts is the few lines that load the scanner when a scan starts; the rest must stay lazy.
    ["in-browser scanner", /document_scanner\/src\/web\/(?!index\.ts$)/],
    ["actions sheet", /taglo_scan\/src\/actions-sheet\.ts$/],
  ];
  console.log("");
  table(
    watched.map(([what, re]) => {
      const holders = [...chunks.values()].filter((c) => c.modules.some((m) => re.test(m)));
      const where =
        holders.length === 0
          ? "not in this build"
          : holders.map((c) => `${needed.has(c.file) ? "HOME SCREEN" : "lazy"}: ${c.file}`).join("; ");
      return { module: what, where };
    }),
  );

  // Start-up, each run in a fresh context (empty cache, empty store), app and blank page in turn.
  const app: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    for (const [target, list, want] of [
      [url, app, "empty"],
      [`${url}blank.html`, blank, "blank"],
    ] as const) {
      const ctx = await fresh(browser);
      const t = await paintedAt(await ctx.newPage(), target, want);
      if (i > 0) list.push(t); // the first round warms the server and the browser
      await ctx.close();
    }
  }

  // Installed: the second start of a context whose service worker holds the build.
  const installed: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await context(browser, "allow");
    const first = await ctx.newPage();
    await first.goto(url);
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.close();
    installed.push(await paintedAt(await ctx.newPage(), url, "empty"));
    await ctx.close();
  }

  // 1,000 and 10,000 scans, seeded from the blank page (no app code cached): the first start has
  // no index yet and draws after the listing; the second draws from the index the first left, and
  // from the first screen's mirror it left in localStorage.
  const grids: {
    n: number;
    before: { tile: number; picture: number }[];
    after: { tile: number; picture: number }[];
  }[] = [];
  let tiles = 0;
  for (const n of GRID_SIZES) {
    const row = {
      n,
      before: [] as { tile: number; picture: number }[],
      after: [] as { tile: number; picture: number }[],
    };
    grids.push(row);
    for (let i = 0; i < GRID_RUNS; i++) {
      const ctx = await fresh(browser);
      const seeder = await ctx.newPage();
      await seeder.goto(`${url}blank.html`);
      await seedScans(seeder, seed(n));
      const first = await ctx.newPage();
      row.before.push(await gridPaintedAt(first, url));
      const until = Date.now() + 120_000;
      while (!(await indexWritten(seeder)) && Date.now() < until) await seeder.waitForTimeout(100);
      await mirrorWritten(seeder);
      await first.close();
      const second = await ctx.newPage();
      row.after.push(await gridPaintedAt(second, url));
      if (n === GRID_SIZES.at(-1)) {
        await second.waitForTimeout(500);
        tiles = await second.locator("scan-tile").count();
      }
      await ctx.close();
    }
  }

  const a = medianOf(app);
  const b = medianOf(blank);
  console.log("\nStart-up to the first painted home screen (median, ms since navigation start):\n");
  table([
    { page: "home screen, empty store", ms: fmt(a), "× blank page": (a / b).toFixed(2) },
    { page: "blank page (one line of text)", ms: fmt(b), "× blank page": "1.00" },
    {
      page: "home screen, served by the service worker",
      ms: fmt(medianOf(installed)),
      "× blank page": (medianOf(installed) / b).toFixed(2),
    },
  ]);
  console.log(
    "\nA store of many scans: the first tile and the first tile's photo painted (median, ms since navigation start), against the empty store's home screen above (goal: first photo ≤ 2.5 ×, ≤ 300 ms at 10,000)\n",
  );
  table(
    grids.flatMap(({ n, before, after }) =>
      (
        [
          ["no index (first start)", before],
          ["from the index and mirror", after],
        ] as const
      ).map(([how, runs]) => {
        const tile = medianOf(runs.map((r) => r.tile));
        const picture = medianOf(runs.map((r) => r.picture));
        return {
          scans: n.toLocaleString("en"),
          start: how,
          "first tile ms": fmt(tile),
          "first photo ms": fmt(picture),
          "photo × empty home": (picture / a).toFixed(2),
        };
      }),
    ),
  );
  const most = GRID_SIZES.at(-1)!.toLocaleString("en");
  console.log(`\nTiles in the page with ${most} scans (390 × 844): ${tiles}`);
  console.log(
    `Runs: ${RUNS} (start-up, fresh context each), ${GRID_RUNS} per store size (fresh context each)`,
  );

  // The home screen's start from the index (1,000 scans, installed) while another tab of the app
  // reads the text of a queue of printed pages, in turns with the start alone. The measured tab's
  // own reading waits for the other's lock, and starts only after its first drawing anyway.
  const reading = { with: [] as number[], alone: [] as number[] };
  const ctx = await context(browser, "allow");
  const seeder = await ctx.newPage();
  await seeder.goto(`${url}blank.html`);
  const QUEUE = 40;
  const queue = Array.from({ length: QUEUE }, (_, i) => {
    const t = new Date(Date.UTC(2024, 0, 1) + i * 61_000);
    return {
      folder: String(t.getTime()),
      name: `대기 ${i}`,
      created: t.toISOString().replace("Z", ""),
      pages: 1,
      photos: ["#fff"],
    };
  });
  await seedScans(seeder, [...seed(1_000), ...queue]);
  await seeder.evaluate(
    printedPhotos,
    queue.map((q) => `/documents/scans/${q.folder}/${pageFileName(0)}`),
  );
  // The first start installs the build and writes the listing index.
  const installer = await ctx.newPage();
  await installer.goto(url);
  await installer.evaluate(() => navigator.serviceWorker.ready);
  while (!(await indexWritten(seeder))) await seeder.waitForTimeout(100);
  await mirrorWritten(seeder);
  await installer.close();
  for (let i = 0; i <= GRID_RUNS; i++) {
    const reader = await ctx.newPage();
    await reader.goto(url);
    // Reading: the worker that cuts a photo into bands for the engines is up once a page is read.
    while (!reader.workers().some((w) => w.url().includes("band-worker"))) await reader.waitForTimeout(50);
    const measured = await ctx.newPage();
    const a = (await gridPaintedAt(measured, url)).picture;
    await measured.close();
    await reader.close();
    const alone = await ctx.newPage();
    const b = (await gridPaintedAt(alone, url)).picture;
    await alone.close();
    if (i > 0) {
      reading.with.push(a);
      reading.alone.push(b);
    }
  }
  await ctx.close();
  const w = medianOf(reading.with);
  const o = medianOf(reading.alone);
  console.log(
    `\nThe home screen's start from the index (1,000 scans, installed), first photo painted, while another tab reads the text of a queue of printed pages, in turns with the start alone (median of ${GRID_RUNS}):\n`,
  );
  table([
    {
      "first photo ms, text being read": fmt(w),
      "first photo ms alone": fmt(o),
      ratio: medianOf(reading.with.map((t, k) => t / reading.alone[k]!)).toFixed(2),
    },
  ]);
} finally {
  await browser.close();
  proc.kill();
  rmSync(out, { recursive: true, force: true });
}
