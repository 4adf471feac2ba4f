/*
 * Checks the work the entry module does while it is being evaluated: opening the database, reading
 * the stored first screen and setting aside pictures for the tiles in view. Since that work runs
 * at import, the globals must be stubbed before the module is loaded. The helper therefore resets
 * the modules, stubs, imports and only then takes the result.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "./fakes.ts";

const root = "/documents/scans";
/**
 * `day` sets both `time` and `t`, so a higher day is the newer scan by either field.
 */
const entry = (day: number) => ({
  name: `문서 ${day}`,
  time: [2025, 1, day, 8, 0, 0, 0],
  t: day,
  pages: 1,
  thumb: `${root}/${day}/p001.jpg`,
});

/** The entry's first module, evaluated afresh in a page of the given globals. */
async function start(globals: Record<string, unknown>) {
  // Without the reset a second import would return the cached module, whose top-level code has
  // already run with the previous test's globals.
  vi.resetModules();
  for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
  const early = await import("../src/early-start.ts");
  // Loaded after the same reset, so this is the instance the entry module shares and its previews
  // can be found here.
  const pictures = await import("../src/tile-pictures.ts");
  return { early: early.takeEarlyStart(), takePreview: pictures.takePreview };
}

describe("the entry's early start", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("opens the database and reads the mirror, with the pictures of the tiles in view", async () => {
    const storage = new MemoryStorage();
    // Pairs of folder and entry, stored oldest first; the scans are expected back newest first.
    const scans = [1, 2, 3, 4].map((d) => [String(d), entry(d)]);
    storage.setItem("taglo-scan:first-screen", JSON.stringify({ version: 1, root, scans }));
    const pictures = Object.fromEntries(
      [1, 2, 3, 4].map((d) => [String(d), [entry(d).thumb, btoa(`jpeg ${d}`)]]),
    );
    storage.setItem("taglo-scan:first-screen-pictures", JSON.stringify(pictures));
    // Two tiles in view at this size: one row of two.
    const { early, takePreview } = await start({
      indexedDB: new IDBFactory(),
      localStorage: storage,
      innerWidth: 390,
      innerHeight: 200,
    });
    expect(early?.root).toBe(root);
    expect(early?.scans?.map((s) => s.name)).toEqual(["문서 4", "문서 3", "문서 2", "문서 1"]);
    await expect(early?.db).resolves.toBeTruthy();
    // Picture 2 is stored as well, but its tile is third in the order 4, 3, 2, 1 and so outside
    // the two in view.
    expect([4, 3, 2].map((d) => takePreview(entry(d).thumb))).toEqual([
      `data:image/jpeg;base64,${btoa("jpeg 4")}`,
      `data:image/jpeg;base64,${btoa("jpeg 3")}`,
      null,
    ]);
  });

  it("never stops the page's start where there is no IndexedDB: the platform's opening fails later", async () => {
    // The undefined stub hides the fake database installed at the top. The import itself must not
    // throw; the result is simply null.
    const { early } = await start({ indexedDB: undefined, innerWidth: 390, innerHeight: 800 });
    expect(early).toBeNull();
  });

  it("starts without a mirror where localStorage is refused", async () => {
    const { early } = await start({ indexedDB: new IDBFactory(), innerWidth: 390, innerHeight: 800 });
    // A missing mirror costs only the scans: the early start still exists and its database still
    // opens.
    expect(early?.scans).toBeNull();
    await expect(early?.db).resolves.toBeTruthy();
  });
});
