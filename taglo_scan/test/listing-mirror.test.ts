/*
 * Runs the localStorage mirror of the newest scans through its whole life, on a fake IndexedDB, an
 * in-memory storage and stubbed drawing. Setup attaches two cache keepers to the file system, one
 * for the listing index and one for the mirror, before it stores four scans, so both follow every
 * later write. Tests let `relist` write the mirror, change the store through `fs`, and read the
 * result back with `readMirror`. The last group follows an app start instead: mirror, early index
 * read, `drawFromIndex`, then `relist`. Early listings and decoded pictures outlive a test, so
 * they are dropped after each one.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { registerFileSystem } from "taglo_common/platform";
import { registerAppDirectories } from "taglo_common/platform/dirs";
import { IndexedDbFileSystem, openTagloDb } from "taglo_common/platform/idb-fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDateTime } from "../src/local-date-time.ts";
import { Scan } from "../src/scan.ts";
import { readListingEarly, takeEarlyListing, takeMirroredListing } from "../src/store/early-listing.ts";
import { drawFromIndex, relist } from "../src/store/home-listing.ts";
import { knownThumb, listingKeeper } from "../src/store/listing-index.ts";
import {
  clearMirror,
  keepMirror,
  MIRROR_KEY,
  MIRROR_PICTURES,
  MIRROR_PICTURES_CHARS,
  MIRROR_PICTURES_KEY,
  MIRROR_SCANS,
  mirrorKeeper,
  readMirror,
} from "../src/store/listing-mirror.ts";
import { dropDecoded } from "../src/tile-pictures.ts";
import { MemoryStorage, stubImageDecoder } from "./fakes.ts";

const root = "/documents/scans";
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Off-screen drawing as small as the test needs: the "JPEG" a canvas makes names the photo drawn
 * into it (the stubbed decoder's bitmaps carry their photo's text as `path`), padded to `size`.
 */
function stubSmallPictures(size = 10) {
  class FakeCanvas {
    drawn = "";
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      // Keeps the photo's text rather than pixels, so the blob made later tells which photo it
      // came from.
      return { drawImage: (b: { path: string }) => (this.drawn = b.path) };
    }
    async convertToBlob() {
      // `padEnd` only lengthens: "small photo 3" has 13 characters and stays as it is at the
      // default size of 10; only a large `size` adds dots.
      return new Blob([`small ${this.drawn}`.padEnd(size, ".")]);
    }
  }
  vi.stubGlobal("OffscreenCanvas", FakeCanvas);
}
/**
 * Mirror pictures are base64 text; decoding one and cutting the padding dots gives back "small
 * photo 3".
 */
const pictureOf = (jpeg: string) => atob(jpeg).replace(/\.+$/, "");

describe("the first screen's mirror in localStorage", () => {
  let fs: IndexedDbFileSystem;
  let storage: MemoryStorage;

  // The page count in "meta.json" is the day's number, however many photos are written. Day 3
  // gives 3 pages and the time 2025-01-04T08:03:00.000003, so up to day 27 a higher day is a newer
  // scan.
  async function addScan(day: number, { photo = true, name = `문서 ${day}` } = {}) {
    const dir = `${root}/${day}`;
    await fs.createDir(dir, { recursive: true });
    if (photo) await fs.writeFile(`${dir}/p001.jpg`, text(`photo ${day}`));
    await fs.writeFile(`${dir}/meta.json`, text(renamed(day, name)));
  }
  /** The "meta.json" of the scan of `day` under another name. */
  const renamed = (day: number, name: string) =>
    new Scan(
      `${root}/${day}`,
      name,
      new LocalDateTime(2025, 1, 1 + (day % 28), 8, day % 60, 0, day),
      day,
    ).metaJson();
  // The least a home screen must offer the listing: it starts empty, and the listing code puts its
  // result into `_scans`.
  const host = () => ({ isConnected: true, _scans: [] as readonly Scan[], _root: async () => root });
  // Reads the storage afresh at each call. This is not a pure read: a mirror that does not parse
  // is removed by it.
  const mirrored = () => readMirror(storage, root);
  const mirroredNames = () => mirrored()?.scans.map((s) => s.name) ?? null;

  beforeEach(async () => {
    // A new factory means an empty database, so it has to be in place before `openTagloDb` runs
    // below.
    globalThis.indexedDB = new IDBFactory();
    storage = new MemoryStorage();
    fs = new IndexedDbFileSystem(openTagloDb(), { blobs: false });
    fs.keepCache(listingKeeper(root));
    fs.keepCache(mirrorKeeper(storage, root));
    registerFileSystem(fs);
    registerAppDirectories({ documents: async () => "/documents", temporary: async () => "/cache" });
    // `relist` gets no storage as an argument; this call is what ties it to the test's own.
    keepMirror(storage);
    stubImageDecoder();
    stubSmallPictures();
    for (const day of [1, 2, 3]) await addScan(day);
    // The newest scan has no photo, so the first tile covers the case of a scan without a picture.
    await addScan(4, { photo: false });
  });
  afterEach(() => {
    dropDecoded();
    // Takes away an early read that a test began but did not use, which the next test could
    // otherwise pick up.
    takeEarlyListing(root);
    vi.unstubAllGlobals();
  });

  it("is written by the listing: the newest scans, each tile's photo, small pictures of the first", async () => {
    await relist(host());
    const mirror = mirrored()!;
    expect(mirror.scans.map((s) => [s.name, s.pages, s.created.toIsoString()])).toEqual([
      ["문서 4", 4, "2025-01-05T08:04:00.000004"],
      ["문서 3", 3, "2025-01-04T08:03:00.000003"],
      ["문서 2", 2, "2025-01-03T08:02:00.000002"],
      ["문서 1", 1, "2025-01-02T08:01:00.000001"],
    ]);
    expect(mirror.scans.map(knownThumb)).toEqual([
      null,
      `${root}/3/p001.jpg`,
      `${root}/2/p001.jpg`,
      `${root}/1/p001.jpg`,
    ]);
    // Pictures are keyed by photo path, newest first; scan 4 has no photo and therefore no entry.
    expect([...mirror.pictures].map(([path, jpeg]) => [path, pictureOf(jpeg)])).toEqual([
      [`${root}/3/p001.jpg`, "small photo 3"],
      [`${root}/2/p001.jpg`, "small photo 2"],
      [`${root}/1/p001.jpg`, "small photo 1"],
    ]);
  });

  it("holds the first screen only: so many scans, so many pictures, so much picture text", async () => {
    // Adds MIRROR_SCANS + 1 scans to the four of the setup, five more than fit. Days wrap at 28 in
    // the dates, so the checks count entries and do not ask which ones stayed.
    for (let day = 5; day <= MIRROR_SCANS + 5; day++) await addScan(day);
    await relist(host());
    expect(mirrored()!.scans).toHaveLength(MIRROR_SCANS);
    expect(mirrored()!.pictures.size).toBe(MIRROR_PICTURES);
    // Pictures too large for the cap together: as many as fit.
    stubSmallPictures(Math.floor(MIRROR_PICTURES_CHARS / 5));
    // Pictures already in the mirror are used again, so they must go for the larger ones to be
    // made.
    storage.removeItem(MIRROR_PICTURES_KEY);
    await relist(host());
    const sizes = [...mirrored()!.pictures.values()].map((p) => p.length);
    // Base64 turns 3 bytes into 4 characters, so a blob of a fifth of the cap takes about 0.27 of
    // it: three come to 0.8, and a fourth would pass the cap.
    expect(sizes).toHaveLength(3);
    expect(sizes.reduce((a, b) => a + b)).toBeLessThanOrEqual(MIRROR_PICTURES_CHARS);
  });

  it("keeps the pictures it has: a picture is made once for a photo", async () => {
    await relist(host());
    // Stubbing again gives a fresh list, which leaves out what the first listing decoded.
    const made = stubImageDecoder();
    await relist(host());
    expect(made).toEqual([]);
  });

  // Each row is one stored text that must be refused as a whole. Entries pair a folder name with
  // its meta, so a name with a slash in it is no valid folder.
  it.each([
    ["no JSON", "{"],
    ["another version", JSON.stringify({ version: 99, root, scans: [] })],
    ["another root", JSON.stringify({ version: 1, root: "/elsewhere", scans: [] })],
    ["a broken entry", JSON.stringify({ version: 1, root, scans: [["1", { name: 1 }]] })],
    ["a folder path", JSON.stringify({ version: 1, root, scans: [["a/b", { name: "x" }]] })],
    ["no list", JSON.stringify({ version: 1, root, scans: {} })],
  ])("reads as none, and goes, when it does not read: %s", (_, stored) => {
    storage.setItem(MIRROR_KEY, stored);
    // Set so that the last check can show the pictures going together with the scans they belong
    // to.
    storage.setItem(MIRROR_PICTURES_KEY, "{}");
    expect(mirrored()).toBeNull();
    expect([storage.getItem(MIRROR_KEY), storage.getItem(MIRROR_PICTURES_KEY)]).toEqual([null, null]);
  });

  it("a picture whose photo is not the tile's is not shown", async () => {
    await relist(host());
    const pictures = JSON.parse(storage.getItem(MIRROR_PICTURES_KEY)!);
    // An entry's first element is the path of the photo it was made from. Scan 3's tile still
    // shows p001.jpg, so only that picture is dropped.
    pictures["3"][0] = `${root}/3/p002.jpg`;
    storage.setItem(MIRROR_PICTURES_KEY, JSON.stringify(pictures));
    expect([...mirrored()!.pictures.keys()]).toEqual([`${root}/2/p001.jpg`, `${root}/1/p001.jpg`]);
  });

  it("a full storage leaves the scans without pictures, or no mirror at all", async () => {
    // First only the pictures are refused: the scans must still be stored and readable without
    // them.
    storage.refuse = (key) => key === MIRROR_PICTURES_KEY;
    await relist(host());
    expect(mirroredNames()).toEqual(["문서 4", "문서 3", "문서 2", "문서 1"]);
    expect(mirrored()!.pictures.size).toBe(0);
    storage.refuse = () => true;
    // The new scan already takes the earlier mirror away, and the listing then cannot write
    // another, so both keys end up empty.
    await addScan(5);
    await relist(host());
    expect([storage.getItem(MIRROR_KEY), storage.getItem(MIRROR_PICTURES_KEY)]).toEqual([null, null]);
  });

  describe("kept from going stale by the store's changes, in their transactions", () => {
    beforeEach(async () => {
      await relist(host());
    });

    it("a removed scan leaves it, its picture too; the others stay", async () => {
      await fs.remove(`${root}/3`);
      expect(mirroredNames()).toEqual(["문서 4", "문서 2", "문서 1"]);
      // Pictures are stored under the folder name, so the quoted "3" finds the key and not a digit
      // somewhere in the base64 text.
      expect(storage.getItem(MIRROR_PICTURES_KEY)).not.toContain('"3"');
      expect(mirrored()!.pictures.size).toBe(2);
    });

    // These changes are not patched into the mirror as a removed scan is: it goes entirely until
    // the next listing writes it. Removing a folder above the root counts as well.
    it.each([
      ["a shown scan renamed", () => fs.writeFile(`${root}/2/meta.json`, text(renamed(2, "새 이름")))],
      ["a shown scan's photo replaced", () => fs.writeFile(`${root}/2/p001.jpg`, text("other"))],
      ["a new scan", () => addScan(9)],
      ["the root removed", () => fs.remove(root)],
      ["the documents folder removed", () => fs.remove("/documents")],
    ])("%s takes it away, pictures and all", async (_, change) => {
      await change();
      expect([storage.getItem(MIRROR_KEY), storage.getItem(MIRROR_PICTURES_KEY)]).toEqual([null, null]);
    });

    it("a listing begun before a scan went does not bring it back, whether the mirror was there or not", async () => {
      // The listing waits in its pictures, made again, while the scan goes.
      let drawing!: () => void;
      const drawn = new Promise<void>((resolve) => (drawing = resolve));
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // Taken before the spy is set, or the replacement would call itself.
      const convertToBlob = OffscreenCanvas.prototype.convertToBlob;
      vi.spyOn(OffscreenCanvas.prototype, "convertToBlob").mockImplementation(async function (
        this: OffscreenCanvas,
      ) {
        // Tells the test that the listing has reached its pictures, then holds it there until
        // `release` is called.
        drawing();
        await released;
        return convertToBlob.call(this);
      });
      // With its pictures still stored the listing would draw nothing, and `await drawn` would
      // never end.
      storage.removeItem(MIRROR_PICTURES_KEY);
      const listing = relist(host());
      await drawn;
      // The listing has scan 3 in hand by now, so what it writes after `release` must leave that
      // scan out.
      await fs.remove(`${root}/3`);
      release();
      await listing;
      expect(mirroredNames()).toEqual(["문서 4", "문서 2", "문서 1"]);
      expect(storage.getItem(MIRROR_PICTURES_KEY) ?? "").not.toContain('"3"');
      // The mirror gone already when the scan went: the stale listing does not write one either.
      clearMirror(storage);
      // Left unawaited so that the removal overlaps it. The gate is already open, so either may
      // finish first; the check therefore accepts no mirror at all, but not scan 2.
      const before = relist(host());
      await fs.remove(`${root}/2`);
      await before;
      expect(mirroredNames() ?? []).not.toContain("문서 2");
    });

    it("changes it cannot show leave it as it is", async () => {
      // The raw texts are compared, so even a rewrite that reads the same but is stored
      // differently would fail.
      const before = [storage.getItem(MIRROR_KEY), storage.getItem(MIRROR_PICTURES_KEY)];
      await fs.writeFile(`${root}/2/doc.pdf`, text("pdf"));
      await fs.writeFile(`${root}/2/text.json`, text("{}"));
      await fs.createDir("/cache");
      await fs.writeFile("/cache/x.jpg", text("x"));
      await fs.remove(`${root}/2/doc.pdf`);
      expect([storage.getItem(MIRROR_KEY), storage.getItem(MIRROR_PICTURES_KEY)]).toEqual(before);
    });
  });

  describe("drawn at start", () => {
    /** The entry's part: the mirror read, then the early read of the index begun with it. */
    function start() {
      // Read without waiting and handed to the early read, so that the first draw has scans before
      // the database answers.
      const scans = readMirror(storage, root)?.scans ?? null;
      readListingEarly(fs, root, 2, scans);
    }

    it("before any wait, then replaced by the index, and the listing after it", async () => {
      await relist(host());
      start();
      const home = host();
      const drawn = drawFromIndex(home);
      // Checked before `drawn` is awaited: the mirror's scans must be up by the time the call
      // returns.
      expect(home._scans.map((s) => s.name)).toEqual(["문서 4", "문서 3", "문서 2", "문서 1"]);
      const fromMirror = home._scans;
      await drawn;
      // The names are equal either way, so only a different array proves that the index's list
      // replaced the mirror's.
      expect(home._scans).not.toBe(fromMirror);
      expect(home._scans.map((s) => s.name)).toEqual(["문서 4", "문서 3", "문서 2", "문서 1"]);
      expect(takeMirroredListing()).toBeNull();
    });

    it("another tab's changes since the mirror was written show once the index is read", async () => {
      await relist(host());
      // Made as a writer that keeps no mirror would: another tab of an older build.
      const other = new IndexedDbFileSystem(openTagloDb(), { blobs: false });
      // Only the index keeper is attached: this writer's changes reach the index in the shared
      // database, while the mirror in localStorage goes stale.
      other.keepCache(listingKeeper(root));
      await other.remove(`${root}/2`);
      await other.writeFile(`${root}/3/meta.json`, text(renamed(3, "바뀐 이름")));
      start();
      const home = host();
      const drawn = drawFromIndex(home);
      expect(home._scans.map((s) => s.name)).toEqual(["문서 4", "문서 3", "문서 2", "문서 1"]);
      await drawn;
      expect(home._scans.map((s) => s.name)).toEqual(["문서 4", "바뀐 이름", "문서 1"]);
      // Reading the index corrected the screen; the listing is what brings the stored mirror up to
      // date.
      await relist(home);
      expect(mirroredNames()).toEqual(["문서 4", "바뀐 이름", "문서 1"]);
    });

    it("with no index to replace it, the listing does", async () => {
      await relist(host());
      // The index gone (a cleared cache record): the mirror stays up until the listing.
      await fs.updateCache(async (tx) => tx.deleteUnder("\u0000cache/"));
      start();
      const home = host();
      // Awaited to the end, yet the mirror's scans stay: a missing index must not empty the
      // screen.
      await drawFromIndex(home);
      expect(home._scans.map((s) => s.name)).toEqual(["문서 4", "문서 3", "문서 2", "문서 1"]);
      await addScan(7);
      await relist(home);
      expect(home._scans.map((s) => s.name)).toEqual(["문서 7", "문서 4", "문서 3", "문서 2", "문서 1"]);
    });
  });
});
