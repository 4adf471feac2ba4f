/*
 * Runs the scan listing against an in-memory IndexedDB. The first suite repeats one test with and
 * without getAllRecords on the index, expecting the same result from both ways of reading. The
 * second mixes files stored as Blobs with files stored as bytes and reads them through two
 * differently configured file systems. Both replace the global IndexedDB factory and the
 * registered file system, so the factory has to be set before a database is opened.
 */
import "fake-indexeddb/auto";
import { IDBFactory, IDBIndex } from "fake-indexeddb";
import { registerFileSystem } from "taglo_common/platform";
import { IndexedDbFileSystem, openTagloDb, STORE } from "taglo_common/platform/idb-fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listScans, Scan } from "../src/scan.ts";

// Browsers with and without one-request records list the same scans, each by its own meta.json.
const meta = (name: string, created: string, pages = "1") =>
  `{"name":${JSON.stringify(name)},"created":"${created}","pages":${pages}}`;
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Saved while the module loads, before a test can delete the method. It is undefined if the
 * library has no such method, and then there is nothing to restore.
 */
const withRecords = Object.getOwnPropertyDescriptor(IDBIndex.prototype, "getAllRecords");

describe.each([
  ["with one-request records", true],
  ["with values and keys read apart", false],
])("listScans in IndexedDB %s", (_, records) => {
  let fs: IndexedDbFileSystem;
  beforeEach(() => {
    // A new factory means an empty database, so folders from the previous run cannot show up in
    // this one.
    globalThis.indexedDB = new IDBFactory();
    if (!records) Reflect.deleteProperty(IDBIndex.prototype, "getAllRecords");
    fs = new IndexedDbFileSystem(openTagloDb());
    registerFileSystem(fs);
  });
  // The prototype is shared by the whole module, so the deletion would otherwise leak into the
  // tests that follow.
  afterEach(() => {
    if (withRecords) Object.defineProperty(IDBIndex.prototype, "getAllRecords", withRecords);
  });

  it("lists scan folders only, newest first, each by its own meta.json", async () => {
    const root = "/documents/scans";
    await fs.createDir("/documents");
    await fs.createDir(root);
    const folder = async (name: string, files: Record<string, string> = {}) => {
      await fs.createDir(`${root}/${name}`);
      for (const [f, content] of Object.entries(files))
        await fs.writeFile(`${root}/${name}/${f}`, text(content));
    };
    await folder("100", { "meta.json": meta("old", "2020-01-01T00:00:00.000"), "p001.jpg": "x" });
    await folder("1", { "doc.pdf": "x", "meta.json": meta("new", "2025-06-01T12:00:00.000", "3") });
    // As a number 3.0 equals 3, but the page count must be written as a plain integer, so this
    // folder is not listed.
    await folder("bad", { "meta.json": meta("three point oh", "2024-01-01T00:00:00.000", "3.0") });
    await folder("half", { "doc.pdf": "x", "p001.jpg": "x" });
    // A scan's own subfolder with a meta.json is not a scan of the root, nor its parent's metadata.
    await folder("nested");
    await fs.createDir(`${root}/nested/inner`);
    // The nested and stray files carry the newest date, so if either were taken for a scan it
    // would come first in the list.
    await fs.writeFile(`${root}/nested/inner/meta.json`, text(meta("inner", "2026-01-01T00:00:00.000")));
    await fs.writeFile(`${root}/stray.json`, text(meta("file", "2026-01-01T00:00:00.000")));

    const scans = await listScans(root);
    // Folder 1 comes before 100 because it was created in 2025 and not 2020; files beside
    // meta.json make no difference.
    expect(scans.map((s) => [s.dir, s.name, s.pages])).toEqual([
      [`${root}/1`, "new", 3],
      [`${root}/100`, "old", 1],
    ]);
    await expect(listScans(`${root}/missing`)).rejects.toThrow(/ENOENT/);
    await expect(listScans(`${root}/stray.json`)).rejects.toThrow(/ENOTDIR/);
  });
});

describe("listScans in IndexedDB written both ways", () => {
  it("lists and opens scans kept as Blobs (older stores) and as bytes alike", async () => {
    globalThis.indexedDB = new IDBFactory();
    const root = "/documents/scans";
    const bytesOnly = new IndexedDbFileSystem(openTagloDb(), { blobs: false });
    await bytesOnly.createDir(root, { recursive: true });
    // What an older version wrote: every file a Blob, meta.json too.
    const db = await openTagloDb();
    // Writes the record straight into the store, past the file system, so that the data stays a
    // Blob. The key is the full path and parent is the folder, which must match what the file
    // system looks up.
    const older = (dir: string, file: string, content: string) =>
      db.put(STORE, { kind: "file", parent: dir, data: new Blob([content]) }, `${dir}/${file}`);
    for (let i = 1; i <= 4; i++) {
      const dir = `${root}/${i}`;
      await bytesOnly.createDir(dir);
      const files = {
        "meta.json": meta(`s${i}`, `2025-01-0${i}T00:00:00.000`, "2"),
        "p001.jpg": "a",
        "p002.jpg": "b",
      };
      for (const [f, content] of Object.entries(files)) {
        // Scans 1 and 3 are stored as Blobs, 2 and 4 as bytes, so the two kinds alternate in the
        // listing.
        if (i % 2) await older(dir, f, content);
        else await bytesOnly.writeFile(`${dir}/${f}`, text(content));
      }
    }
    // Both file systems open the same database, as the factory is not replaced in between. Scan
    // reads through the registered one, hence the registration on each pass.
    for (const fs of [bytesOnly, new IndexedDbFileSystem(openTagloDb())]) {
      registerFileSystem(fs);
      const scans = await listScans(root);
      expect(scans.map((s) => [s.name, s.pages])).toEqual([
        ["s4", 2],
        ["s3", 2],
        ["s2", 2],
        ["s1", 2],
      ]);
      for (const s of scans) {
        expect((await Scan.load(s.dir))?.name).toBe(s.name);
        expect(await s.images()).toEqual([`${s.dir}/p001.jpg`, `${s.dir}/p002.jpg`]);
        // The thumb is p001.jpg, whose content is "a"; decoding it shows that the bytes survive
        // either way of storing.
        expect(new TextDecoder().decode(await fs.readBytes((await s.thumb())!))).toBe("a");
      }
    }
  });
});
