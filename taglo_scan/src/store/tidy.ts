import type { DocumentScanner } from "document_scanner/port";
import { fileSystem, temporaryTarget } from "taglo_common/platform/fs";
import { Scan } from "../scan.ts";

/**
 * An empty file a capture puts into its new folder first and takes away once "meta.json" is
 * there: a folder with it and without "meta.json" is a capture that was cut short.
 */
export const CAPTURE_MARK = ".capturing";

/** What one tidy-up did, by folder. */
export interface TidyReport {
  /** "meta.json" put back from a complete temporary copy. */
  recovered: string[];
  /** Captures cut short, and empty folders. */
  removed: string[];
  /** Neither a scan nor surely a leftover: the photos may be a user's, so they stay. */
  kept: string[];
}

/**
 * Puts back or sweeps away what a kill or a failed capture left in the scans root. Only the
 * folders the listing left out are looked into, so a large store costs little. A folder without
 * valid metadata gets it back from a temporary copy that is complete (it reads as a scan); failing
 * that, it is removed only when nothing of a user's can be in it: it holds the capture mark and no
 * "meta.json" at all, or nothing. Anything else stays.
 */
export async function tidyScans(root: string, listed: readonly Scan[]): Promise<TidyReport> {
  const fs = fileSystem();
  const report: TidyReport = { recovered: [], removed: [], kept: [] };
  const known = new Set(listed.map((s) => s.dir));
  const dirs = (await fs.list(root)).filter((e) => e.kind === "directory" && !known.has(e.path));
  for (const { path: dir } of dirs) {
    try {
      const fate = await tidyFolder(dir);
      if (fate) report[fate].push(dir);
    } catch {
      // One folder that cannot be read or changed must not keep the others as they are.
    }
  }
  return report;
}

async function tidyFolder(dir: string): Promise<keyof TidyReport | null> {
  const fs = fileSystem();
  const entries = await fs.list(dir);
  const names = new Set(entries.map((e) => e.name));
  const temps = entries
    .filter((e) => e.kind === "file" && temporaryTarget(e.name) === "meta.json")
    .map((e) => e.path)
    .sort();
  if (names.has("meta.json") && (await Scan.load(dir))) {
    // Listed since; all that may be left is the mark of a capture killed at its very end.
    if (names.has(CAPTURE_MARK)) await fs.remove(`${dir}/${CAPTURE_MARK}`);
    return null;
  }
  for (const temp of temps) {
    const bytes = await fs.readBytes(temp).catch(() => null);
    if (!bytes || !Scan.fromMeta(dir, bytes)) continue;
    await fs.writeFile(`${dir}/meta.json`, bytes);
    for (const stale of [...temps, ...(names.has(CAPTURE_MARK) ? [`${dir}/${CAPTURE_MARK}`] : [])]) {
      await fs.remove(stale).catch(() => {});
    }
    return "recovered";
  }
  // A "meta.json" that does not read was written once, so the folder was a scan: it stays.
  if (!names.has("meta.json") && (names.has(CAPTURE_MARK) || entries.length === 0)) {
    await fs.remove(dir);
    return "removed";
  }
  return "kept";
}

/** What the start-up tidy-up needs of the home screen. */
export interface TidyHost {
  _scans: readonly Scan[];
  _root(): Promise<string>;
  _reload(): Promise<void>;
}

/**
 * The start-up tidy-up, after the first listing has been shown: the scans root, then the
 * scanner's own leftovers; the list again when a scan came back. Skipped while a capture runs.
 */
export async function tidyAfterListing(host: TidyHost, scanner: DocumentScanner): Promise<TidyReport | null> {
  const report = await whileNoCapture(async () => {
    const scans = await tidyScans(await host._root(), host._scans);
    await scanner.sweep?.().catch(() => {});
    return scans;
  });
  if (report && report.recovered.length > 0) await host._reload();
  return report;
}

/** The lock that captures share and the tidy-up takes alone, across the app's tabs. */
const LOCK = "taglo_scan.capture";
let capturesHere = 0;
let tidyingHere: Promise<unknown> = Promise.resolve();

/**
 * Held by a capture from the scanner's start to its last copy; answers the release once held.
 * The request is made before the first wait, so a tidy-up asked for later skips its turn.
 */
export async function holdForCapture(): Promise<() => void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) {
    capturesHere++;
    const release = once(() => capturesHere--);
    await tidyingHere.catch(() => {});
    return release;
  }
  let release!: () => void;
  const held = new Promise<void>((done) => {
    release = done;
  });
  await new Promise<void>((granted) => {
    void locks.request(LOCK, { mode: "shared" }, () => {
      granted();
      return held;
    });
  });
  return once(release);
}

/** Runs `tidy` while no capture runs in any tab, or does nothing and answers null. */
export async function whileNoCapture<T>(tidy: () => Promise<T>): Promise<T | null> {
  const locks = globalThis.navigator?.locks;
  if (!locks) {
    if (capturesHere > 0) return null;
    const run = tidy();
    tidyingHere = run;
    return run;
  }
  return locks.request(LOCK, { mode: "exclusive", ifAvailable: true }, (lock) => (lock ? tidy() : null));
}

function once(f: () => void): () => void {
  let done = false;
  return () => {
    if (!done) f();
    done = true;
  };
}
