/*
 * Drives the background text recognition over real scan folders in a temporary directory, with a
 * fake engine that returns each photo's bytes as its text. Tests store scans, list them, offer the
 * list to a `BackgroundRecognizer` and wait for `idle`. The engine's log of reads then shows order
 * and repeats, and the stored text files show what was kept. A new recognizer on the same folders
 * plays the next start of the app, since only the files carry over.
 */
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { registerFileSystem } from "taglo_common/platform";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { beforeEach, describe, expect, it } from "vitest";
import type { OcrEngine } from "../../src/ocr/engine.ts";
import { BackgroundRecognizer } from "../../src/ocr/recognizer.ts";
import { decodeScanText, TEXT_FILE } from "../../src/ocr/text-json.ts";
import { listScans, type Scan } from "../../src/scan.ts";
import { tidyScans } from "../../src/store/tidy.ts";

const fs = new NodeFileSystem();
// `listScans` and `tidyScans` are given only a root and find their file system through this
// registration.
registerFileSystem(fs);
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "taglo-ocr-"));
});

/** A scan whose page photos hold their own names as bytes, so the fake engine can tell them apart. */
async function scan(folder: string, created: string, pages: string[]): Promise<void> {
  const dir = `${root}/${folder}`;
  await fs.createDir(dir);
  // The name equals the folder, so names seen in callbacks identify folders; `created` decides
  // which scan is newer.
  await writeFile(`${dir}/meta.json`, JSON.stringify({ name: folder, created, pages: pages.length }));
  await writeFile(`${dir}/doc.pdf`, "%PDF");
  for (const [i, p] of pages.entries()) await writeFile(`${dir}/p00${i + 1}.jpg`, p);
}

/** Reads a photo's bytes back as its text; `fail` names the photos it fails on. */
function fakeEngine(fail: Set<string> = new Set()) {
  const read: string[] = [];
  let gate: Promise<void> = Promise.resolve();
  const engine: OcrEngine & { read: string[]; stops: number; hold(): () => void } = {
    read,
    stops: 0,
    // Makes every read wait from now on, until the returned function is called. Tests call it
    // before offering scans, so that the first page is already held.
    hold() {
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return open;
    },
    async recognize(photo) {
      const text = await photo.text();
      // Logged before the gate and before a failure, so `read` lists pages begun, not pages
      // finished.
      read.push(text);
      await gate;
      if (fail.has(text)) throw new Error(`cannot read ${text}`);
      return { engine: "fake 1", width: 100, height: 50, text, words: [{ text, box: [1, 2, 30, 12] }] };
    },
    async stop() {
      engine.stops++;
    },
  };
  return engine;
}

/**
 * Null means the text file could not be read, as when none was stored, which is what the
 * `toBeNull` checks rely on.
 */
const storedText = async (s: Scan) => {
  const bytes = await fs.readBytes(`${s.dir}/${TEXT_FILE}`).catch(() => null);
  return bytes && decodeScanText(bytes)?.pages.map((p) => p.text);
};

/**
 * The list comes back newest first: `scans[0]` is folder "2" with two pages, `scans[1]` is folder
 * "1" with one.
 */
async function twoScans(): Promise<Scan[]> {
  await scan("1", "2025-01-01T00:00:00.000", ["old p1"]);
  await scan("2", "2025-02-01T00:00:00.000", ["new p1", "new p2"]);
  return listScans(root);
}

describe("background recognition", () => {
  it("reads the newest scan first, its pages in order, and stores each scan's text beside it", async () => {
    const scans = await twoScans();
    const engine = fakeEngine();
    const seen: string[] = [];
    const r = new BackgroundRecognizer(engine, { recognised: (s) => seen.push(s.name) });
    r.offer(scans);
    await r.idle();
    expect(engine.read).toEqual(["new p1", "new p2", "old p1"]);
    expect(seen).toEqual(["2", "1"]);
    // With nothing left to read, the engine's worker is let go.
    expect(engine.stops).toBe(1);
    expect(await Promise.all(scans.map(storedText))).toEqual([["new p1", "new p2"], ["old p1"]]);
  });

  it("never reads a scan again once its text is stored, but reads again a text.json that does not read", async () => {
    const scans = await twoScans();
    const first = new BackgroundRecognizer(fakeEngine());
    first.offer(scans);
    await first.idle();
    // Spoils the text of the older scan only, so "old p1" is the one page the next run should
    // read.
    await writeFile(`${scans[1]!.dir}/${TEXT_FILE}`, "{broken");
    // The next start of the app.
    const engine = fakeEngine();
    const next = new BackgroundRecognizer(engine);
    next.offer(await listScans(root));
    await next.idle();
    expect(engine.read).toEqual(["old p1"]);
    // A run that found every text stored never started the engine.
    const idle = fakeEngine();
    const third = new BackgroundRecognizer(idle);
    third.offer(await listScans(root));
    await third.idle();
    expect([idle.read, idle.stops]).toEqual([[], 0]);
  });

  it("leaves a scan that fails as it was, goes on with the others, and tries it again at the next start", async () => {
    const scans = await twoScans();
    const before = await readFile(scans[0]!.pdf);
    // The first page of scan "2" reads well and the second fails, so a half-read scan is covered:
    // no partial text may be stored.
    const failEngine = fakeEngine(new Set(["new p2"]));
    const failing = new BackgroundRecognizer(failEngine, {
      // Would overwrite the PDF, so the unchanged bytes checked below show that it did not touch
      // the failed scan.
      searchablePdf: async (s) => fs.writeFile(s.pdf, new TextEncoder().encode("%PDF with text")),
    });
    failing.offer(scans);
    await failing.idle();
    expect(await storedText(scans[0]!)).toBeNull();
    expect(await readFile(scans[0]!.pdf)).toEqual(before);
    expect(await storedText(scans[1]!)).toEqual(["old p1"]);
    // Offered again in the same run (a reload of the list): not tried again.
    failing.offer(await listScans(root));
    await failing.idle();
    expect(failEngine.read).toEqual(["new p1", "new p2", "old p1"]);
    const engine = fakeEngine();
    const next = new BackgroundRecognizer(engine);
    next.offer(await listScans(root));
    await next.idle();
    // Both pages are read again: nothing of the first, half-finished attempt was kept.
    expect(engine.read).toEqual(["new p1", "new p2"]);
    expect(await storedText(scans[0]!)).toEqual(["new p1", "new p2"]);
  });

  it("stores no text when the searchable PDF cannot be written, so both are done again next time", async () => {
    const scans = await twoScans();
    const r = new BackgroundRecognizer(fakeEngine(), {
      searchablePdf: async (s) => {
        // The pages of "2" were read without trouble, yet its text must not stay behind: a stored
        // text marks a scan as done, and its PDF would never be tried again.
        if (s.name === "2") throw new Error("disk full");
      },
    });
    r.offer(scans);
    await r.idle();
    expect(await Promise.all(scans.map(storedText))).toEqual([null, ["old p1"]]);
  });

  it("reads nothing while paused, and takes the newest scan offered meanwhile first", async () => {
    const scans = await twoScans();
    const engine = fakeEngine();
    const r = new BackgroundRecognizer(engine);
    r.pause();
    // Pauses are counted: after two of them the first `resume` below still leaves the recognizer
    // paused.
    r.pause();
    r.offer(scans.slice(1));
    // Gives a recognizer that ignores the pause time to start, since there is no event to wait
    // for.
    await new Promise((done) => setTimeout(done, 20));
    expect(engine.read).toEqual([]);
    // A capture stored a scan while the scanner was open; the listing now starts with it.
    await scan("3", "2025-03-01T00:00:00.000", ["newest"]);
    // This list holds scan "1" a second time; it must still be read only once, and last.
    r.offer(await listScans(root));
    r.resume();
    await new Promise((done) => setTimeout(done, 20));
    expect(engine.read).toEqual([]);
    r.resume();
    await r.idle();
    expect(engine.read).toEqual(["newest", "new p1", "new p2", "old p1"]);
  });

  it("stops between the pages of a scan while paused", async () => {
    const scans = await twoScans();
    const engine = fakeEngine();
    const open = engine.hold();
    const r = new BackgroundRecognizer(engine);
    r.offer(scans);
    // Waits until the first page is in the engine's hands, so that the pause falls in the middle
    // of a scan.
    await expect.poll(() => engine.read).toEqual(["new p1"]);
    // Has to come before `open`, or the second page could start before the pause takes hold.
    r.pause();
    open();
    await new Promise((done) => setTimeout(done, 20));
    expect(engine.read).toEqual(["new p1"]);
    r.resume();
    await r.idle();
    // The page under way at the pause was finished and kept: after `resume` the scan goes on at
    // its second page.
    expect(engine.read).toEqual(["new p1", "new p2", "old p1"]);
  });

  it("does not bring back a scan deleted while its pages were read", async () => {
    const scans = await twoScans();
    const engine = fakeEngine();
    const open = engine.hold();
    const r = new BackgroundRecognizer(engine);
    r.offer(scans.slice(0, 1));
    await expect.poll(() => engine.read.length).toBe(1);
    // The folder goes while its only started page is held, so the recognizer still has the scan in
    // memory when it continues.
    await fs.remove(scans[0]!.dir);
    open();
    await r.idle();
    // Null means nothing exists at the path: storing the text must not create the folder anew.
    expect(await fs.kind(scans[0]!.dir)).toBeNull();
  });

  it("leaves the store's rules as they were: the listing, the page photos and the tidy-up ignore text.json", async () => {
    const scans = await twoScans();
    const r = new BackgroundRecognizer(fakeEngine());
    r.offer(scans);
    await r.idle();
    const again = await listScans(root);
    expect(again.map((s) => [s.name, s.pages])).toEqual([
      ["2", 2],
      ["1", 1],
    ]);
    expect((await again[0]!.images()).map((p) => p.slice(root.length))).toEqual([
      "/2/p001.jpg",
      "/2/p002.jpg",
    ]);
    // Three empty lists: with text.json in both folders the tidy-up finds nothing to recover,
    // remove or keep aside.
    expect(await tidyScans(root, again)).toEqual({ recovered: [], removed: [], kept: [] });
  });
});
