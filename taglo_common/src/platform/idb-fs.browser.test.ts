import { describe, expect, it } from "vitest";
import { fileSystemContract } from "../testing/fs-contract.ts";
import { DB_NAME, type FileRecord, IndexedDbFileSystem, openTagloDb, STORE } from "./idb-fs.ts";

let n = 0;
const make = async () => {
  const fs = new IndexedDbFileSystem(openTagloDb(`contract-${Date.now()}-${n++}`));
  await fs.createDir("/r");
  return { fs, root: "/r" };
};

fileSystemContract("IndexedDbFileSystem", make);

describe("IndexedDbFileSystem layout", () => {
  it("keeps the stored layout: path keys, kind and parent, Blob data, a parent index", async () => {
    const name = `layout-${Date.now()}`;
    const fs = new IndexedDbFileSystem(openTagloDb(name));
    await fs.createDir("/documents/scans/1", { recursive: true });
    await fs.writeFile("/documents/scans/1/meta.json", new TextEncoder().encode("{}"));
    const db = await openTagloDb(name);
    const rec = (await db.get(STORE, "/documents/scans/1/meta.json")) as FileRecord;
    expect(rec.kind).toBe("file");
    expect(rec.parent).toBe("/documents/scans/1");
    expect(rec.data).toBeInstanceOf(Blob);
    expect(await db.get(STORE, "/documents")).toEqual({ kind: "directory", parent: "/" });
    expect(await db.getAllKeysFromIndex(STORE, "parent", "/documents/scans")).toEqual(["/documents/scans/1"]);
    expect(DB_NAME).toBe("taglo");
  });
});
