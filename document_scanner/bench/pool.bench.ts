// 30 phone photos of 12 MP imported to review and saved as a scan, in Chromium, through the scanner
// itself: one worker taking one photo at a time (as before the pool), one worker, and the pool the
// device gets; each against its floor (decode, scale, encode alone) done by as many workers.
import { mkdir, rename, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";
import { SMALL_PREVIEW_SIDE } from "../src/web/preview-controller.ts";
import { poolShape } from "../src/web/vision.ts";
import type { TraceSummary } from "./pool-trace.ts";

const PHOTOS = 30;
const RUNS = Number(process.env.POOL_RUNS) || 3;
/** Set: only the traced run, for looking into where the time goes. */
const TRACE_ONLY = process.env.POOL_TRACE_ONLY === "1";
/** "workers,perWorker,photos" of the traced run; one worker taking one photo at a time shows each stage's own cost. */
const TRACE = (process.env.POOL_TRACE ?? "").split(",").map(Number);

const server = await createServer({
  root: new URL("..", import.meta.url).pathname,
  logLevel: "error",
  // No watcher: an edit during a run would reload the page under it.
  server: { port: 0, host: "127.0.0.1", hmr: false, watch: null },
});
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
page.on("pageerror", (e) => console.log(`  (page error) ${e.message}`));
page.on("console", (m) => {
  if (process.env.BENCH_VERBOSE) console.log(`  (page) ${m.text()}`);
});
await page.goto(`${server.resolvedUrls?.local[0]}bench/pool-page.html`);
await page.waitForFunction(() => "benchPool" in window, null, { timeout: 60_000 });
const device = await page.evaluate(() => ({
  cores: navigator.hardwareConcurrency,
  memory: (navigator as Navigator & { deviceMemory?: number }).deviceMemory,
}));
const shape = poolShape(device.cores, device.memory);
const n = shape.workers;
/**
 * Set, e.g. "4x2,6x2,8x1": only these pools (workers × photos each), to size the pool against its
 * floor; a trailing "w" ("8x2w") has its photos decoded whole, for turns against the scaled decode.
 */
const ONLY = process.env.POOL_SETTINGS;
const settings = ONLY
  ? ONLY.split(",").map((s) => {
      const whole = s.endsWith("w");
      const [workers, perWorker] = s.replace(/w$/, "").split("x").map(Number) as [number, number];
      return {
        label: `pool of ${workers}, ${perWorker} photo${perWorker > 1 ? "s" : ""} each${whole ? ", decoded whole" : ""}`,
        workers,
        perWorker,
        whole,
      };
    })
  : [
      { label: "one worker, one photo at a time (before)", workers: 1, perWorker: 1 },
      { label: "one worker", workers: 1, perWorker: 2 },
      {
        label: `pool of ${n}${shape.perWorker > 1 ? "" : ", one photo each"}`,
        workers: n,
        perWorker: shape.perWorker,
      },
    ];
type Row = (typeof settings)[number] & {
  importMs: number;
  importFloorMs: number;
  importRatio: number;
  saveMs: number;
  saveFloorMs: number;
  saveRatio: number;
};
// Drawn by the page's canvas, then chosen from disk, as photos from a gallery are. Kept between
// runs: drawing them takes longer than the benchmark.
const dir = join(tmpdir(), `taglo-pool-photos-${PHOTOS}-v1`);
await mkdir(dir, { recursive: true });
const paths: string[] = [];
for (let i = 0; i < PHOTOS; i++) {
  paths.push(join(dir, `IMG_${1000 + i}.jpg`));
  if (await stat(paths[i]!).catch(() => null)) continue;
  const b64 = await page.evaluate(
    (i) => (window as unknown as { photoBytes(i: number): Promise<string> }).photoBytes(i),
    i,
  );
  await writeFile(`${paths[i]!}.part`, Buffer.from(b64, "base64"));
  await rename(`${paths[i]!}.part`, paths[i]!);
}
await page.setInputFiles("#photos", paths);
const r = TRACE_ONLY
  ? null
  : await page.evaluate(
      ({ settings, runs }) =>
        (
          window as unknown as {
            benchPool(
              s: typeof settings,
              runs: number,
            ): Promise<{ bytes: number; pageSide: number; rows: Row[] }>;
          }
        ).benchPool(settings, runs),
      { settings, runs: RUNS },
    );
const traced = await page.evaluate(
  ({ workers, perWorker, photos }) =>
    (
      window as unknown as {
        benchTrace(workers: number, perWorker: number, photos: number): Promise<TraceSummary[]>;
      }
    ).benchTrace(workers, perWorker, photos),
  { workers: TRACE[0] || n, perWorker: TRACE[1] || shape.perWorker, photos: TRACE[2] || PHOTOS },
);
await browser.close();
await server.close();

if (r) report(r);
for (const [i, t] of traced.entries()) breakdown(i === 0 ? "import" : "save", t);

function report(r: { bytes: number; pageSide: number; rows: Row[] }) {
  console.log(
    `${PHOTOS} photos of 12 MP (${(r.bytes / PHOTOS / 1e6).toFixed(1)} MB each) imported to review, then saved (JPEGs and PDF in IndexedDB), ` +
      `in Chromium on ${device.cores} cores${device.memory ? `, ${device.memory} GB` : ""}; medians of ${RUNS} runs taken in turns. ` +
      `Floor: decode + scale (to the ${SMALL_PREVIEW_SIDE} px preview an import makes; to the page's ${r.pageSide} px) + encode alone, on as many workers holding as many photos each. ` +
      `Goals for the pool: import ≤ 3000 ms, save ≤ 5000 ms, each ≤ 1.3 × its floor.\n`,
  );
  const ms = (x: number) => x.toFixed(0);
  console.log("| setting | import ms | floor ms | ratio | save ms | floor ms | ratio |");
  console.log("|---|---:|---:|---:|---:|---:|---:|");
  for (const x of r.rows) {
    console.log(
      `| ${x.label} | ${ms(x.importMs)} | ${ms(x.importFloorMs)} | ${x.importRatio.toFixed(2)} | ` +
        `${ms(x.saveMs)} | ${ms(x.saveFloorMs)} | ${x.saveRatio.toFixed(2)} |`,
    );
  }
}

/** Where one traced run's time went, per photo; stages of two photos in one worker overlap. */
function breakdown(what: string, t: TraceSummary) {
  console.log(
    `\n${what} on a pool of ${t.workers} (traced, one run): ${t.wallMs.toFixed(0)} ms; first job sent after ` +
      `${t.firstJobMs.toFixed(0)} ms, last reply ${t.tailMs.toFixed(0)} ms before the end; share of the run each ` +
      `worker held a job: ${t.held.map((h) => `${(100 * h).toFixed(0)} %`).join(", ")}\n`,
  );
  console.log("| where | stage | count | ms per photo | ms each |");
  console.log("|---|---|---:|---:|---:|");
  for (const s of t.stages) {
    console.log(
      `| ${s.where} | ${s.stage} | ${s.count} | ${s.perPhotoMs.toFixed(1)} | ${s.meanMs.toFixed(1)} |`,
    );
  }
}
