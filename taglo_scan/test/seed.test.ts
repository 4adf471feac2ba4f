import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { registerFileSystem } from "taglo_common/platform";
import { IndexedDbFileSystem, openTagloDb, STORE } from "taglo_common/platform/idb-fs";
import { describe, expect, it } from "vitest";
import { type SeedScan, seedInPage, withPhotoNames } from "../e2e/store.ts";
import { LocalDateTime } from "../src/local-date-time.ts";
import { listScans, Scan } from "../src/scan.ts";

const root = "/documents/scans";
const scans: SeedScan[] = [
  { folder: "1736000000000", name: "첫 문서", created: "2025-01-04T14:13:20.000", pages: 1 },
  {
    folder: "1736100000000",
    name: "큰 PDF",
    created: "2025-01-05T18:00:00.000123",
    pages: 3,
    pdfSize: 40_000,
  },
  { folder: "1736200000000", name: "셋째", created: "2025-01-06T21:46:40.000", pages: 2, pdfSize: 16 * 1024 },
];

/** Every record of the database, with its data as bytes and the form it is kept in. */
async function records() {
  const db = await openTagloDb();
  const keys = (await db.getAllKeys(STORE)) as string[];
  const values = await db.getAll(STORE);
  db.close();
  return Promise.all(
    keys.map(async (key, i) => {
      const { kind, parent, data } = values[i] as { kind: string; parent: string; data?: Blob | ArrayBuffer };
      const form = data === undefined ? "none" : data instanceof Blob ? "Blob" : "bytes";
      const bytes =
        data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data && new Uint8Array(data);
      return { key, kind, parent, form, bytes: bytes && [...bytes] };
    }),
  );
}

// The benchmarks and end-to-end tests seed stores of thousands of scans directly; what they seed must
// be what the store itself writes, or they measure and test another store.
describe("a seeded store", () => {
  it("holds the records, in the forms, that the store writes for the same scans, and lists the same", async () => {
    globalThis.indexedDB = new IDBFactory();
    await seedInPage(withPhotoNames(scans));
    const seeded = await records();
    registerFileSystem(new IndexedDbFileSystem(openTagloDb(), { blobs: true }));
    const seededList = await listScans(root);

    globalThis.indexedDB = new IDBFactory();
    const fs = new IndexedDbFileSystem(openTagloDb(), { blobs: true });
    registerFileSystem(fs);
    for (const s of scans) {
      const dir = `${root}/${s.folder}`;
      await fs.createDir(dir, { recursive: true });
      await fs.writeFile(`${dir}/doc.pdf`, new Uint8Array(s.pdfSize ?? 64));
      await new Scan(dir, s.name, LocalDateTime.parse(s.created)!, s.pages).saveMeta();
    }
    const made = await records();
    // The store's probe of Blob support leaves a record of its own under the temporary folder.
    const own = (r: { key: string }) => r.key.startsWith("/documents");
    expect(seeded.filter(own)).toEqual(made.filter(own));
    expect(seededList.map((s) => [s.dir, s.metaJson()])).toEqual(
      (await listScans(root)).map((s) => [s.dir, s.metaJson()]),
    );
  });
});
