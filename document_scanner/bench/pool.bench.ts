// 30 phone photos of 12 MP imported to review and saved as a scan, in Chromium, through the scanner
// itself: one worker taking one photo at a time (as before the pool), one worker, and the pool the
// device gets; each against its floor (decode, scale, encode alone) done by as many workers.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";
import { poolSize } from "../src/web/vision.ts";

const PHOTOS = 30;
const RUNS = 3;

const server = await createServer({
  root: new URL("..", import.meta.url).pathname,
  logLevel: "error",
  server: { port: 0, host: "127.0.0.1" },
});
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
page.on("console", (m) => {
  if (process.env.BENCH_VERBOSE) console.log(`  (page) ${m.text()}`);
});
await page.goto(`${server.resolvedUrls?.local[0]}bench/pool-page.html`);
await page.waitForFunction(() => "benchPool" in window, null, { timeout: 60_000 });
const device = await page.evaluate(() => ({
  cores: navigator.hardwareConcurrency,
  memory: (navigator as Navigator & { deviceMemory?: number }).deviceMemory,
}));
const n = poolSize(device.cores, device.memory);
const settings = [
  { label: "one worker, one photo at a time (before)", workers: 1, perWorker: 1 },
  { label: "one worker", workers: 1, perWorker: 2 },
  { label: `pool of ${n}`, workers: n, perWorker: 2 },
];
type Row = (typeof settings)[number] & {
  importMs: number;
  importFloorMs: number;
  importRatio: number;
  saveMs: number;
  saveFloorMs: number;
  saveRatio: number;
};
// Drawn by the page's canvas, then chosen from disk, as photos from a gallery are.
const dir = await mkdtemp(join(tmpdir(), "taglo-pool-bench-"));
const paths: string[] = [];
for (let i = 0; i < PHOTOS; i++) {
  const b64 = await page.evaluate(
    (i) => (window as unknown as { photoBytes(i: number): Promise<string> }).photoBytes(i),
    i,
  );
  paths.push(join(dir, `IMG_${1000 + i}.jpg`));
  await writeFile(paths[i]!, Buffer.from(b64, "base64"));
}
await page.setInputFiles("#photos", paths);
const r = await page.evaluate(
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
await browser.close();
await server.close();
await rm(dir, { recursive: true, force: true });

console.log(
  `${PHOTOS} photos of 12 MP (${(r.bytes / PHOTOS / 1e6).toFixed(1)} MB each) imported to review, then saved (JPEGs and PDF in IndexedDB), ` +
    `in Chromium on ${device.cores} cores${device.memory ? `, ${device.memory} GB` : ""}; medians of ${RUNS} runs taken in turns. ` +
    `Floor: decode + scale (to the 800 px preview; to the page's ${r.pageSide} px) + encode alone, on as many workers, two photos each (one for the first row). ` +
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
