import { unwrap } from "idb";
import { registerFileSystem } from "taglo_common/platform/fs";
import {
  canStoreBlobs,
  IndexedDbFileSystem,
  openTagloDb,
  readBlobLimited,
  STORE,
} from "taglo_common/platform/idb-fs";
import { LocalDateTime } from "../src/local-date-time.ts";
import { listScans, Scan } from "../src/scan.ts";
import { listingIndex, listingKeeper } from "../src/store/listing-index.ts";
import { paired } from "./median.ts";

type Form = "bytes" | "blob";

/** A store of n scans, each meta.json kept as bytes (as the adapter writes it) or as a Blob (older stores). */
async function seed(n: number, metas: string[], metaAs: Form) {
  const db = await openTagloDb(`bench-${n}-${metaAs}-${Date.now()}`);
  // Where Blobs cannot be stored (WebKit's ephemeral sessions), the other files are bytes too.
  const file = (text: string) =>
    blobs ? new Blob([text]) : (new TextEncoder().encode(text).buffer as ArrayBuffer);
  const blobs = await canStoreBlobs(db);
  if (metaAs === "blob" && !blobs) throw new Error("this browser cannot store Blobs in IndexedDB");
  const root = "/documents/scans";
  const tx = db.transaction(STORE, "readwrite");
  tx.store.put({ kind: "directory", parent: "/" }, "/documents");
  tx.store.put({ kind: "directory", parent: "/documents" }, root);
  for (let i = 0; i < n; i++) {
    const dir = `${root}/${1_700_000_000_000 + i}`;
    tx.store.put({ kind: "directory", parent: root }, dir);
    const meta = new TextEncoder().encode(metas[i]!);
    tx.store.put(
      { kind: "file", parent: dir, data: metaAs === "blob" ? new Blob([meta]) : meta.buffer },
      `${dir}/meta.json`,
    );
    // A scan's PDF and pages sit beside its metadata; the listing must not pay for them.
    tx.store.put({ kind: "file", parent: dir, data: file("%PDF") }, `${dir}/doc.pdf`);
    for (let p = 1; p <= 1 + (i % 3); p++)
      tx.store.put({ kind: "file", parent: dir, data: file("\xff\xd8") }, `${dir}/p00${p}.jpg`);
  }
  await tx.done;
  return db;
}

const listing = (n: number, root: string) => async () => {
  const list = await listScans(root);
  if (list.length !== n) throw new Error(`listed ${list.length} of ${n}`);
};

/** listScans with meta.json as Blobs against the same with meta.json as bytes, in turns. */
async function benchForms(
  n: number,
  metas: string[],
): Promise<{ blob: number; bytes: number; ratio: number }> {
  const root = "/documents/scans";
  const withBlobs = new IndexedDbFileSystem(Promise.resolve(await seed(n, metas, "blob")));
  const withBytes = new IndexedDbFileSystem(Promise.resolve(await seed(n, metas, "bytes")));
  const [blob, bytes, ratio] = await paired(
    n > 1000 ? 11 : 31,
    () => {
      registerFileSystem(withBlobs);
      return listing(n, root)();
    },
    () => {
      registerFileSystem(withBytes);
      return listing(n, root)();
    },
  );
  return { blob, bytes, ratio };
}

async function benchList(
  n: number,
  metas: string[],
): Promise<{ ours: number; floor: number; ratio: number }> {
  const root = "/documents/scans";
  const db = await seed(n, metas, "bytes");
  registerFileSystem(new IndexedDbFileSystem(Promise.resolve(db)));
  // The floor: in one readonly transaction, the root's children from the parent index in one request
  // (two where the engine lacks it) and each folder's meta.json record by key, each file's bytes read as soon as its record is there, as many at once as Chromium
  // reads reliably; no parsing. Taken in turns with ours.
  const [ours, floor, ratio] = await paired(n > 1000 ? 11 : 31, listing(n, root), async () => {
    const store = unwrap(db).transaction(STORE).objectStore(STORE);
    const index = store.index("parent") as IDBIndex & {
      getAllRecords?(o: {
        query: string;
      }): IDBRequest<{ primaryKey: IDBValidKey; value: { kind: string } }[]>;
    };
    // Where the index has no one-request read (WebKit), its keys and values in two, side by side.
    const children = index.getAllRecords
      ? await done(index.getAllRecords({ query: root }))
      : await Promise.all([done(index.getAllKeys(root)), done(index.getAll(root))]).then(([keys, values]) =>
          keys.map((primaryKey, i) => ({ primaryKey, value: values[i] as { kind: string } })),
        );
    await Promise.all(
      children.map(async (c) => {
        if (c.value.kind !== "directory") return;
        const m = (await done(store.get(`${c.primaryKey as string}/meta.json`))) as {
          data: Blob | ArrayBuffer;
        };
        if (m.data instanceof Blob) await readBlobLimited(m.data);
      }),
    );
  });
  return { ours, floor, ratio };
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Reading the home screen's first draw from the index against listScans of the same store, in turns. */
async function benchIndex(
  n: number,
  metas: string[],
): Promise<{ index: number; listing: number; ratio: number }> {
  const root = "/documents/scans";
  const fs = new IndexedDbFileSystem(Promise.resolve(await seed(n, metas, "bytes")));
  fs.keepCache(listingKeeper(root));
  registerFileSystem(fs);
  const index = listingIndex(fs);
  await index.settle(root, await listScans(root), await index.mark(root));
  const [byIndex, byListing, ratio] = await paired(
    n > 1000 ? 11 : 31,
    async () => {
      const list = await index.read(root);
      if (list?.length !== n) throw new Error(`the index held ${list?.length} of ${n}`);
    },
    listing(n, root),
  );
  return { index: byIndex, listing: byListing, ratio };
}

/**
 * A save (the capture's writes: folder, mark, PDF, two photos, meta.json, the mark removed), a
 * rename and a delete, in a store of n scans with the index kept against the same store without,
 * in turns. Photos and PDF are small, so the index's share is shown at its largest.
 */
async function benchWrites(
  n: number,
  metas: string[],
): Promise<Record<"save" | "rename" | "delete", { with: number; without: number; ratio: number }>> {
  const root = "/documents/scans";
  const kept = new IndexedDbFileSystem(Promise.resolve(await seed(n, metas, "bytes")));
  kept.keepCache(listingKeeper(root));
  const bare = new IndexedDbFileSystem(Promise.resolve(await seed(n, metas, "bytes")));
  registerFileSystem(kept);
  const index = listingIndex(kept);
  await index.settle(root, await listScans(root), await index.mark(root));
  const photo = new Uint8Array(40_000).fill(7);
  const pdf = new Uint8Array(60_000).fill(9);
  let k = 0;
  const made: Record<string, string[]> = { kept: [], bare: [] };
  const on =
    (fs: IndexedDbFileSystem, which: "kept" | "bare", op: "save" | "rename" | "delete") => async () => {
      registerFileSystem(fs);
      if (op === "save") {
        const dir = `${root}/${2_000_000_000_000 + k++}`;
        await fs.createDir(dir);
        await fs.writeFile(`${dir}/.capturing`, new Uint8Array());
        await fs.writeFile(`${dir}/doc.pdf`, pdf);
        await fs.writeFile(`${dir}/p001.jpg`, photo);
        await fs.writeFile(`${dir}/p002.jpg`, photo);
        await new Scan(dir, `스캔 ${k}`, LocalDateTime.fromEpochMicros(k * 1000), 2).saveMeta();
        await fs.remove(`${dir}/.capturing`);
        made[which]!.push(dir);
      } else if (op === "rename") {
        await new Scan(
          `${root}/${1_700_000_000_000 + (k++ % n)}`,
          `이름 ${k}`,
          LocalDateTime.fromEpochMicros(0),
          1,
        ).saveMeta();
      } else {
        const dir = made[which]!.pop();
        if (!dir) throw new Error("nothing saved to delete");
        await fs.remove(dir);
      }
    };
  const runs = 15;
  const result = {} as Record<"save" | "rename" | "delete", { with: number; without: number; ratio: number }>;
  for (const op of ["save", "rename", "delete"] as const) {
    const [w, wo, ratio] = await paired(runs, on(kept, "kept", op), on(bare, "bare", op));
    result[op] = { with: w, without: wo, ratio };
  }
  return result;
}

Object.assign(window, { benchList, benchForms, benchIndex, benchWrites });
