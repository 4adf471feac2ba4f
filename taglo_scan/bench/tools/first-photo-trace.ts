// Where a large store's start goes, from navigation to the first tile's photo: when IndexedDB is
// opened, when the first-draw record and the first photos are read and decoded, each against
// navigation start, in a fresh page of a context whose store holds `scans` scans and their index.
// `npx tsx taglo_scan/bench/tools/first-photo-trace.ts [dist] [scans] [runs]`
import { join } from "node:path";
import { seedScans } from "../../e2e/store.ts";
import { fmt, launch, serve, table } from "../lib.ts";
import { gridPaintedAt, indexWritten, mirrorWritten, seed } from "../store-start.ts";

const repo = new URL("../../..", import.meta.url).pathname;
const dist = process.argv[2] ?? join(repo, "taglo_scan/dist");
const SCANS = Number(process.argv[3] ?? 10_000);
const RUNS = Number(process.argv[4] ?? 5);
const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

interface Span {
  what: string;
  start: number;
  end: number;
}

/** In the page: every IndexedDB open and request, and every picture decode, timed into `__spans`. */
const recorder = () => {
  const spans: Span[] = [];
  (window as unknown as { __spans: Span[] }).__spans = spans;
  const keyText = (q: unknown) =>
    q instanceof IDBKeyRange ? `${String(q.lower)}…` : q === undefined ? "(all)" : String(q);
  const timed = (what: string, req: IDBRequest) => {
    const span = { what, start: performance.now(), end: Number.NaN };
    spans.push(span);
    req.addEventListener("success", () => {
      span.end = performance.now();
    });
    return req;
  };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
    return timed("open", open.apply(this, args)) as IDBOpenDBRequest;
  };
  for (const [where, proto] of [
    ["store", IDBObjectStore.prototype],
    ["index", IDBIndex.prototype],
  ] as unknown as [string, Record<string, unknown>][]) {
    for (const name of ["get", "getAll", "getAllKeys", "getAllRecords"]) {
      const original = proto[name] as ((...a: unknown[]) => IDBRequest) | undefined;
      if (typeof original !== "function") continue;
      proto[name] = function (this: unknown, ...args: unknown[]) {
        const q = (args[0] as { query?: unknown } | undefined)?.query ?? args[0];
        return timed(`${where}.${name} ${keyText(q)}`, original.apply(this, args));
      };
    }
  }
  // A request's answer waits for the page thread: its long tasks show where.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      spans.push({ what: "long task", start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: "longtask", buffered: true });
  const decode = globalThis.createImageBitmap;
  globalThis.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
    const span = { what: "decode", start: performance.now(), end: Number.NaN };
    spans.push(span);
    const done = decode(...args);
    done.then(() => {
      span.end = performance.now();
    });
    return done;
  }) as typeof createImageBitmap;
};

/** The steps of one start, from its spans: the first of each kind. */
function steps(spans: Span[], timing: { entry: number }, grid: { tile: number; picture: number }) {
  const first = (pred: (s: Span) => boolean) => spans.find(pred) ?? { start: Number.NaN, end: Number.NaN };
  const open = first((s) => s.what === "open");
  const top = first((s) => s.what.includes("listing-top"));
  const photo = first((s) => s.what.startsWith("store.get ") && s.what.endsWith(".jpg"));
  const photos = spans.filter((s) => s.what.startsWith("store.get ") && s.what.endsWith(".jpg")).slice(0, 4);
  const decodes = spans.filter((s) => s.what === "decode");
  const busy = (from: number, to: number) =>
    spans
      .filter((s) => s.what === "long task")
      .reduce((n, s) => n + Math.max(0, Math.min(s.end, to) - Math.max(s.start, from)), 0);
  return {
    "entry script in": timing.entry,
    "IndexedDB open asked": open.start,
    "IndexedDB open done": open.end,
    "first-draw record asked": top.start,
    "first-draw record in": top.end,
    "  long tasks while it was read": busy(top.start, top.end),
    "first photo record asked": photo.start,
    "first photo record in": photo.end,
    "first 4 photo records in": Math.max(...photos.map((s) => s.end)),
    "first decode begun": decodes[0]?.start ?? Number.NaN,
    "first decode done": decodes[0]?.end ?? Number.NaN,
    "first tile painted": grid.tile,
    "first photo painted": grid.picture,
  };
}

const { url, proc } = await serve(dist);
const browser = await launch();
const rows: Record<string, number>[] = [];
try {
  const ctx = await browser.newContext({ serviceWorkers: "block", viewport: { width: 390, height: 844 } });
  await ctx.addInitScript("globalThis.__name = (f) => f;");
  const seeder = await ctx.newPage();
  // Any page of the origin but the app, so that nothing of it runs while the store is seeded.
  await seeder.goto(`${url}manifest.webmanifest`);
  await seedScans(seeder, seed(SCANS));
  // The first start lists the store and writes its index; the traced ones start from it.
  const first = await ctx.newPage();
  await first.goto(url);
  const until = Date.now() + 120_000;
  while (!(await indexWritten(seeder)) && Date.now() < until) await seeder.waitForTimeout(100);
  const mirrored = await mirrorWritten(seeder);
  await first.close();
  await ctx.addInitScript(recorder);
  for (let i = 0; i <= RUNS; i++) {
    const page = await ctx.newPage();
    const grid = await gridPaintedAt(page, url);
    const { spans, entry } = await page.evaluate(() => ({
      spans: (window as unknown as { __spans: Span[] }).__spans,
      entry: Math.min(
        ...performance
          .getEntriesByType("resource")
          .filter((e) => /\/index-[\w-]+\.js$/.test(e.name))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    }));
    await page.close();
    if (i > 0) rows.push(steps(spans, { entry }, grid)); // the first warms the server and the browser
  }
  await ctx.close();
  console.log(
    `${SCANS.toLocaleString("en")} scans with their index${mirrored ? " and the first screen's mirror" : ""}, a fresh page's start (median of ${RUNS}, ms since navigation):\n`,
  );
  table(Object.keys(rows[0]!).map((k) => ({ step: k, ms: fmt(medianOf(rows.map((r) => r[k]!))) })));
} finally {
  await browser.close();
  proc.kill();
}
