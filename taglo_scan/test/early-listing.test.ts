/*
 * Checks the path from an index read started ahead of the home screen, through that screen's first
 * draw, to the full listing after it. Each test begins with a new in-memory database of five scans
 * whose index a relist has settled. readListingEarly starts the read, drawFromIndex uses it up and
 * relist follows with the real listing. The pending read and the decoded photos outlive a test, so
 * the teardown has to empty them.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { registerFileSystem } from "taglo_common/platform";
import { registerAppDirectories } from "taglo_common/platform/dirs";
import { IndexedDbFileSystem, openTagloDb } from "taglo_common/platform/idb-fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDateTime } from "../src/local-date-time.ts";
import { Scan } from "../src/scan.ts";
import { readListingEarly, takeEarlyListing } from "../src/store/early-listing.ts";
import { drawFromIndex, relist } from "../src/store/home-listing.ts";
import { listingKeeper } from "../src/store/listing-index.ts";
import { decodingAhead, dropDecoded, takeDecoded } from "../src/tile-pictures.ts";
import { stubImageDecoder } from "./fakes.ts";

const root = "/documents/scans";
const text = (s: string) => new TextEncoder().encode(s);
const photo = (folder: string) => `${root}/${folder}/p001.jpg`;
/** A scan of one photo made on the day-th of January, in a folder named by the day. */
async function addScanDay(fs: IndexedDbFileSystem, day: number) {
  const dir = `${root}/${day}`;
  await fs.createDir(dir, { recursive: true });
  // The photo's content is its own path: the stubbed decoder copies a blob's text into `path`,
  // which tells the assertions which photo was decoded.
  await fs.writeFile(`${dir}/p001.jpg`, text(photo(String(day))));
  // The zero is fixed, so `day` must be a single digit: 5 gives 2025-01-05, while 10 would give
  // 2025-01-010.
  const created = LocalDateTime.parse(`2025-01-0${day}T08:00:00.000001`)!;
  await fs.writeFile(`${dir}/meta.json`, text(new Scan(dir, `문서 ${day}`, created, 1).metaJson()));
}
const host = () => ({ isConnected: true, _scans: [] as readonly Scan[], _root: async () => root });

describe("the early start of the home screen", () => {
  let fs: IndexedDbFileSystem;
  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    fs = new IndexedDbFileSystem(openTagloDb(), { blobs: false });
    fs.keepCache(listingKeeper(root));
    registerFileSystem(fs);
    registerAppDirectories({ documents: async () => "/documents", temporary: async () => "/cache" });
    for (let day = 1; day <= 5; day++) await addScanDay(fs, day);
    // Settles the index. Without a listing it reads as missing, and the first draw would have
    // nothing to show.
    await relist(host());
  });
  afterEach(() => {
    dropDecoded();
    // Taking is also how a pending read is discarded; one left by a failed test would otherwise
    // reach the next.
    takeEarlyListing(root);
    vi.unstubAllGlobals();
  });

  it("reads the index once for the first draw and decodes the first screen's photos, newest first", async () => {
    const made = stubImageDecoder();
    // The 2 limits the decoding to the two newest photos, so days 5 and 4 are under way below and
    // day 3 is not.
    readListingEarly(fs, root, 2);
    // Another root's draw does not take it.
    expect(takeEarlyListing("/elsewhere/scans")).toBeNull();
    const home = host();
    await drawFromIndex(home);
    expect(home._scans.map((s) => s.name)).toEqual(["문서 5", "문서 4", "문서 3", "문서 2", "문서 1"]);
    expect(takeEarlyListing(root)).toBeNull();
    expect([5, 4, 3].map((d) => decodingAhead(photo(String(d))))).toEqual([true, true, false]);
    // A tile takes its photo once; the next asks the decoder again.
    expect((await takeDecoded(photo("5"))) as unknown).toMatchObject({ path: photo("5"), closed: false });
    expect(takeDecoded(photo("5"))).toBeNull();
    // The listing that follows lets go of what no tile took.
    await relist(home);
    // Polled, because the bitmap need not be closed yet when relist resolves.
    await vi.waitFor(() => expect(made.find((b) => b.path === photo("4"))?.closed).toBe(true));
    // A taken bitmap belongs to its tile, so the clean-up after the listing must leave it open.
    expect(made.find((b) => b.path === photo("5"))?.closed).toBe(false);
    expect(decodingAhead(photo("4"))).toBe(false);
  });

  it("leaves a failed early read to the store's own index, and the listing still comes", async () => {
    stubImageDecoder();
    await fs.remove(`${root}/5`);
    // Only the early read gets the rejected database. The registered `fs` still works, so the draw
    // can fall back to its index, where the keeper has already dropped folder 5.
    readListingEarly(new IndexedDbFileSystem(Promise.reject(new Error("no database"))), root, 8);
    const home = host();
    await drawFromIndex(home);
    expect(home._scans.map((s) => s.name)).toEqual(["문서 4", "문서 3", "문서 2", "문서 1"]);
    await addScanDay(fs, 6);
    await relist(home);
    expect(home._scans.map((s) => s.name)).toEqual(["문서 6", "문서 4", "문서 3", "문서 2", "문서 1"]);
  });
});
