/*
 * Checks the cached listing of scans in both forms it takes: records in IndexedDB, which a keeper
 * updates inside the transaction of each file change, and one file beside the root on a plain file
 * system. A test usually settles the index with a listing, changes the files or damages the index,
 * and compares what is read back with listScans, which works from the files and counts as the
 * truth. An index that does not hold together must read as null, and the next listing must write
 * it again.
 */
import "fake-indexeddb/auto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { type FileSystem, registerFileSystem } from "taglo_common/platform";
import { CACHE_KEY_PREFIX, IndexedDbFileSystem, openTagloDb, STORE } from "taglo_common/platform/idb-fs";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalDateTime } from "../src/local-date-time.ts";
import { listScans, Scan } from "../src/scan.ts";
import { relist } from "../src/store/home-listing.ts";
import {
  bucketKey,
  indexFile,
  knownThumb,
  listingIndex,
  listingKeeper,
  TOP_SCANS,
} from "../src/store/listing-index.ts";

const root = "/documents/scans";
const text = (s: string) => new TextEncoder().encode(s);
const time = (day: number) => LocalDateTime.parse(`2025-01-${String(day).padStart(2, "0")}T08:00:00.000123`)!;
/**
 * Reduces scans to what can be compared. Null stays null, so a missing index is not mistaken for
 * an empty listing.
 */
const view = (scans: readonly Scan[] | null) => scans?.map((s) => [s.dir, s.name, s.pages]) ?? null;

/** A whole scan, written as the capture writes one: photos and PDF first, "meta.json" last. */
async function addScan(fs: FileSystem, folder: string, name: string, day: number, photos = 1) {
  const dir = `${root}/${folder}`;
  await fs.createDir(dir);
  await fs.writeFile(`${dir}/doc.pdf`, text("%PDF"));
  for (let p = 1; p <= photos; p++) await fs.writeFile(`${dir}/p00${p}.jpg`, text(`photo ${p}`));
  // With 0 photos the meta.json still says one page, so the scan is valid and listed but has no
  // first photo to find.
  await fs.writeFile(`${dir}/meta.json`, text(new Scan(dir, name, time(day), photos || 1).metaJson()));
  return dir;
}

/** A home screen's listing state without the screen. */
const host = () => ({ isConnected: true, _scans: [] as readonly Scan[], _root: async () => root });

function freshIdb(keeper = true): IndexedDbFileSystem {
  // A new factory means an empty database. It must be replaced before openTagloDb runs, or the
  // test would open the previous test's data.
  globalThis.indexedDB = new IDBFactory();
  const fs = new IndexedDbFileSystem(openTagloDb(), { blobs: false });
  // Without the keeper, writes through this file system leave the index as it was.
  if (keeper) fs.keepCache(listingKeeper(root));
  registerFileSystem(fs);
  return fs;
}

describe("the listing index in IndexedDB", () => {
  let fs: IndexedDbFileSystem;
  beforeEach(async () => {
    fs = freshIdb();
    await fs.createDir(root, { recursive: true });
    await addScan(fs, "1", "첫 문서", 1);
    await addScan(fs, "2", "둘째", 2, 2);
    await addScan(fs, "3", "사진 없음", 3, 0);
  });

  it("is missing until a listing settles it, then reads as the listing with each first photo", async () => {
    const index = listingIndex(fs);
    // Three scans were written with the keeper in place and there is still no index: the keeper
    // follows an index but does not start one.
    expect(await index.read(root)).toBeNull();
    await relist(host());
    const cached = await index.read(root);
    expect(view(cached)).toEqual(view(await listScans(root)));
    // Newest first. Null means the folder is known to hold no photo, as opposed to undefined,
    // which means nobody has looked yet.
    expect(cached!.map((s) => knownThumb(s))).toEqual([null, `${root}/2/p001.jpg`, `${root}/1/p001.jpg`]);
  });

  // Each change, made through the files alone, is in the index in the same step.
  it.each<[string, (fs: FileSystem) => Promise<unknown>]>([
    ["a new scan", (fs) => addScan(fs, "4", "새 문서", 4)],
    ["a rename", () => new Scan(`${root}/2`, "새 이름", time(2), 2).saveMeta()],
    ["a deletion", (fs) => fs.remove(`${root}/1`)],
    ["a meta.json that no longer reads", (fs) => fs.writeFile(`${root}/3/meta.json`, text("{"))],
    ["a meta.json removed", (fs) => fs.remove(`${root}/3/meta.json`)],
    ["the whole root removed", (fs) => fs.remove("/documents")],
  ])("follows %s in the transaction that makes it", async (_, change) => {
    // The index has to exist before the change, otherwise there would be nothing for the keeper to
    // update and both reads would give null.
    await relist(host());
    await change(fs);
    // With the root gone there is no folder to list, and the index must then read as empty rather
    // than as missing.
    const truth = (await fs.kind(root)) ? await listScans(root) : [];
    expect(view(await listingIndex(fs).read(root))).toEqual(view(truth));
    expect(view(await listingIndex(fs).readTop(root))).toEqual(view(truth));
  });

  // The removal and the index's update are queued before the lookup answers: a miss must undo both.
  it("stays as it was when a removal fails for a missing path", async () => {
    await relist(host());
    const index = listingIndex(fs);
    // The mark changes when the index does, so an equal mark afterwards shows that the failed
    // removals left no trace, even one the listing would not show.
    const mark = await index.mark(root);
    const before = view(await index.read(root));
    await expect(fs.remove(`${root}/9`)).rejects.toThrow(/ENOENT/);
    // The second miss lies inside a scan that exists: scan 1 must keep its entry and its real
    // photo.
    await expect(fs.remove(`${root}/1/p009.jpg`)).rejects.toThrow(/ENOENT/);
    expect(view(await index.read(root))).toEqual(before);
    expect(await index.mark(root)).toBe(mark);
    expect(await fs.kind(`${root}/1/p001.jpg`)).toBe("file");
  });

  // A rename or removal is noted without a read, so it costs its change no second round; the next
  // listing folds the notes into the records the first draw reads.
  it("notes renames and removals beside its records, keeps the photos it knew, and folds them in on the next listing", async () => {
    await relist(host());
    const noted = async () => {
      const db = await openTagloDb();
      // "0" is the character right after "/", so the range takes in the keys that begin with the
      // prefix and its slash, and no others.
      const range = IDBKeyRange.bound(
        `${CACHE_KEY_PREFIX}listing-changes${root}/`,
        `${CACHE_KEY_PREFIX}listing-changes${root}0`,
      );
      const keys = await db.getAllKeys(STORE, range);
      db.close();
      return keys.length;
    };
    // One change of each kind: a rename, a removal and a new scan, made without a listing in
    // between so that their notes pile up.
    await new Scan(`${root}/2`, "새 이름", time(2), 2).saveMeta();
    await fs.remove(`${root}/1`);
    await addScan(fs, "4", "새 문서", 4);
    expect(await noted()).toBeGreaterThan(0);
    const index = listingIndex(fs);
    const cached = (await index.read(root))!;
    // In the order 4, 3, 2: undefined for the new scan, null for the one without photos, and the
    // photo known before the rename for the last.
    expect(view(cached)).toEqual(view(await listScans(root)));
    // The renamed scan keeps its photo; the new one's is not known yet, so its tile looks itself.
    expect(cached.map((s) => knownThumb(s))).toEqual([undefined, null, `${root}/2/p001.jpg`]);

    await relist(host());
    expect(await noted()).toBe(0);
    const folded = (await index.read(root))!;
    expect(view(folded)).toEqual(view(await listScans(root)));
    // The listing has now looked into folder 4 as well, so its undefined has become a path.
    expect(folded.map((s) => knownThumb(s))).toEqual([`${root}/4/p001.jpg`, null, `${root}/2/p001.jpg`]);
  });

  it("keeps the first photo of a folder whose photos change", async () => {
    await relist(host());
    await fs.remove(`${root}/2/p001.jpg`);
    // The photo is held in the full records and in the first-draw record, so both reads must have
    // moved on to p002.
    for (const read of [listingIndex(fs).read(root), listingIndex(fs).readTop(root)]) {
      const second = (await read)!.find((s) => s.dir === `${root}/2`)!;
      expect(knownThumb(second)).toBe(`${root}/2/p002.jpg`);
    }
  });

  it("keeps the newest scans in a record of their own for the first draw, whatever the store's size", async () => {
    const index = listingIndex(fs);
    const many = Array.from(
      { length: TOP_SCANS + 10 },
      (_, i) => new Scan(`${root}/${100 + i}`, `문서 ${i}`, time(28 - (i % 28)), 1),
    );
    // Sorts a copy. The sort is stable, so scans with equal times keep the order they were made
    // in, which the comparison below relies on.
    const listing = [...many].sort((a, b) => b.created.epochMicros - a.created.epochMicros);
    // These folders get no meta.json, so listScans would not find them. That is why the index is
    // settled from the listing made by hand instead of through relist.
    for (const s of many) await fs.createDir(s.dir);
    // The mark is read right before settling, with no change in between; settle does not write a
    // listing whose mark is out of date.
    await index.settle(root, listing, await index.mark(root));
    expect(view(await index.readTop(root))).toEqual(view(listing.slice(0, TOP_SCANS)));
    // Noted changes: a new scan comes first, a removal goes, a renamed scan below the record's
    // oldest is left to the whole listing rather than shown at the record's end.
    await addScan(fs, "900", "새 문서", 29);
    // Takes away the newest of the settled scans. With one in and one out, the record holds
    // TOP_SCANS entries again and needs none from the full listing.
    await fs.remove(listing[0]!.dir);
    const last = listing.at(-1)!;
    await new Scan(last.dir, "옛 문서 새 이름", last.created, 1).saveMeta();
    const top = (await index.readTop(root))!;
    expect(top.map((s) => s.name)).toEqual(["새 문서", ...listing.slice(1, TOP_SCANS).map((s) => s.name)]);
    // The rename missing from the first draw is not lost: the whole index has it.
    expect((await index.read(root))!.find((s) => s.dir === last.dir)?.name).toBe("옛 문서 새 이름");
  });

  it.each([
    ["missing (an index an older build wrote)", undefined],
    ["no JSON", "{garbage"],
  ])("reads no first-draw record that is %s, and the next listing writes it", async (_, value) => {
    await relist(host());
    const key = `${CACHE_KEY_PREFIX}listing-top${root}`;
    // A connection of its own goes round the file system, so the keeper does not see the damage
    // and cannot repair it.
    const db = await openTagloDb();
    if (value === undefined) await db.delete(STORE, key);
    else await db.put(STORE, value, key);
    // Only the first-draw record is gone. The full read on the next line does not depend on it and
    // still gives the whole listing.
    expect(await listingIndex(fs).readTop(root)).toBeNull();
    expect(view(await listingIndex(fs).read(root))).toEqual(view(await listScans(root)));
    await relist(host());
    expect(view(await listingIndex(fs).readTop(root))).toEqual(view(await listScans(root)));
  });

  it("keeps no ghost of a write that failed", async () => {
    await relist(host());
    // The meta.json put fails the way a full disk does: its whole transaction is undone.
    const put = IDBObjectStore.prototype.put;
    // Replaced on the prototype, so the file system's existing connection meets it too.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // The real put is queued first, so the abort has a pending write to undo along with the
      // index's update in the same transaction.
      const req = put.call(this, value, key);
      // Other puts go through, so folder 5 keeps its PDF and photo without a meta.json, which is
      // no scan to the listing or the index.
      if (String(key).endsWith("/meta.json")) this.transaction.abort();
      return req;
    };
    try {
      await expect(addScan(fs, "5", "실패한 저장", 5)).rejects.toThrow();
      await expect(new Scan(`${root}/1`, "실패한 이름", time(1), 1).saveMeta()).rejects.toThrow();
    } finally {
      // The prototype is shared by the whole file, so it is restored even when an expectation
      // above fails.
      IDBObjectStore.prototype.put = put;
    }
    expect(view(await listingIndex(fs).read(root))).toEqual(view(await listScans(root)));
  });

  // What a crash, an older version or a foreign writer can leave: every such index is thrown away.
  const good = { name: "x", time: [2025, 1, 1, 0, 0, 0, 0], t: 0, pages: 1, thumb: null };
  // Replaces the whole record that folder 1 belongs to with a single entry under "1", stored as
  // JSON text like the real ones.
  const bucket = (entry: unknown) => ({ key: bucketKey(root, "1"), value: JSON.stringify({ "1": entry }) });
  // Has no `value`, so used as it stands it makes the test delete the head; the row before it adds
  // a value to overwrite the head instead.
  const head = { key: `${CACHE_KEY_PREFIX}listing-head${root}` };
  const changes = `${CACHE_KEY_PREFIX}listing-changes${root}/`;
  it.each<[string, { key: string; value?: unknown }]>([
    ["a record of entries that is no JSON", { key: bucketKey(root, "1"), value: "{garbage" }],
    ["a record of entries that is no text", { key: bucketKey(root, "1"), value: { "1": good } }],
    ["an entry that is no object", bucket("garbage")],
    ["an entry with a month 13", bucket({ ...good, time: [2025, 13, 1, 0, 0, 0, 0] })],
    ["an entry with a time of six fields", bucket({ ...good, time: [2025, 1, 1, 0, 0, 0] })],
    ["an entry whose photo is outside its folder", bucket({ ...good, thumb: "/etc/x.jpg" })],
    ["an entry with pages that are no integer", bucket({ ...good, pages: 1.5 })],
    [
      "an entry in a record its folder does not belong to",
      { key: bucketKey(root, "2"), value: JSON.stringify({ "1": good, "2": good }) },
    ],
    ["a noted change of a kind it does not know", { key: `${changes}what/1`, value: 1 }],
    ["a noted new meta.json that is no entry", { key: `${changes}meta/1`, value: "garbage" }],
    [
      "a noted new meta.json with a month 13",
      { key: `${changes}meta/1`, value: { ...good, time: [2025, 13, 1, 0, 0, 0, 0] } },
    ],
    ["a head of another version", { ...head, value: { version: 99, generation: 1 } }],
    ["no head", head],
  ])("is rebuilt from the listing when it holds %s", async (_, { key, value }) => {
    await relist(host());
    const db = await openTagloDb();
    if (value === undefined) await db.delete(STORE, key);
    else await db.put(STORE, value, key);
    // One bad record makes the whole read null. Leaving out just the bad entry would show a
    // listing with a scan missing.
    expect(await listingIndex(fs).read(root)).toBeNull();
    const screen = host();
    await relist(screen);
    expect(view(await listingIndex(fs).read(root))).toEqual(view(screen._scans));
  });

  it("is corrected by the listing after a writer that did not keep it (another tab's older build)", async () => {
    await relist(host());
    // The same database without a keeper: its changes reach the files but leave neither a note nor
    // a new mark in the index.
    const older = new IndexedDbFileSystem(openTagloDb(), { blobs: false });
    await addScan(older, "6", "다른 탭", 6);
    await older.remove(`${root}/1`);
    const cached = await listingIndex(fs).read(root);
    // The index still reads, only out of date: scan 6 is absent and the removed scan 1 is present.
    expect(view(cached)?.map((v) => v[1])).toEqual(["사진 없음", "둘째", "첫 문서"]);
    // Starts from the outdated listing, as a screen does after its first draw, so relist has
    // something wrong to replace.
    const screen = { ...host(), _scans: cached! };
    await relist(screen);
    expect(screen._scans.map((s) => s.name)).toEqual(["다른 탭", "사진 없음", "둘째"]);
    expect(view(await listingIndex(fs).read(root))).toEqual(view(screen._scans));
  });

  it("is not overwritten with a listing older than a change made meanwhile", async () => {
    await relist(host());
    const index = listingIndex(fs);
    // The mark is taken before the listing. In the other order a change between the two would go
    // unnoticed, and the old listing would be stored as current.
    const mark = await index.mark(root);
    const stale = await listScans(root);
    await addScan(fs, "7", "그사이", 7);
    // Scan 7 has moved the mark on, so settle must leave the index alone; writing `stale` would
    // drop that scan.
    await index.settle(root, stale, mark);
    expect(view(await index.read(root))).toEqual(view(await listScans(root)));
  });
});

describe("the listing index on files", () => {
  let dir: string;
  let fs: NodeFileSystem;
  let r: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "taglo-index-"));
    fs = new NodeFileSystem();
    registerFileSystem(fs);
    r = `${dir}/scans`;
    await fs.createDir(r);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("is written after a listing beside the root, read back, and corrected by the next listing", async () => {
    const index = listingIndex(fs);
    for (const [i, name] of ["가", "나"].entries()) {
      await fs.createDir(`${r}/${i}`);
      await new Scan(`${r}/${i}`, name, time(i + 1), 1).saveMeta();
    }
    // No keeper works on plain files, so the index file comes into being at the first settle.
    expect(await index.read(r)).toBeNull();
    const listed = await listScans(r);
    await index.settle(r, listed, await index.mark(r));
    // The name is built from the root's last part and the file lies in the parent folder, out of
    // reach of a listing of the root.
    expect(indexFile(r)).toBe(`${dir}/.scans-index.json`);
    expect(view(await index.read(r))).toEqual(view(listed));
    // The index file is no scan of the root.
    expect(view(await listScans(r))).toEqual(view(listed));
    // This removal and the rename after it leave the index file outdated until the settle below
    // writes it anew.
    await fs.remove(`${r}/0`);
    await new Scan(`${r}/1`, "다른 이름", time(2), 1).saveMeta();
    const relisted = await listScans(r);
    await index.settle(r, relisted, await index.mark(r));
    expect(view(await index.read(r))).toEqual([[`${r}/1`, "다른 이름", 1]]);
  });

  it.each([
    ["not JSON", "{"],
    ["another version", JSON.stringify({ version: 99, root: "R", scans: [] })],
    ["another root", JSON.stringify({ version: 2, root: "/elsewhere", scans: [] })],
    [
      "a row with a path for a folder",
      JSON.stringify({
        version: 2,
        root: "R",
        scans: [["../x", { name: "a", time: [2025, 1, 1, 0, 0, 0, 0], t: 0, pages: 1 }]],
      }),
    ],
    [
      "a row with a broken time",
      JSON.stringify({ version: 2, root: "R", scans: [["1", { name: "a", time: "x", t: 0, pages: 1 }]] }),
    ],
  ])("reads as missing when it is %s", async (_, content) => {
    // The table is built before `r` exists, so "R" stands in it and is swapped here for the real
    // root in JSON form. The root then matches, and the row's own damage is what makes the file
    // unreadable. Rows without "R" are written unchanged.
    await fs.writeFile(indexFile(r), text(content.replace('"R"', JSON.stringify(r))));
    expect(await listingIndex(fs).read(r)).toBeNull();
  });
});
