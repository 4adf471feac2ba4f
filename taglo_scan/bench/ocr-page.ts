// The app's own engine in its worker, driven page by page by ocr.bench.ts.
import { registerFileSystem } from "taglo_common/platform/fs";
import { IndexedDbFileSystem, openTagloDb, STORE } from "taglo_common/platform/idb-fs";
import { LocalDateTime } from "../src/local-date-time.ts";
import type { OcrEngine } from "../src/ocr/engine.ts";
import { startTesseract, type TesseractSettings } from "../src/ocr/tesseract.ts";
import { listScans, Scan } from "../src/scan.ts";
import { storedTextsPath } from "../src/search/stored-texts.ts";
import { WordIndex } from "../src/search/word-index.ts";
import { paired } from "./median.ts";

const engines = new Map<string, OcrEngine>();

const SETTINGS: Record<string, TesseractSettings> = {
  app: {},
  "one engine": { engines: 1 },
  defaults: { readInverted: true, engines: 1 },
};

/**
 * Starts the engine as the app does ("app"), as one engine reading each page whole ("one engine"),
 * or with Tesseract's defaults besides ("defaults").
 */
async function benchOcrStart(which: string): Promise<number> {
  const settings = SETTINGS[which];
  if (!settings) throw new Error(`no settings ${which}`);
  const t = performance.now();
  engines.set(which, await startTesseract(settings));
  return performance.now() - t;
}

async function benchOcrPage(base64: string, which: string): Promise<{ ms: number; text: string }> {
  const engine = engines.get(which);
  if (!engine) throw new Error("not started");
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const t = performance.now();
  const page = await engine.recognize(new Blob([bytes], { type: "image/jpeg" }));
  return { ms: performance.now() - t, text: page.text };
}

Object.assign(window, { benchOcrStart, benchOcrPage });

/**
 * The first search over n stored scans, against the listing's own read of every "meta.json" (the
 * floor), taken in turns: from the stored copy of the texts, and built again from every "text.json"
 * (the copy gone). Each: [ms, floor ms, ratio].
 */
async function benchIndexLoad(n: number, text: string): Promise<[number, number, number][]> {
  const db = await openTagloDb(`bench-words-${n}-${Date.now()}`);
  const root = "/documents/scans";
  const tx = db.transaction(STORE, "readwrite");
  tx.store.put({ kind: "directory", parent: "/" }, "/documents");
  tx.store.put({ kind: "directory", parent: "/documents" }, root);
  const scans: Scan[] = [];
  const json = new TextEncoder().encode(
    JSON.stringify({ pages: [{ engine: "b", width: 1, height: 1, text, words: [] }] }),
  );
  for (let i = 0; i < n; i++) {
    const dir = `${root}/${1_700_000_000_000 + i}`;
    tx.store.put({ kind: "directory", parent: root }, dir);
    const scan = new Scan(dir, `스캔 ${i}`, new LocalDateTime(2025, 1, 1, 0, 0, 0, i), 1);
    scans.push(scan);
    tx.store.put(
      { kind: "file", parent: dir, data: new TextEncoder().encode(scan.metaJson()).buffer },
      `${dir}/meta.json`,
    );
    tx.store.put({ kind: "file", parent: dir, data: json.slice().buffer }, `${dir}/text.json`);
  }
  await tx.done;
  const fs = new IndexedDbFileSystem(Promise.resolve(db));
  registerFileSystem(fs);
  const copy = storedTextsPath(root);
  return [
    await paired(
      3,
      () => new WordIndex().load(scans),
      () => listScans(root),
    ),
    await paired(
      3,
      () => fs.remove(copy).then(() => new WordIndex().load(scans)),
      () => listScans(root),
    ),
  ];
}

Object.assign(window, { benchIndexLoad });
