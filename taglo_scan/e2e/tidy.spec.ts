/*
 * Checks in a real browser what a fresh start of the app clears from its store and what it leaves
 * alone. The test loads the app, writes one whole scan plus several leftovers into IndexedDB,
 * reloads, and then reads the stored keys back. Both helpers run their work inside the page, so
 * those callbacks can use only the argument handed in and what the page itself offers.
 */
import { expect, type Page, test } from "@playwright/test";
import { seedScans } from "./store.ts";

/** Stored paths under a prefix, straight from the browser store. */
async function pathsUnder(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(async (prefix) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("taglo", 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const req = db.transaction("files").objectStore("files").getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return (keys as string[]).filter((k) => k.startsWith(prefix)).sort();
  }, prefix);
}

/** Files and folders written as a killed run would have left them, in the stored layout. */
async function leave(page: Page, paths: string[]): Promise<void> {
  await page.evaluate(async (paths) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // There is no upgrade handler here, so the "files" store must already exist; seedScans has
      // run by then.
      const req = indexedDB.open("taglo", 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction("files", "readwrite");
    for (const path of paths) {
      // "/cache" has its only slash at 0, which leaves an empty string, so its parent becomes "/".
      const parent = path.slice(0, path.lastIndexOf("/")) || "/";
      // A dot and word characters at the end mean a file: "/documents/scans/2/.capturing" matches,
      // "/documents/scans/2" does not.
      const file = /\.\w+$/.test(path);
      const value = file ? { kind: "file", parent, data: new Blob(["x"]) } : { kind: "directory", parent };
      tx.objectStore("files").put(value, path);
    }
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  }, paths);
}

test("the next start sweeps a capture cut short and the scanner's old output, and keeps the rest", async ({
  page,
}) => {
  await page.goto("/");
  await seedScans(page, [{ folder: "1", name: "남는 문서", created: "2025-03-07T09:05:00.000", pages: 1 }]);
  const cut = "/documents/scans/2";
  const orphan = "/documents/scans/3";
  await leave(page, [
    "/cache",
    "/cache/scanner",
    "/cache/scanner/1734567890123456",
    "/cache/scanner/1734567890123456/p001.jpg",
    cut,
    `${cut}/.capturing`,
    `${cut}/doc.pdf`,
    orphan,
    `${orphan}/doc.pdf`,
  ]);
  await page.reload();
  await expect(page.locator("scan-tile")).toHaveCount(1);
  // Polled, because the listed tile does not prove the sweep has finished. Without a trailing
  // slash the prefix also covers the folder's own record.
  await expect.poll(() => pathsUnder(page, cut)).toEqual([]);
  await expect.poll(() => pathsUnder(page, "/cache/scanner/")).toEqual([]);
  expect(await pathsUnder(page, orphan)).toEqual([orphan, `${orphan}/doc.pdf`]);
  expect(await pathsUnder(page, "/documents/scans/1/")).toContain("/documents/scans/1/meta.json");
});
