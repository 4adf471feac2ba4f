import { createWorker, OEM } from "tesseract.js";
import type { OcrEngine } from "./engine.ts";
import { OCR_DIR, OCR_ENGINE_VERSION, OCR_LANGS } from "./files.ts";
import type { PageText } from "./text-json.ts";
import { tsvWords } from "./tsv.ts";

// The smallest module using a SIMD instruction: the faster core where the browser takes it.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98,
  11,
]);

// The same with a relaxed-SIMD instruction (i32x4.relaxed_trunc_f32x4_s): the core built for it
// multiplies the network's weights with the dot products the processor has.
const RELAXED_SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 11, 1, 9, 0, 65, 0, 253, 15, 253, 129,
  2, 11,
]);

/** How the engine runs; the benchmark also starts it with Tesseract's own defaults, to compare. */
export interface TesseractSettings {
  /**
   * Each unsure line read once more with its colours inverted (Tesseract's default), for light text
   * on dark. A scanner's pages are dark on light: the second reading is mostly wasted time.
   */
  readInverted?: boolean;
  /**
   * The relaxed-SIMD core where the browser takes it. Off: in Chromium it read a Korean page in
   * 3.4 s where the plain SIMD core took 2.7 s.
   */
  relaxedSimd?: boolean;
}

function coreFile(relaxedSimd: boolean): string {
  if (relaxedSimd && WebAssembly.validate(RELAXED_SIMD_PROBE)) return "tesseract-core-relaxedsimd-lstm.js";
  return WebAssembly.validate(SIMD_PROBE) ? "tesseract-core-simd-lstm.js" : "tesseract-core-lstm.js";
}

export async function startTesseract({
  readInverted = false,
  relaxedSimd = false,
}: TesseractSettings = {}): Promise<OcrEngine> {
  const base = new URL(OCR_DIR, document.baseURI).href;
  const core = coreFile(relaxedSimd);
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
  return {
    async recognize(photo) {
      // The word boxes as Tesseract's own TSV: a tenth faster than its block tree, built in JavaScript.
      const { data } = await worker.recognize(photo, {}, { text: true, tsv: true });
      return pageText(data.text, data.tsv ?? "", await photoSize(photo));
    },
    async stop() {
      await worker.terminate();
    },
  };
}

async function photoSize(photo: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(photo);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

function pageText(raw: string, tsv: string, size: { width: number; height: number }): PageText {
  const text = raw
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean)
    .join("\n");
  return { engine: OCR_ENGINE_VERSION, ...size, text, words: tsvWords(tsv) };
}
