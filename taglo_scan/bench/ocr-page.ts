// The app's own engine in its worker, driven page by page by ocr.bench.ts.
import type { OcrEngine } from "../src/ocr/engine.ts";
import { startTesseract } from "../src/ocr/tesseract.ts";

let engine: OcrEngine | null = null;

async function benchOcrStart(): Promise<number> {
  const t = performance.now();
  engine = await startTesseract();
  return performance.now() - t;
}

async function benchOcrPage(base64: string): Promise<{ ms: number; text: string }> {
  if (!engine) throw new Error("not started");
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const t = performance.now();
  const page = await engine.recognize(new Blob([bytes], { type: "image/jpeg" }));
  return { ms: performance.now() - t, text: page.text };
}

Object.assign(window, { benchOcrStart, benchOcrPage });
