import type { PageText } from "./text-json.ts";

/** Reads the text of one page photo. */
export interface OcrEngine {
  recognize(photo: Blob): Promise<PageText>;
  /** Lets go of the worker and its memory; the next page starts it again. */
  stop(): Promise<void>;
}

/**
 * The engine the app runs: Tesseract in a worker, loaded (code, WebAssembly, Korean and English
 * data) only when the first page is read.
 */
export function browserOcrEngine(): OcrEngine {
  let engine: Promise<OcrEngine> | null = null;
  return {
    recognize(photo) {
      engine ??= import("./tesseract.ts").then((m) => m.startTesseract());
      const started = engine;
      return started
        .then((e) => e.recognize(photo))
        .catch((err) => {
          // A worker that failed to start is started again for the next page.
          if (engine === started) engine = null;
          throw err;
        });
    },
    async stop() {
      const running = engine;
      engine = null;
      await (await running?.catch(() => null))?.stop();
    },
  };
}
