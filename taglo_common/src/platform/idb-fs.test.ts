/*
 * Tests IndexedDbFileSystem on an in-memory IndexedDB whose put can be made to refuse Blobs. The
 * first suite patches put on the store prototype, runs the shared contract and checks both the
 * fallback to bytes and the error of a forced Blob write. The last suite has the real put back and
 * mixes Blob and byte records in one database. Tests that open the default database name first
 * replace the global factory, so each starts empty.
 */
import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileSystemContract } from "../testing/fs-contract.ts";
import { type FileRecord, IndexedDbFileSystem, openTagloDb, SMALL_FILE_BYTES, STORE } from "./idb-fs.ts";

// As WebKit's ephemeral sessions do: a put of a Blob aborts its transaction, with no error.
const put = IDBObjectStore.prototype.put;
/**
 * Looks only at direct fields, which is enough here because a file record holds its content
 * directly in `data`.
 */
const holdsBlob = (v: unknown) =>
  typeof v === "object" && v !== null && Object.values(v).some((x) => x instanceof Blob);
function refuseBlobs() {
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const req = put.call(this, value, key);
    // Aborts after the request is made, so the caller gets a request as usual and the failure
    // shows only through the transaction, whose error stays null.
    if (holdsBlob(value)) this.transaction.abort();
    return req;
  };
}

describe("IndexedDbFileSystem where Blobs cannot be stored", () => {
  // Done in hooks because a describe body already runs while tests are collected; undoing it
  // afterwards lets the last suite store Blobs.
  beforeAll(refuseBlobs);
  afterAll(() => {
    IDBObjectStore.prototype.put = put;
  });

  let n = 0;
  fileSystemContract("IndexedDbFileSystem refusing Blobs", async () => {
    const fs = new IndexedDbFileSystem(openTagloDb(`refusing-${n++}`));
    await fs.createDir("/r");
    return { fs, root: "/r" };
  });

  it("finds it out by itself and keeps every file, large ones too, as bytes", async () => {
    globalThis.indexedDB = new IDBFactory();
    const fs = new IndexedDbFileSystem(openTagloDb());
    await fs.createDir("/d");
    // A pattern repeating every 251 bytes does not line up with power-of-two blocks, so shifted or
    // swapped blocks would show in the comparison.
    const big = new Uint8Array(SMALL_FILE_BYTES * 4).map((_, i) => i % 251);
    await fs.writeFile("/d/a.jpg", big);
    await fs.writeFile("/d/b.jpg", new Blob([big], { type: "image/jpeg" }));
    const db = await openTagloDb();
    for (const f of ["/d/a.jpg", "/d/b.jpg"]) {
      expect(((await db.get(STORE, f)) as FileRecord).data).toBeInstanceOf(ArrayBuffer);
      expect(await fs.readBytes(f)).toEqual(big);
      expect(await fs.length(f)).toBe(big.length);
    }
    // The probe's own key is absent because the abort undid its put.
    expect(await db.getAllKeys(STORE)).toEqual(["/d", "/d/a.jpg", "/d/b.jpg"]);
  });

  it("fails a refused write with an error, never with null", async () => {
    globalThis.indexedDB = new IDBFactory();
    // Setting `blobs` skips the probe, so the Blob put reaches the real write and its transaction
    // aborts.
    const fs = new IndexedDbFileSystem(openTagloDb(), { blobs: true });
    await fs.createDir("/d");
    // A write that wrongly succeeded would give undefined here and fail the next check.
    const err = await fs.writeFile("/d/a.jpg", new Uint8Array(SMALL_FILE_BYTES + 1)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DOMException);
    expect((err as DOMException).name).toBe("AbortError");
    expect(await fs.kind("/d/a.jpg")).toBeNull();
  });
});

describe("IndexedDbFileSystem on a store written both ways", () => {
  it("reads Blob and byte records alike, and copies each in its own form", async () => {
    globalThis.indexedDB = new IDBFactory();
    const big = new Uint8Array(SMALL_FILE_BYTES + 10).fill(7);
    const withBlobs = new IndexedDbFileSystem(openTagloDb());
    const bytesOnly = new IndexedDbFileSystem(openTagloDb(), { blobs: false });
    await withBlobs.createDir("/d");
    await withBlobs.writeFile("/d/blob", big);
    await bytesOnly.writeFile("/d/bytes", big);
    // The `blobs` option steers writeFile only; copy puts back whatever form the source record
    // has, so this bytes-only instance still stores a Blob.
    await bytesOnly.copy("/d/blob", "/d/blob2");
    await withBlobs.copy("/d/bytes", "/d/bytes2");
    const db = await openTagloDb();
    const form = async (f: string) => ((await db.get(STORE, f)) as FileRecord).data?.constructor.name;
    expect([await form("/d/blob"), await form("/d/blob2")]).toEqual(["Blob", "Blob"]);
    expect([await form("/d/bytes"), await form("/d/bytes2")]).toEqual(["ArrayBuffer", "ArrayBuffer"]);
    for (const fs of [withBlobs, bytesOnly]) {
      for (const f of ["/d/blob", "/d/bytes", "/d/blob2", "/d/bytes2"]) {
        expect(await fs.readBytes(f)).toEqual(big);
        expect(await fs.length(f)).toBe(big.length);
        // The stored Blob was made without a type, so blob() must add it by slicing, while byte
        // records get it when wrapped.
        const blob = await fs.blob(f, "application/pdf");
        expect([blob.type, blob.size]).toEqual(["application/pdf", big.length]);
      }
    }
  });
});
