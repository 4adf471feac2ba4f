import { registerFileSystem } from "../../taglo_common/src/platform/fs.ts";
import {
  IndexedDbFileSystem,
  openTagloDb,
  readBlobLimited,
  STORE,
  subtreeRange,
} from "../../taglo_common/src/platform/idb-fs.ts";
import { listScans } from "../src/scan.ts";
import { paired } from "./median.ts";

async function benchList(
  n: number,
  metas: string[],
): Promise<{ ours: number; floor: number; ratio: number }> {
  const name = `bench-${n}-${Date.now()}`;
  const db = await openTagloDb(name);
  const root = "/documents/scans";
  const tx = db.transaction(STORE, "readwrite");
  tx.store.put({ kind: "directory", parent: "/" }, "/documents");
  tx.store.put({ kind: "directory", parent: "/documents" }, root);
  for (let i = 0; i < n; i++) {
    const dir = `${root}/${1_700_000_000_000 + i}`;
    tx.store.put({ kind: "directory", parent: root }, dir);
    tx.store.put({ kind: "file", parent: dir, data: new Blob([metas[i]!]) }, `${dir}/meta.json`);
  }
  await tx.done;
  registerFileSystem(new IndexedDbFileSystem(Promise.resolve(db)));
  // The floor: one readonly transaction over the same rows, then the bytes of every meta.json,
  // as many at once as Chromium reads reliably. Taken in turns with ours.
  const [ours, floor, ratio] = await paired(
    n > 1000 ? 11 : 31,
    async () => {
      const list = await listScans(root);
      if (list.length !== n) throw new Error(`listed ${list.length} of ${n}`);
    },
    async () => {
      const rows = (await db.getAll(STORE, subtreeRange(root))) as { kind: string; data?: Blob }[];
      await Promise.all(rows.filter((r) => r.data).map((r) => readBlobLimited(r.data!)));
    },
  );
  return { ours, floor, ratio };
}

Object.assign(window, { benchList });
