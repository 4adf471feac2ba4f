import { createWorker, OEM, type Worker } from "tesseract.js";
import type { BandReply, BandRequest } from "./band-worker.ts";
import type { OcrEngine } from "./engine.ts";
import { OCR_DIR, OCR_LANGS } from "./files.ts";
import { type BandRead, pageOfBands } from "./tsv.ts";

// The smallest module using a SIMD instruction: the faster core where the browser takes it.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98,
  11,
]);

/** How the engine runs; the benchmark also starts it with Tesseract's own defaults, to compare. */
export interface TesseractSettings {
  /**
   * Each unsure line read once more with its colours inverted (Tesseract's default), for light text
   * on dark. A scanner's pages are dark on light: the second reading is mostly wasted time.
   */
  readInverted?: boolean;
  /**
   * Engines reading a page at once, each a band of it cut at a blank gap between lines. Two where
   * the device has the cores: one engine alone took 2.3 s over a Korean page, two 1.4 s. The second
   * engine holds its own trained data: some 45 MB more while pages are read.
   */
  engines?: number;
}

// Not the relaxed-SIMD core: in Chromium it read a Korean page in 3.4 s where this one took 2.7 s.
function coreFile(): string {
  return WebAssembly.validate(SIMD_PROBE) ? "tesseract-core-simd-lstm.js" : "tesseract-core-lstm.js";
}

const enginesHere = () => ((globalThis.navigator?.hardwareConcurrency ?? 1) >= 4 ? 2 : 1);

// The word boxes as Tesseract's own TSV: a tenth faster than its block tree, built in JavaScript.
const OUTPUT = { text: true, tsv: true };

export async function startTesseract({
  readInverted = false,
  engines = enginesHere(),
}: TesseractSettings = {}): Promise<OcrEngine> {
  const base = new URL(OCR_DIR, document.baseURI).href;
  const core = coreFile();
  const startOne = async () => {
    const worker = await createWorker([...OCR_LANGS], OEM.LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: `${base}${core}`,
      langPath: base.replace(/\/$/, ""),
      gzip: true,
      // The files come from this origin only, and the service worker keeps them: no second copy in
      // IndexedDB, no blob: worker.
      cacheMethod: "none",
      workerBlobURL: false,
    });
    await worker.setParameters({ tessedit_do_invert: readInverted ? "1" : "0" });
    return worker;
  };
  const started = await Promise.allSettled(Array.from({ length: Math.max(1, engines) }, startOne));
  const workers = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
  const failed = started.find((s) => s.status === "rejected");
  if (failed) {
    // Half an engine is none: the next page starts them all again.
    await Promise.all(workers.map((w) => w.terminate()));
    throw failed.reason;
  }
  const cutter = new BandCutter();
  const read = (worker: Worker, image: Blob, top: number): Promise<BandRead> =>
    worker.recognize(image, {}, OUTPUT).then(({ data }) => ({ top, text: data.text, tsv: data.tsv ?? "" }));
  const first = workers[0] as Worker;
  return {
    async recognize(photo) {
      const page = await cutter.cut(photo, workers.length).catch(() => null);
      // Where the photo cannot be decoded in a worker, the engine decodes it whole.
      if (!page) return pageOfBands([await read(first, photo, 0)], await photoSize(photo));
      const bands = await Promise.all(
        page.bands.map((b, i) => read(workers[i] ?? first, new Blob([b.image as BlobPart]), b.top)),
      );
      return pageOfBands(bands, page);
    },
    async stop() {
      cutter.stop();
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

type CutPage = Extract<BandReply, { ok: true }>;

/** The photo decoded to grey and cut into bands in a worker of its own, one photo at a time. */
class BandCutter {
  #worker: globalThis.Worker | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  cut(photo: Blob, count: number): Promise<CutPage> {
    const next = this.#queue.then(() => this.#ask({ photo, count }));
    this.#queue = next.catch(() => {});
    return next;
  }

  #ask(request: BandRequest): Promise<CutPage> {
    this.#worker ??= new Worker(new URL("./band-worker.ts", import.meta.url), { type: "module" });
    const worker = this.#worker;
    return new Promise((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<BandReply>) => {
        if (e.data.ok) resolve(e.data);
        else reject(new Error(e.data.message));
      };
      worker.onerror = (e) => {
        // A worker that could not load is not asked again.
        e.preventDefault();
        if (this.#worker === worker) this.#worker = null;
        worker.terminate();
        reject(new Error(e.message || "The band worker failed"));
      };
      worker.postMessage(request);
    });
  }

  stop(): void {
    this.#worker?.terminate();
    this.#worker = null;
  }
}

async function photoSize(photo: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(photo);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}
