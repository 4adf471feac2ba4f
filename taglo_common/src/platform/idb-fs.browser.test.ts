/*
 * Runs the shared file system contract against IndexedDbFileSystem twice, once with the Blob probe
 * deciding and once with Blobs turned off, then checks the stored rows themselves. The rows are
 * read through a second connection to the same database, so they show what was kept rather than
 * what the class reports.
 */
import { describe, expect, it } from "vitest";
import { fileSystemContract } from "../testing/fs-contract.ts";
import {
  DB_NAME,
  type FileRecord,
  IndexedDbFileSystem,
  type IndexedDbOptions,
  openTagloDb,
  SMALL_FILE_BYTES,
  STORE,
} from "./idb-fs.ts";

/**
 * Keeps database names apart when two are made in the same millisecond, so no run starts with
 * another's rows.
 */
let n = 0;
const maker = (options?: IndexedDbOptions) => async () => {
  const fs = new IndexedDbFileSystem(openTagloDb(`contract-${Date.now()}-${n++}`), options);
  await fs.createDir("/r");
  return { fs, root: "/r" };
};

fileSystemContract("IndexedDbFileSystem", maker());
// As in WebKit's ephemeral sessions, where every file is kept as bytes.
fileSystemContract("IndexedDbFileSystem without Blobs", maker({ blobs: false }));

describe("IndexedDbFileSystem layout", () => {
  it("keeps the stored layout: path keys, kind and parent, bytes or Blob data, a parent index", async () => {
    const name = `layout-${Date.now()}`;
    const fs = new IndexedDbFileSystem(openTagloDb(name));
    // Puts three rows, one for each missing folder; with the two files below that makes the five
    // keys counted at the end.
    await fs.createDir("/documents/scans/1", { recursive: true });
    await fs.writeFile("/documents/scans/1/meta.json", new TextEncoder().encode("{}"));
    // 16385 bytes, one over the limit, so this becomes a Blob while the two bytes of meta.json
    // stay an ArrayBuffer.
    await fs.writeFile("/documents/scans/1/doc.pdf", new Uint8Array(SMALL_FILE_BYTES + 1));
    const db = await openTagloDb(name);
    const rec = (await db.get(STORE, "/documents/scans/1/meta.json")) as FileRecord;
    expect(rec.kind).toBe("file");
    expect(rec.parent).toBe("/documents/scans/1");
    expect(rec.data).toBeInstanceOf(ArrayBuffer);
    expect(((await db.get(STORE, "/documents/scans/1/doc.pdf")) as FileRecord).data).toBeInstanceOf(Blob);
    expect(await db.get(STORE, "/documents")).toEqual({ kind: "directory", parent: "/" });
    expect(await db.getAllKeysFromIndex(STORE, "parent", "/documents/scans")).toEqual(["/documents/scans/1"]);
    // The probe that finds whether Blobs can be kept leaves nothing behind.
    expect(await db.getAllKeys(STORE)).toHaveLength(5);
    expect(DB_NAME).toBe("taglo");
  });
});
