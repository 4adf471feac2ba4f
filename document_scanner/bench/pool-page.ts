// In Chromium: 30 phone photos imported to review and saved through the scanner itself, on pools of
// vision workers of given sizes, each against its floor done by the same number of workers.
import { browserAppDirectories, registerAppDirectories } from "taglo_common/platform/dirs";
import { fileSystem, registerFileSystem } from "taglo_common/platform/fs";
import { IndexedDbFileSystem, openTagloDb } from "taglo_common/platform/idb-fs";
import { CAPTURE_OPTIONS } from "../src/port.ts";
import { WebDocumentScanner } from "../src/web/index.ts";
import type { DocumentScannerOverlay } from "../src/web/overlay.ts";
import { SMALL_PREVIEW_SIDE } from "../src/web/preview-controller.ts";
import { JPEG_QUALITY, MAX_SIDE } from "../src/web/raster.ts";
import { registerVision, Vision, type WorkerLike } from "../src/web/vision.ts";
import { Trace, type TraceSummary } from "./pool-trace.ts";

registerFileSystem(new IndexedDbFileSystem(openTagloDb(`pool-bench-${Date.now()}`)));
registerAppDirectories(browserAppDirectories);
navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("no camera", "NotAllowedError"));

/** A 12 MP phone photo of a printed page lying a little askew on a grained desk, as base64 JPEG. */
async function photoBytes(i: number): Promise<string> {
  const W = 3024;
  const H = 4032;
  const c = new OffscreenCanvas(W, H);
  const ctx = c.getContext("2d")!;
  const grain = new OffscreenCanvas(256, 256);
  const g = grain.getContext("2d")!;
  const px = g.createImageData(256, 256);
  let seed = 7 + i;
  for (let k = 0; k < px.data.length; k += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const n = (seed >>> 24) / 8;
    px.data.set([110 + n, 80 + n, 55 + n, 255], k);
  }
  g.putImageData(px, 0, 0);
  ctx.fillStyle = ctx.createPattern(grain, "repeat")!;
  ctx.fillRect(0, 0, W, H);
  ctx.translate(W / 2, H / 2);
  ctx.rotate(((i % 7) - 3) * 0.01);
  const pw = 0.78 * W;
  const ph = pw * Math.SQRT2;
  ctx.fillStyle = "#f2eee6";
  ctx.fillRect(-pw / 2, -ph / 2, pw, ph);
  ctx.fillStyle = "#333";
  ctx.font = "44px sans-serif";
  for (let y = -ph / 2 + 200; y < ph / 2 - 150; y += 70) {
    ctx.fillText(`${i + 1}. 회의록 — 예산 집행 내역은 분기마다 정리합니다 ${y}`, -pw / 2 + 150, y);
  }
  const bytes = new Uint8Array(
    await (await c.convertToBlob({ type: "image/jpeg", quality: 0.92 })).arrayBuffer(),
  );
  let text = "";
  for (let k = 0; k < bytes.length; k += 0x8000)
    text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
  return btoa(text);
}

let photos: File[] = [];
/** Long side of the pages the scanner wrote, for the floor of saving. */
let pageSide = MAX_SIDE;
const scanner = new WebDocumentScanner();
let session = 0;

const until = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 5));
};

/** One scan: the photos imported until the last is under review, then 완료 until the scan is written. */
async function scanOnce(
  files: File[],
  trace?: { t: Trace; workers: number },
): Promise<{ importMs: number; saveMs: number; traced?: TraceSummary[] }> {
  const id = `bench${session++}`;
  const result = scanner.scan(CAPTURE_OPTIONS, id);
  await until(() => document.querySelector("taglo-document-scanner") !== null);
  const el = document.querySelector<DocumentScannerOverlay>("taglo-document-scanner")!;
  await el.updateComplete;
  const input = el.shadowRoot!.querySelector<HTMLInputElement>("input[type=file]")!;
  const dt = new DataTransfer();
  for (const f of files) dt.items.add(f);
  const traced: TraceSummary[] = [];
  let t0 = trace?.t.begin() ?? 0;
  let t = performance.now();
  input.files = dt.files;
  input.dispatchEvent(new Event("change"));
  await until(() => !el.importing && el.reviewing);
  await el.updateComplete;
  const importMs = performance.now() - t;
  if (trace) traced.push(trace.t.summary(t0, files.length, trace.workers));
  if (el.list.pages.length !== files.length) throw new Error(`${el.list.pages.length} pages came in`);
  t0 = trace?.t.begin() ?? 0;
  t = performance.now();
  el.shadowRoot!.querySelector<HTMLElement>("md-filled-button.done")!.click();
  const out = await result;
  const saveMs = performance.now() - t;
  if (trace) traced.push(trace.t.summary(t0, files.length, trace.workers));
  if (out.images.length !== files.length) throw new Error("pages missing from the output");
  const first = await createImageBitmap(
    new Blob([(await fileSystem().readBytes(out.images[0]!)) as BlobPart]),
  );
  pageSide = Math.max(first.width, first.height);
  first.close();
  await scanner.close(id);
  return { importMs, saveMs, traced };
}

/** The floor: each photo decoded, scaled to `side` and encoded, on `workers` workers of `perWorker`. */
async function floor(workers: number, perWorker: number, side: number, quality: number): Promise<number> {
  const pool = Array.from(
    { length: workers },
    () => new Worker(new URL("./floor-worker.ts", import.meta.url), { type: "module" }),
  );
  const t = performance.now();
  let next = 0;
  await Promise.all(
    pool.flatMap((w) =>
      Array.from({ length: perWorker }, async () => {
        while (next < photos.length) {
          const id = next++;
          await new Promise<void>((resolve) => {
            const on = (e: MessageEvent<{ id: number }>) => {
              if (e.data.id !== id) return;
              w.removeEventListener("message", on);
              resolve();
            };
            w.addEventListener("message", on);
            w.postMessage({ id, photo: photos[id], side, quality });
          });
        }
      }),
    ),
  );
  const ms = performance.now() - t;
  for (const w of pool) w.terminate();
  return ms;
}

export interface Setting {
  label: string;
  workers: number;
  perWorker: number;
  /** Photos decoded whole, the engine's scaling decoder hidden from the workers. */
  whole?: boolean;
}

const spawnWhole = (): WorkerLike =>
  new Worker(new URL("./whole-decode-worker.ts", import.meta.url), { type: "module" }) as WorkerLike;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The photos chosen in the page's own file input: files on disk, as a gallery's are. */
const chosen = () => [...document.querySelector<HTMLInputElement>("#photos")!.files!];

async function benchPool(settings: Setting[], runs: number) {
  photos = chosen();
  const pools = settings.map(
    (s) =>
      new Vision({ workers: s.workers, perWorker: s.perWorker, ...(s.whole ? { spawn: spawnWhole } : {}) }),
  );
  const times = settings.map(() => ({
    importMs: [] as number[],
    saveMs: [] as number[],
    importFloor: [] as number[],
    saveFloor: [] as number[],
  }));
  // A warm-up of each: workers loaded, the code compiled.
  for (const pool of pools) {
    registerVision(pool);
    await scanOnce(photos.slice(0, 2 * pool.size));
    console.log(`warmed ${pool.size}`);
  }
  // In turns, so that the machine's drift weighs on every setting alike.
  for (let r = 0; r < runs; r++) {
    for (const [i, s] of settings.entries()) {
      registerVision(pools[i]!);
      const one = await scanOnce(photos);
      console.log(`${s.label}: import ${one.importMs.toFixed(0)} ms, save ${one.saveMs.toFixed(0)} ms`);
      times[i]!.importMs.push(one.importMs);
      times[i]!.saveMs.push(one.saveMs);
      times[i]!.importFloor.push(await floor(s.workers, s.perWorker, SMALL_PREVIEW_SIDE, 0.85));
      times[i]!.saveFloor.push(await floor(s.workers, s.perWorker, pageSide, JPEG_QUALITY));
    }
  }
  return {
    bytes: photos.reduce((n, p) => n + p.size, 0),
    pageSide,
    rows: settings.map((s, i) => {
      const t = times[i]!;
      return {
        ...s,
        importMs: median(t.importMs),
        importFloorMs: median(t.importFloor),
        importRatio: median(t.importMs.map((x, k) => x / t.importFloor[k]!)),
        saveMs: median(t.saveMs),
        saveFloorMs: median(t.saveFloor),
        saveRatio: median(t.saveMs.map((x, k) => x / t.saveFloor[k]!)),
      };
    }),
  };
}

/** One traced scan on a pool of `workers`, after a warm-up: where import's and save's time goes. */
async function benchTrace(workers: number, perWorker: number, count: number): Promise<TraceSummary[]> {
  photos = chosen().slice(0, count);
  const t = new Trace();
  const pool = new Vision({ workers, perWorker, spawn: t.spawn });
  registerVision(pool);
  await scanOnce(photos.slice(0, 2 * pool.size));
  console.log(`traced pool warmed: ${pool.inWorker ? "in workers" : "on the page's thread"}`);
  const { traced } = await scanOnce(photos, { t, workers });
  pool.terminate();
  return traced!;
}

Object.assign(window, { benchPool, benchTrace, photoBytes });
