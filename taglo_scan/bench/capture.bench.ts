// Storing a 50-page capture through the capture flow against the same copies done raw.
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pageFileName, type ScannerResult } from "document_scanner/port";
import { registerAppDirectories } from "taglo_common/platform/dirs";
import { registerFileSystem } from "taglo_common/platform/fs";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { createServer } from "vite";
import { capture } from "../src/capture.ts";
import { benchHost } from "./capture-host.ts";
import { fmt, launch, median, table } from "./lib.ts";
import { paired } from "./median.ts";

const PAGES = 50;
const rows: Record<string, string | number>[] = [];

/**
 * The source files, the stored scans and the raw copies all go under this one directory, so a
 * single removal after the Node part clears them.
 */
const base = await mkdtemp(join(tmpdir(), "taglo-capture-bench-"));
const out = join(base, "scanner");
await mkdir(out);
await mkdir(join(base, "docs"));
const images: string[] = [];
for (let i = 0; i < PAGES; i++) {
  const path = join(out, `page-${i}.jpg`);
  // Random bytes, so a file system that compresses or deduplicates gains nothing on either side of
  // the comparison.
  await writeFile(path, randomBytes(1_000_000));
  images.push(path);
}
// With the 50 images of 1 MB, one capture or one raw run handles about 100.1 MB.
await writeFile(join(out, "scan.pdf"), randomBytes(50_100_000));
const result: ScannerResult = { pdf: { path: join(out, "scan.pdf"), pageCount: PAGES }, images };

const fs = new NodeFileSystem();
// Must come before the first capture: the host's reload hands listScans only the root, no file
// system.
registerFileSystem(fs);
registerAppDirectories({ documents: async () => join(base, "docs"), temporary: async () => out });
const root = join(base, "docs", "scans");

/**
 * Its _snack throws, so a message the flow would show on screen ends the run instead of being
 * timed as a success.
 */
const host = benchHost(fs, root);
const scanner = { scan: async () => result, close: async () => {} };
let n = 0;
/**
 * Each call writes to a new directory, so no run overwrites an earlier one's files. The paired
 * runs make six calls and the median six more, warm-ups included: raw/0 to raw/11.
 */
const rawCopies = async (): Promise<string> => {
  const dir = join(base, "raw", String(n++));
  await fs.createDir(dir, { recursive: true });
  await fs.copy(result.pdf!.path, `${dir}/doc.pdf`);
  for (let i = 0; i < PAGES; i++) await fs.copy(images[i]!, `${dir}/${pageFileName(i)}`);
  return dir;
};
// The store's metadata write syncs, and on most file systems that makes the 100 MB copied before
// it durable too: raw copies alone leave it all in the page cache, which is not the same work.
const [ours, synced, ratioSynced] = await paired(
  5,
  async () => {
    await capture(host, scanner);
    // A capture that resolved with the flag still set would not have finished its flow, and its
    // time would mean nothing.
    if (host._busy) throw new Error("still busy");
  },
  async () => fs.writeFile(`${await rawCopies()}/meta.json`, new Uint8Array(200)),
);
/**
 * Timed after the pairs, not in turns with them, so the ratio below divides two medians, while the
 * synced ratio is the median of the per-turn ratios.
 */
const floor = await median(5, rawCopies);
rows.push({
  medium: "files (Node)",
  "capture ms": fmt(ours),
  "raw copies ms": fmt(floor),
  ratio: (ours / floor).toFixed(2),
  "raw copies + one sync ms": fmt(synced),
  "ratio to synced": ratioSynced.toFixed(2),
});
await rm(base, { recursive: true, force: true });

const server = await createServer({
  root: new URL("..", import.meta.url).pathname,
  logLevel: "error",
  // Not watched: an edit during the run would reload the page under the measurement.
  server: { port: 0, host: "127.0.0.1", watch: null, hmr: false },
});
await server.listen();
const browser = await launch();
const page = await browser.newPage();
await page.goto(`${server.resolvedUrls?.local[0]}bench/capture-page.html`);
await page.waitForFunction(() => "benchCapture" in window, null, { timeout: 60_000 });
/**
 * The callback is serialised and runs in the page, where PAGES does not exist; the literal 50 has
 * to match it for the rows to be comparable.
 */
const r = await page.evaluate(() =>
  (
    window as unknown as { benchCapture(pages: number): Promise<{ ours: number; floor: number }> }
  ).benchCapture(50),
);
rows.push({
  medium: "IndexedDB (Chromium)",
  "capture ms": fmt(r.ours),
  "raw copies ms": fmt(r.floor),
  ratio: (r.ours / r.floor).toFixed(2),
  // Each raw copy is its own committed transaction already.
  "raw copies + one sync ms": "–",
  "ratio to synced": "–",
});
/**
 * A new page has its own module state, so this run registers its own file system and fills a
 * database of its own.
 */
const reading = await browser.newPage();
await reading.goto(`${server.resolvedUrls?.local[0]}bench/capture-page.html`);
await reading.waitForFunction(() => "benchCaptureWhileReading" in window, null, { timeout: 60_000 });
/**
 * The third value is the median of the per-turn ratios and can differ from withText / alone: turns
 * of 10/10, 20/5 and 30/20 ms give 1.5, though the medians 20 and 10 give 2.
 */
const [withText, alone, ratio] = await reading.evaluate(() =>
  (
    window as unknown as {
      benchCaptureWhileReading(pages: number, runs: number): Promise<[number, number, number]>;
    }
  ).benchCaptureWhileReading(50, 5),
);
await browser.close();
await server.close();

console.log(
  `Storing a ${PAGES}-page capture (${PAGES} JPEGs of 1 MB and a 50 MB PDF) through the flow, against the same copies done raw one after another, and made durable by one sync as the store's last write does (goal: ratio ≤ 1.2)\n`,
);
table(rows);
console.log(
  "\nThe same capture (IndexedDB, Chromium) while the background recognition reads a queue of stored printed pages, never paused (the scanner pauses it before its next page: this is the worst case), in turns with the capture alone; medians of 5\n",
);
table([
  {
    "capture ms, text being read": fmt(withText),
    "capture ms alone": fmt(alone),
    ratio: ratio.toFixed(2),
  },
]);
