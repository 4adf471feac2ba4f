// Where an empty store's start goes, from navigation to the home screen's first paint: one traced
// start per run in a fresh context, its requests, the page thread's tasks and what ran in them.
// `npx tsx taglo_scan/bench/tools/startup-trace.ts [dist] [runs]`
import { join } from "node:path";
import { fmt, launch, serve, table } from "../lib.ts";

const repo = new URL("../../..", import.meta.url).pathname;
const dist = process.argv[2] ?? join(repo, "taglo_scan/dist");
const RUNS = Number(process.argv[3] ?? 5);
/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: [1, 2, 3, 4] picks index 2, which is 3. An empty list gives NaN.
 */
const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

// The frame in which the empty home screen first shows, as the start-up benchmark finds it.
const probe = () => {
  // An element can stand in the tree before its own shadow root has rendered, so the check goes
  // down to the text of the message itself. A missing link on the way counts as not shown yet.
  const shown = () => {
    const root = document.querySelector("scan-home")?.shadowRoot;
    if (!root?.querySelector("taglo-top-app-bar")) return false;
    return !!root.querySelector("taglo-empty")?.shadowRoot?.querySelector("p")?.textContent;
  };
  // As an init script this runs before the page's own scripts, and the promise keeps its value, so
  // it can be awaited after the paint has already happened.
  (window as unknown as { __painted: Promise<number> }).__painted = new Promise((resolve) => {
    const check = () => {
      if (shown()) {
        // Animation frame callbacks run before the frame's layout and paint. A message posted from
        // one is handled in a later task, so the clock is read after this frame's rendering rather
        // than ahead of it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
};

/**
 * One record of Chromium's trace format: `ts` and `dur` are in microseconds, and `ph` "X" marks a
 * complete event, the kind that carries a duration.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; frame?: string };
}

const { url, proc } = await serve(dist);
const browser = await launch();
const rows: Record<string, number>[] = [];
/**
 * Collected over all counted runs, with a request's start and end pushed together.
 */
const requests = new Map<string, { start: number[]; end: number[] }>();
try {
  // Makes RUNS + 1 starts because run 0 is not counted. A new context each time means no stored
  // scans and no HTTP cache from the run before.
  for (let i = 0; i <= RUNS; i++) {
    const ctx = await browser.newContext({ serviceWorkers: "block", viewport: { width: 390, height: 844 } });
    // tsx can wrap functions in calls to a `__name` helper that exists only in Node. Playwright
    // sends a function to the page as source text, so the page needs an identity function of that
    // name before `probe` runs.
    await ctx.addInitScript("globalThis.__name = (f) => f;");
    await ctx.addInitScript(probe);
    const page = await ctx.newPage();
    // Tracing has to begin before the navigation, or the `navigationStart` event that every trace
    // time is measured from would be missed.
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "v8.execute",
        "blink.user_timing",
        "loading",
      ],
    });
    await page.goto(url);
    // Holds the run until the home screen has shown, so the trace is not stopped too early.
    const painted = await page.evaluate(
      () => (window as unknown as { __painted: Promise<number> }).__painted,
    );
    // Performance entries keep their values in prototype getters; `toJSON` turns them into plain
    // objects that survive the trip out of the page.
    const timing = await page.evaluate(() => ({
      nav: performance.getEntriesByType("navigation")[0]!.toJSON() as Record<string, number>,
      resources: performance
        .getEntriesByType("resource")
        .map((e) => (e as PerformanceResourceTiming).toJSON() as Record<string, number | string>),
    }));
    const trace = JSON.parse(String(await browser.stopTracing())) as { traceEvents: TraceEvent[] };
    await ctx.close();
    if (i === 0) continue; // warms the server and the browser

    const events = trace.traceEvents;
    // The renderer's navigation of the page itself, not of the blank page a context starts with.
    const origin = events.find(
      (e) => e.name === "navigationStart" && String(e.args?.data?.documentLoaderURL).startsWith("http"),
    )!;
    // Trace microseconds to milliseconds since navigation: with the origin at 5,000,000, an event
    // at 5,250,000 is at 250.
    const at = (ts: number) => (ts - origin.ts) / 1000;
    const thread = events.filter((e) => e.pid === origin.pid && e.tid === origin.tid);
    // An event belongs to the start if it begins before the paint; its whole duration then counts,
    // even the part after it.
    const before = (e: TraceEvent) => e.ph === "X" && at(e.ts) >= 0 && at(e.ts) < painted;
    const total = (pred: (e: TraceEvent) => boolean) =>
      thread.filter((e) => before(e) && pred(e)).reduce((n, e) => n + (e.dur ?? 0) / 1000, 0);
    const tasks = thread.filter((e) => before(e) && e.name === "RunTask");
    // Tasks nest (a task's microtasks, a message loop inside one): their union, not their sum.
    let busy = 0;
    let until = 0;
    // In start order, each task adds only what reaches past `until`, the latest end so far. Tasks
    // at 0–10, 4–6 and 8–15 ms add 10, 0 and 5, so 15 ms busy where a plain sum would say 19.
    for (const e of [...tasks].sort((a, b) => a.ts - b.ts)) {
      const end = e.ts + (e.dur ?? 0);
      if (end > until) busy += (end - Math.max(e.ts, until)) / 1000;
      until = Math.max(until, end);
    }
    const js = timing.resources.filter((r) => String(r.name).endsWith(".js"));
    const lastJs = Math.max(...js.map((r) => Number(r.responseEnd)));
    for (const r of timing.resources) {
      // Keeps the last path segment without its build hash: "/assets/index-AbCd1234.js" becomes
      // "index.js".
      const name = new URL(String(r.name)).pathname
        .split("/")
        .pop()!
        .replace(/-[\w-]{8}\./, ".");
      const entry = requests.get(name) ?? { start: [], end: [] };
      entry.start.push(Number(r.startTime));
      entry.end.push(Number(r.responseEnd));
      requests.set(name, entry);
    }
    // NaN stands for a paint event that the page thread's trace does not hold.
    const paint = (n: string) => {
      const e = thread.find((x) => x.name === n);
      return e ? at(e.ts) : Number.NaN;
    };
    rows.push({
      "document response": timing.nav.responseEnd!,
      "DOM content loaded": timing.nav.domContentLoadedEventEnd!,
      "last script in": lastJs,
      "scripts before paint": js.filter((r) => Number(r.startTime) < painted).length,
      "page thread busy": busy,
      "script compile": total((e) => e.name === "v8.compile" || e.name === "v8.compileModule"),
      "script run": total((e) => e.name === "v8.evaluateModule" || e.name === "FunctionCall"),
      "style + layout": total((e) => e.name === "UpdateLayoutTree" || e.name === "Layout"),
      "paint + raster": total((e) => e.name === "Paint" || e.name === "PrePaint" || e.name === "Commit"),
      "first paint": paint("firstPaint"),
      "first contentful paint": paint("firstContentfulPaint"),
      "home painted (probe)": painted,
    });
  }
  console.log(
    `Empty store, start to the home screen's first paint (median of ${RUNS}, ms since navigation):\n`,
  );
  // Each row's median is taken on its own, so neighbouring rows may come from different runs and
  // need not add up. "scripts before paint" is a count, not a time.
  table(Object.keys(rows[0]!).map((k) => ({ what: k, ms: fmt(medianOf(rows.map((r) => r[k]!))) })));
  console.log("\nRequests (median start → end, ms since navigation):\n");
  // Sorting happens on the numeric medians, before `fmt` prepares them for the table.
  table(
    [...requests]
      .map(([name, r]) => ({ name, start: medianOf(r.start), end: medianOf(r.end), n: r.start.length }))
      .sort((a, b) => a.start - b.start)
      .map((r) => ({ request: r.name, start: fmt(r.start), end: fmt(r.end), runs: r.n })),
  );
} finally {
  await browser.close();
  proc.kill();
}
