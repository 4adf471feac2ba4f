import { fileSystem } from "taglo_common/platform";
import type { Scan } from "../scan.ts";
import type { OcrEngine } from "./engine.ts";
import { decodeScanText, encodeScanText, type ScanText, TEXT_FILE } from "./text-json.ts";

export interface RecognizerOptions {
  /** Puts the text into the scan's PDF before "text.json" is written; absent where the PDF is kept as it came. */
  searchablePdf?: (scan: Scan, text: ScanText) => Promise<void>;
  /** Told each scan whose text was just stored. */
  recognised?: (scan: Scan, text: ScanText) => void;
}

/**
 * Reads the text of the stored scans in the background: newest first, one scan and one page at a
 * time, never while paused (the scanner is open). A scan with a readable "text.json" is done for
 * good; one that fails stays as it was and is tried again only in the next run of the app.
 */
export class BackgroundRecognizer {
  #scans: readonly Scan[] = [];
  readonly #settled = new Set<string>();
  #pauses = 0;
  #resume: (() => void) | null = null;
  #running: Promise<void> | null = null;
  /** The engine read a page in this run: it holds a worker and its memory until told to stop. */
  #engineStarted = false;

  constructor(
    readonly engine: OcrEngine,
    readonly options: RecognizerOptions = {},
  ) {}

  /** The current listing, newest first; scans not yet read are taken from it in this order. */
  offer(scans: readonly Scan[]): void {
    this.#scans = scans;
    this.#running ??= this.#run().finally(() => {
      this.#running = null;
    });
  }

  /** Holds the work back before its next page until each pause has been resumed. */
  pause(): void {
    this.#pauses++;
  }

  resume(): void {
    this.#pauses = Math.max(0, this.#pauses - 1);
    if (this.#pauses > 0) return;
    this.#resume?.();
    this.#resume = null;
  }

  /** Settles when every scan offered so far has been tried. */
  async idle(): Promise<void> {
    while (this.#running) await this.#running;
  }

  async #waitWhilePaused(): Promise<void> {
    while (this.#pauses > 0) await new Promise<void>((r) => (this.#resume = r));
  }

  async #run(): Promise<void> {
    for (;;) {
      await this.#waitWhilePaused();
      const waiting = this.#scans.filter((s) => !this.#settled.has(s.dir));
      if (waiting.length === 0) {
        // Nothing left to read: the worker's hundred-odd megabytes go until the next scan.
        if (this.#engineStarted) await this.engine.stop().catch(() => {});
        this.#engineStarted = false;
        return;
      }
      // Most scans have their text already: those are found many at a time, with no lock taken.
      const batch = waiting.slice(0, CHECKED_AT_ONCE);
      const done = await Promise.all(batch.map(hasText));
      const next = batch.find((_, i) => !done[i]);
      for (const [i, s] of batch.entries()) if (done[i]) this.#settled.add(s.dir);
      if (!next) continue;
      this.#settled.add(next.dir);
      try {
        await oneTabAtATime(() => this.#recognise(next));
      } catch {
        // Left as it was; the next start tries again.
      }
    }
  }

  async #recognise(scan: Scan): Promise<void> {
    const fs = fileSystem();
    const path = `${scan.dir}/${TEXT_FILE}`;
    // Another tab may have read it while this one waited for its turn.
    if (await hasText(scan)) return;
    const pages: ScanText["pages"] = [];
    for (const photo of await scan.images()) {
      await this.#waitWhilePaused();
      this.#engineStarted = true;
      pages.push(await this.engine.recognize(await fs.blob(photo, "image/jpeg")));
    }
    const text: ScanText = { pages };
    // Deleted while it was read: writing now would bring its folder back.
    if ((await fs.kind(scan.dir)) !== "directory") return;
    await this.options.searchablePdf?.(scan, text);
    await fs.writeFile(path, encodeScanText(text));
    this.options.recognised?.(scan, text);
  }
}

/** How many scans are looked at together for a readable "text.json". */
const CHECKED_AT_ONCE = 200;

async function hasText(scan: Scan): Promise<boolean> {
  const stored = await fileSystem()
    .readBytes(`${scan.dir}/${TEXT_FILE}`)
    .catch(() => null);
  return stored !== null && decodeScanText(stored) !== null;
}

/** The app's tabs read one scan at a time between them; the second finds the first's "text.json". */
async function oneTabAtATime(work: () => Promise<void>): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (locks) await locks.request("taglo_scan.ocr", () => work());
  else await work();
}
