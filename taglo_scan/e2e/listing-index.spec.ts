/*
 * Checks that two saved copies of the scan list, an index in the IndexedDB `files` store and a
 * first-screen mirror in localStorage, follow the real folders and give way to them when they
 * disagree. Seeded scans and a reload let the app build both copies; a test then changes the
 * folders through the app's own sheet or behind its back with `rawStore`, and compares the tiles
 * with what `indexed` or `mirror` reads back. The last test counts bitmap decodes across a second
 * listing.
 */
import { expect, type Page, test } from "@playwright/test";
import { seedScans } from "./store.ts";

const ROOT = "/documents/scans";

/** A change made straight on the raw store, as a writer that knows nothing of the index would. */
type RawOp = { put: string; value: unknown } | { meta: string; text: string } | { remove: string };

async function rawStore(page: Page, ops: RawOp[]): Promise<void> {
  // The callback runs in the browser and can't see the test's variables, so the operations go in
  // as an argument and must be serialisable.
  await page.evaluate(async (ops) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // There is no upgrade handler, so the page must have created the `files` store already: on a
      // fresh profile this would open an empty database and the transaction below would throw.
      const req = indexedDB.open("taglo", 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // One transaction carries all the operations, so they land together or not at all.
    const tx = db.transaction("files", "readwrite");
    const store = tx.objectStore("files");
    for (const op of ops) {
      if ("put" in op) store.put(op.value, op.put);
      else if ("meta" in op) {
        const data = new TextEncoder().encode(op.text).buffer;
        // The parent is the path up to its last slash: `/documents/scans/3/meta.json` is filed
        // under `/documents/scans/3`. The path itself is the key, passed apart from the record.
        store.put({ kind: "file", parent: op.meta.slice(0, op.meta.lastIndexOf("/")), data }, op.meta);
      } else {
        // `0` is the character right after `/`, so the half-open range from `/documents/scans/2/`
        // to `/documents/scans/20` holds everything inside folder 2 and nothing of a folder 20.
        // The folder's own record has no trailing slash and lies outside the range, hence the
        // second delete.
        store.delete(IDBKeyRange.bound(`${op.remove}/`, `${op.remove}0`, false, true));
        store.delete(op.remove);
      }
    }
    // A successful request is not yet a commit, so the wait is for the transaction itself. A
    // request that fails aborts it, which ends up in the rejection.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
    db.close();
  }, ops);
}

/** The names the index holds, by folder, or null when it has no head. */
async function indexed(page: Page): Promise<Record<string, string> | null> {
  return page.evaluate(async (root) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("taglo", 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // All the reads share this read-only transaction. Only its own requests may be awaited until
    // the last one is issued, or it would finish by itself and the next request would throw.
    const store = db.transaction("files").objectStore("files");
    const ask = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const prefix = `\u0000cache/listing${root}/`;
    const head = await ask(store.get(`\u0000cache/listing-head${root}`));
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const values = await ask(store.getAll(range));
    // Changes since the last listing are noted beside the records until the next one folds them in.
    const notes = `\u0000cache/listing-changes${root}/`;
    const noteRange = IDBKeyRange.bound(notes, `${notes}\uffff`);
    // Both calls return their results in key order, which is what lets the loop below pair key `i`
    // with value `i`.
    const [noteKeys, noteValues] = await Promise.all([
      ask(store.getAllKeys(noteRange)),
      ask(store.getAll(noteRange)),
    ]);
    db.close();
    if (!head) return null;
    // The entries sit in a few records, each holding some folders' entries.
    const entries = Object.assign({}, ...values.map((v) => JSON.parse(String(v)))) as Record<
      string,
      { name?: string }
    >;
    // Notes are applied after the records so that they override them. What follows the prefix is
    // kind and folder: `gone/2` drops folder 2, and another kind sets the folder's entry to the
    // note's value.
    for (const [i, key] of (noteKeys as string[]).entries()) {
      const [kind, folder] = key.slice(notes.length).split("/") as [string, string];
      if (kind === "gone") delete entries[folder];
      else entries[folder] = noteValues[i] as { name?: string };
    }
    // An entry without a name comes out as `?`, so a damaged index shows up as a mismatch instead
    // of an exception.
    return Object.fromEntries(Object.entries(entries).map(([folder, e]) => [folder, e?.name ?? "?"]));
  }, ROOT);
}

/**
 * The zero before the day is fixed, so `day` must be from 1 to 9. `meta(…, 3, 3)` gives the
 * creation time folder 3 was seeded with, so a rename made this way keeps the scan's place in the
 * list.
 */
const meta = (name: string, day: number, pages: number) =>
  JSON.stringify({ name, created: `2025-01-0${day}T09:00:00.000`, pages });

const names = (page: Page) => page.locator("scan-tile .name");

test.describe("the listing index", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/");
    await seedScans(page, [
      { folder: "1", name: "가 문서", created: "2025-01-01T09:00:00.000", pages: 1, photos: ["#fee"] },
      { folder: "2", name: "나 문서", created: "2025-01-02T09:00:00.000", pages: 2 },
      { folder: "3", name: "다 문서", created: "2025-01-03T09:00:00.000", pages: 3 },
    ]);
    await page.reload();
    await expect(names(page)).toHaveText(["다 문서", "나 문서", "가 문서"]);
    // The tiles may appear before the index has been written, so it is polled. Each test then
    // starts from a known, complete index.
    await expect.poll(() => indexed(page)).toEqual({ "1": "가 문서", "2": "나 문서", "3": "다 문서" });
  });

  test("a scan added, removed and renamed behind its back shows after the real listing, and the index follows", async ({
    page,
  }) => {
    // Another tab's older build, or a write cut short by a crash: the folders change, the index does not.
    await seedScans(page, [{ folder: "4", name: "라 문서", created: "2025-01-04T09:00:00.000", pages: 1 }]);
    await rawStore(page, [
      { remove: `${ROOT}/2` },
      { meta: `${ROOT}/3/meta.json`, text: meta("바뀐 이름", 3, 3) },
    ]);
    // Guards the test itself: had the index already followed the raw changes, the reload below
    // would prove nothing.
    expect(await indexed(page)).toEqual({ "1": "가 문서", "2": "나 문서", "3": "다 문서" });
    await page.reload();
    await expect(names(page)).toHaveText(["라 문서", "바뀐 이름", "가 문서"]);
    await expect.poll(() => indexed(page)).toEqual({ "1": "가 문서", "3": "바뀐 이름", "4": "라 문서" });
  });

  test("a broken index is rebuilt from the listing", async ({ page }) => {
    // Whichever record holds folder 2's entry: every one of them is replaced.
    await rawStore(
      page,
      Array.from({ length: 64 }, (_, i) => ({
        put: `\u0000cache/listing${ROOT}/${String(i).padStart(2, "0")}`,
        value: JSON.stringify({ "2": "garbage" }),
      })),
    );
    // The head is untouched and every planted record is valid JSON, so the damage lies only in the
    // content: folder 2's entry is a string where an object with a name belongs.
    await page.reload();
    await expect(names(page)).toHaveText(["다 문서", "나 문서", "가 문서"]);
    await expect.poll(() => indexed(page)).toEqual({ "1": "가 문서", "2": "나 문서", "3": "다 문서" });
  });

  test("renames and deletions in the app keep the index in step", async ({ page }) => {
    // Tiles run from newest to oldest, so the second one is folder 2.
    await page.locator("scan-tile").nth(1).click();
    await page.locator("scan-actions-sheet").getByText("지우기").click();
    await page.getByRole("dialog", { name: "지울까요?" }).getByRole("button", { name: "지우기" }).click();
    await expect(names(page)).toHaveText(["다 문서", "가 문서"]);
    // Read once, without polling or a reload: by the time the tiles have changed, the index has to
    // agree already.
    expect(await indexed(page)).toEqual({ "1": "가 문서", "3": "다 문서" });
    await page.locator("scan-tile").nth(0).click();
    await page.locator("scan-actions-sheet").getByText("이름 바꾸기").click();
    // Selecting everything first makes the typing replace the field's text rather than add to it.
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type("새 이름");
    await page.keyboard.press("Enter");
    await expect(names(page)).toHaveText(["새 이름", "가 문서"]);
    expect(await indexed(page)).toEqual({ "1": "가 문서", "3": "새 이름" });
  });
});

/** What the page's mirror of the first screen holds: its scans' names, and the folders with a picture. */
const mirror = (page: Page) =>
  page.evaluate(() => {
    // Until the mirror is written this parses to null and the function returns null, so a poll
    // simply tries again. Each scan is a pair of folder and entry, of which only the name is kept.
    const doc = JSON.parse(localStorage.getItem("taglo-scan:first-screen") ?? "null");
    // Keys that look like integers are listed in ascending order, so pictures come out as `1`, `2`
    // although the names run newest first.
    const pictures = JSON.parse(localStorage.getItem("taglo-scan:first-screen-pictures") ?? "{}");
    return (
      doc && {
        names: doc.scans.map(([, e]: [string, { name: string }]) => e.name),
        pictures: Object.keys(pictures),
      }
    );
  });

test.describe("the first screen's mirror", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/");
    await seedScans(page, [
      { folder: "1", name: "가 문서", created: "2025-01-01T09:00:00.000", pages: 1, photos: ["#fee"] },
      { folder: "2", name: "나 문서", created: "2025-01-02T09:00:00.000", pages: 2, photos: ["#efe"] },
      { folder: "3", name: "다 문서", created: "2025-01-03T09:00:00.000", pages: 3 },
    ]);
    await page.reload();
    await expect
      .poll(() => mirror(page))
      .toEqual({ names: ["다 문서", "나 문서", "가 문서"], pictures: ["1", "2"] });
  });

  test("draws the next start, photos included, and lets a deleted document's picture go", async ({
    page,
  }) => {
    await page.reload();
    await expect(names(page)).toHaveText(["다 문서", "나 문서", "가 문서"]);
    // Folder 3 was seeded without photos, so three tiles give two canvases.
    await expect(page.locator("scan-tile canvas")).toHaveCount(2);
    await page.locator("scan-tile").nth(1).click();
    await page.locator("scan-actions-sheet").getByText("지우기").click();
    await page.getByRole("dialog", { name: "지울까요?" }).getByRole("button", { name: "지우기" }).click();
    await expect(names(page)).toHaveText(["다 문서", "가 문서"]);
    expect(await mirror(page)).toEqual({ names: ["다 문서", "가 문서"], pictures: ["1"] });
  });

  test("gives way to the real listing: changes behind its back, or a broken mirror", async ({ page }) => {
    await seedScans(page, [{ folder: "4", name: "라 문서", created: "2025-01-04T09:00:00.000", pages: 1 }]);
    await rawStore(page, [{ meta: `${ROOT}/3/meta.json`, text: meta("바뀐 이름", 3, 3) }]);
    await page.reload();
    await expect(names(page)).toHaveText(["라 문서", "바뀐 이름", "나 문서", "가 문서"]);
    // Only the names are compared here; the pictures are left open.
    await expect
      .poll(() => mirror(page))
      .toMatchObject({ names: ["라 문서", "바뀐 이름", "나 문서", "가 문서"] });
    // This mirror parses, but it lists a folder 9 that doesn't exist and whose entry has no name.
    // The reload must end with the real scans on screen and in the mirror.
    await page.evaluate(() =>
      localStorage.setItem(
        "taglo-scan:first-screen",
        '{"version":1,"root":"/documents/scans","scans":[["9",{}]]}',
      ),
    );
    await page.reload();
    await expect(names(page)).toHaveText(["라 문서", "바뀐 이름", "나 문서", "가 문서"]);
    await expect
      .poll(() => mirror(page))
      .toMatchObject({ names: ["라 문서", "바뀐 이름", "나 문서", "가 문서"] });
  });
});

test("an unchanged photo is not decoded again when the list is read again", async ({ page, context }) => {
  // Runs before the page's own scripts on every load, so the wrapper is in place for the first
  // decode and the count starts again from 0 after a reload.
  await page.addInitScript(() => {
    const decode = globalThis.createImageBitmap;
    (globalThis as { decoded?: number }).decoded = 0;
    globalThis.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      // The tiles' decodes, at their width; not the first screen's small pictures kept for the next start.
      const options = args.find((a) => typeof a === "object" && a && "resizeWidth" in a);
      if ((options as ImageBitmapOptions | undefined)?.resizeWidth === 360)
        (globalThis as { decoded?: number }).decoded! += 1;
      return decode(...args);
    }) as typeof createImageBitmap;
  });
  await page.goto("/");
  await seedScans(page, [
    { folder: "1", name: "가 문서", created: "2025-01-01T09:00:00.000", pages: 1, photos: ["#fee"] },
    { folder: "2", name: "나 문서", created: "2025-01-02T09:00:00.000", pages: 1, photos: ["#eef"] },
  ]);
  await page.reload();
  await expect(page.locator("scan-tile canvas")).toHaveCount(2);
  const decoded = () => page.evaluate(() => (globalThis as { decoded?: number }).decoded);
  expect(await decoded()).toBe(2);
  // Renamed in another tab: that tab says so, this one lists again.
  await rawStore(page, [{ meta: `${ROOT}/2/meta.json`, text: meta("새 이름", 2, 1) }]);
  const other = await context.newPage();
  await other.goto("/");
  // A channel reaches other pages of the same origin within one browser context, which is why the
  // second tab comes from `context`. The raw write alone sends no message.
  await other.evaluate(() => new BroadcastChannel("taglo-scan-store").postMessage("changed"));
  await expect(names(page)).toHaveText(["새 이름", "가 문서"]);
  await expect(page.locator("scan-tile canvas")).toHaveCount(2);
  // The new name on screen proves that the second listing took place. There was no reload, so the
  // counter still runs from the first listing, and decoding even one photo again would make it 3.
  expect(await decoded()).toBe(2);
});
