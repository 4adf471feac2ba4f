import type { Page } from "@playwright/test";
import { pageFileName } from "document_scanner/port";
import jpeg from "jpeg-js";
import { SMALL_FILE_BYTES } from "taglo_common/platform/idb-fs";

export interface SeedScan {
  /** Folder name under /documents/scans. */
  folder: string;
  name: string;
  created: string;
  pages: number;
  /** Page photos to draw (their colours), as p001.jpg onwards. */
  photos?: string[];
  /** Bytes of doc.pdf; a small placeholder when left out. */
  pdfSize?: number;
}

/**
 * Writes scans straight into the browser store, in the stored layout, the way an earlier run of
 * the app would have left them. Reload the page afterwards for the app to list them.
 */
export async function seedScans(page: Page, scans: SeedScan[]): Promise<void> {
  await page.evaluate(seedInPage, withPhotoNames(scans));
}

/**
 * The scans with their photos' file names and the size up to which the store keeps a file as bytes:
 * the page's script cannot import, so they go in.
 */
export function withPhotoNames(scans: SeedScan[]): NamedSeedScan[] {
  return scans.map((s) => ({
    ...s,
    photoNames: (s.photos ?? []).map((_, i) => pageFileName(i)),
    smallBytes: SMALL_FILE_BYTES,
  }));
}

export type NamedSeedScan = SeedScan & { photoNames: string[]; smallBytes: number };

/**
 * The page's side of `seedScans`, self-contained so that any driver can send it into a page. It
 * writes the records the store writes: small files as bytes, larger ones as Blobs, and where the
 * engine's IndexedDB refuses Blob values (WebKit's ephemeral sessions) every file as bytes. As Blobs
 * ten thousand scans took minutes to seed (each Blob is a file of its own) and to list.
 */
export async function seedInPage(scans: NamedSeedScan[]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open("taglo", 1);
    req.onupgradeneeded = () => req.result.createObjectStore("files").createIndex("parent", "parent");
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const jpeg = async (color: string) => {
    const canvas = new OffscreenCanvas(300, 420);
    const g = canvas.getContext("2d")!;
    g.fillStyle = color;
    g.fillRect(0, 0, 300, 420);
    g.fillStyle = "#222";
    for (let y = 40; y < 400; y += 24) g.fillRect(30, y, 240 - (y % 50), 8);
    return canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
  };
  // What the store keeps as bytes goes in as bytes at once: ten thousand Blobs only to read back
  // out of would take seconds, and more at once than the browser lets be read.
  const small = scans[0]?.smallBytes ?? 0;
  const file = (data: Uint8Array<ArrayBuffer>) => (data.byteLength <= small ? data.buffer : new Blob([data]));
  const rows: [string, { kind: string; parent: string; data?: Blob | ArrayBuffer }][] = [
    ["/documents", { kind: "directory", parent: "/" }],
    ["/documents/scans", { kind: "directory", parent: "/documents" }],
  ];
  for (const s of scans) {
    const dir = `/documents/scans/${s.folder}`;
    rows.push([dir, { kind: "directory", parent: "/documents/scans" }]);
    const meta = JSON.stringify({ name: s.name, created: s.created, pages: s.pages });
    rows.push([
      `${dir}/meta.json`,
      { kind: "file", parent: dir, data: file(new TextEncoder().encode(meta)) },
    ]);
    rows.push([`${dir}/doc.pdf`, { kind: "file", parent: dir, data: file(new Uint8Array(s.pdfSize ?? 64)) }]);
    for (const [i, color] of (s.photos ?? []).entries()) {
      const photo = await jpeg(color);
      const data = photo.size <= small ? await photo.arrayBuffer() : photo;
      rows.push([`${dir}/${s.photoNames[i]}`, { kind: "file", parent: dir, data }]);
    }
  }
  const run = async (work: (store: IDBObjectStore) => void) => {
    const tx = db.transaction("files", "readwrite");
    work(tx.objectStore("files"));
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
  };
  // A lone Blob first, taken away again: in WebKit a transaction that fails on one of many Blobs
  // may never settle.
  const probe = "/cache/.blob-probe";
  const bytes = await run((store) =>
    store.put({ kind: "file", parent: "/cache", data: new Blob(["x"]) }, probe),
  ).then(
    () => false,
    () => true,
  );
  await run((store) => store.delete(probe));
  const values = await Promise.all(
    rows.map(
      async ([key, v]): Promise<[string, unknown]> => [
        key,
        bytes && v.data instanceof Blob ? { ...v, data: await v.data.arrayBuffer() } : v,
      ],
    ),
  );
  // In transactions of a few thousand records: one of a hundred thousand holds it all in memory.
  for (let i = 0; i < values.length; i += 5_000) {
    await run((store) => {
      for (const [key, value] of values.slice(i, i + 5_000)) store.put(value, key);
    });
  }
  db.close();
}

/** Reads a stored file's bytes back out of the browser store, or null. */
export async function storedFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(storedFileInPage, path);
}

/** The page's side of `storedFile`: the bytes whether the store kept a Blob or an ArrayBuffer. */
export async function storedFileInPage(path: string): Promise<number[] | null> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open("taglo", 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const rec = await new Promise<{ data?: Blob | ArrayBuffer } | undefined>((resolve) => {
    const req = db.transaction("files").objectStore("files").get(path);
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  const data = rec?.data;
  if (!data) return null;
  // Small files, and every file where Blobs cannot be stored, are kept as bytes.
  return [...new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data)];
}

/** Every stored path under a folder. */
export async function storedPaths(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(storedPathsInPage, dir);
}

/** The page's side of `storedPaths`. */
export async function storedPathsInPage(dir: string): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open("taglo", 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const req = db
      .transaction("files")
      .objectStore("files")
      .getAllKeys(IDBKeyRange.bound(`${dir}/`, `${dir}0`, false, true));
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return keys as string[];
}

export const home = (page: Page) => page.locator("scan-home");

/** A small photo of a page: light paper with dark lines, in a colour of its own. */
export function photo(name: string, tint: number) {
  const width = 420;
  const height = 594;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ink = y % 30 < 6 && x > 40 && x < 380;
      const i = (y * width + x) * 4;
      data[i] = ink ? 30 : 250 - tint;
      data[i + 1] = ink ? 30 : 248;
      data[i + 2] = ink ? 30 : 240 + tint / 4;
      data[i + 3] = 255;
    }
  }
  return { name, mimeType: "image/jpeg", buffer: jpeg.encode({ width, height, data }, 90).data };
}
