import { pageFileName } from "document_scanner/port";
import { registerAppDirectories } from "taglo_common/platform/dirs";
import { registerFileSystem } from "taglo_common/platform/fs";
import { IndexedDbFileSystem, openTagloDb } from "taglo_common/platform/idb-fs";
import { capture } from "../src/capture.ts";
import { LocalDateTime } from "../src/local-date-time.ts";
import type { OcrEngine } from "../src/ocr/engine.ts";
import { BackgroundRecognizer } from "../src/ocr/recognizer.ts";
import { startTesseract } from "../src/ocr/tesseract.ts";
import { Scan } from "../src/scan.ts";
import { benchHost } from "./capture-host.ts";
import { median } from "./median.ts";

async function benchCapture(pages: number): Promise<{ ours: number; floor: number }> {
  const { fs, result, host, scanner } = await captureSetup(pages);
  const ours = await median(5, () => capture(host, scanner));
  let n = 0;
  const floor = await median(5, async () => {
    const dir = `/raw/${n++}`;
    await fs.createDir(dir, { recursive: true });
    await fs.copy(result.pdf.path, `${dir}/doc.pdf`);
    for (let i = 0; i < pages; i++) await fs.copy(images(pages)[i]!, `${dir}/${pageFileName(i)}`);
  });
  return { ours, floor };
}

const images = (pages: number) => Array.from({ length: pages }, (_, i) => `/cache/scanner/page-${i}.jpg`);

async function captureSetup(pages: number) {
  const fs = new IndexedDbFileSystem(openTagloDb(`capture-bench-${Date.now()}`));
  registerFileSystem(fs);
  registerAppDirectories({ documents: async () => "/documents", temporary: async () => "/cache" });
  await fs.createDir("/cache/scanner", { recursive: true });
  const noise = new Uint8Array(1_000_000);
  for (const path of images(pages)) {
    crypto.getRandomValues(noise.subarray(0, 65536));
    await fs.writeFile(path, new Blob([noise]));
  }
  await fs.writeFile("/cache/scanner/scan.pdf", new Blob(Array.from({ length: pages }, () => noise)));
  const result = { pdf: { path: "/cache/scanner/scan.pdf", pageCount: pages }, images: images(pages) };
  const host = benchHost(fs, "/documents/scans");
  const scanner = { scan: async () => result, close: async () => {} };
  return { fs, result, host, scanner };
}

/** A printed A4 page at the scanner's 200 dpi, as its JPEG: something for the engine to read. */
async function printedPage(): Promise<Blob> {
  const canvas = new OffscreenCanvas(1654, 2339);
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#fff";
  g.fillRect(0, 0, 1654, 2339);
  g.fillStyle = "#111";
  g.font = "32px 'Noto Sans CJK KR', sans-serif";
  const line = "분기 예산 집행 내역을 검토하고 남은 금액은 교육비로 돌립니다. Receipts and invoices.";
  for (let y = 200; y < 2200; y += 64) g.fillText(line, 160, y);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.7 });
}

/**
 * The capture, measured while the background recognition reads a queue of stored scans (never
 * paused, as the scanner would pause it: the worst case), in turns with the capture alone.
 * Medians of the capture's ms with and without, and of each turn's ratio.
 */
async function benchCaptureWhileReading(pages: number, runs: number): Promise<[number, number, number]> {
  const { fs, host, scanner } = await captureSetup(pages);
  const photo = await printedPage();
  // A queue longer than the run: every turn with recognition finds scans still to read.
  const queue: Scan[] = [];
  for (let i = 0; i < 4 * runs + 4; i++) {
    const dir = `/documents/queue/${1_700_000_000_000 + i}`;
    await fs.createDir(dir, { recursive: true });
    await fs.writeFile(`${dir}/${pageFileName(0)}`, photo);
    queue.push(new Scan(dir, `대기 ${i}`, new LocalDateTime(2025, 1, 1, 0, 0, 0, i), 1));
  }
  const engine = await startTesseract();
  let reading: Promise<unknown> = Promise.resolve();
  let started: () => void = () => {};
  // The engine started once; each turn's recognizer is paused at its end, and its page finished.
  const tracked: OcrEngine = {
    recognize(p) {
      const r = engine.recognize(p);
      reading = r.catch(() => {});
      started();
      return r;
    },
    stop: async () => {},
  };
  await engine.recognize(photo);
  const withReading: number[] = [];
  const alone: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const recognizer = new BackgroundRecognizer(tracked);
    const running = new Promise<void>((r) => (started = r));
    recognizer.offer(queue);
    await running;
    let t = performance.now();
    await capture(host, scanner);
    const a = performance.now() - t;
    recognizer.pause();
    await reading;
    t = performance.now();
    await capture(host, scanner);
    const b = performance.now() - t;
    // The first turn warms both.
    if (i > 0) {
      withReading.push(a);
      alone.push(b);
    }
  }
  await engine.stop();
  const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  return [mid(withReading), mid(alone), mid(withReading.map((t, i) => t / alone[i]!))];
}

Object.assign(window, { benchCapture, benchCaptureWhileReading });
