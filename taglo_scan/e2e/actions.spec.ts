/*
 * Drives the sheet of a stored document through sending, saving, viewing, renaming and deleting,
 * and checks what the user is told as well as what remains in storage. The tests seed scans,
 * reload so the app lists them, and open the sheet from a tile by its position. Results are then
 * read from the page, from the browser's download and tab events, or from the stored files by
 * path. Events are awaited from before the click that causes them. Some tests go further, to a
 * reload or a second tab, because an action's effects must hold there too.
 */
import { expect, type Page, test } from "@playwright/test";
import { seedScans, storedFile, storedPaths } from "./store.ts";

/**
 * Leaves the page with two tiles, the newer scan first. Its name holds a slash and a colon, which
 * a file name cannot carry everywhere, so the download tests can see them replaced.
 */
async function withScans(page: Page) {
  await page.goto("/");
  await seedScans(page, [
    {
      folder: "1",
      name: "회의/자료: 1",
      created: "2025-02-01T10:00:00.000",
      pages: 3,
      pdfSize: 1_310_720,
      photos: ["#def"],
    },
    { folder: "2", name: "다른 문서", created: "2025-01-01T10:00:00.000", pages: 1 },
  ]);
  // The scans were written behind the running app; the reload makes it read them.
  await page.reload();
  await expect(page.locator("scan-tile")).toHaveCount(2);
}

/**
 * A locator is looked up anew at each use, so the same call serves for a sheet that was closed and
 * opened again.
 */
const sheet = (page: Page) => page.locator("scan-actions-sheet");
/**
 * `index` counts tiles as shown: 0 is folder 1, 1 is folder 2. Returning only once the sheet is
 * visible lets callers use its rows at once.
 */
const openSheet = async (page: Page, index = 0) => {
  await page.locator("scan-tile").nth(index).click();
  await expect(sheet(page)).toBeVisible();
};

test.describe("document actions", () => {
  test("the sheet shows the name, pages and size, five rows, and closes on an outside tap or Back", async ({
    page,
  }) => {
    await withScans(page);
    await openSheet(page);
    await expect(sheet(page).locator(".name")).toHaveText("회의/자료: 1");
    // The seeded PDF has 1,310,720 bytes, shown with one decimal.
    await expect(sheet(page).locator(".line")).toHaveText("3쪽 · 1.3 MB");
    // Given a list, the assertion checks the number of buttons and their order along with their
    // texts.
    await expect(sheet(page).locator("button")).toHaveText([
      "보내기 (카톡·메일)",
      "다운로드 폴더에 저장",
      "PDF 보기",
      "이름 바꾸기",
      "지우기",
    ]);
    const weight = await sheet(page)
      .locator(".name")
      .evaluate((e) => getComputedStyle(e).fontWeight);
    expect(weight).toBe("700");
    // The computed colour is compared as text with the raw value of the theme's variable, so the
    // two match only while the theme writes its colours in the browser's computed form. The
    // variable may keep white space around its value, hence the trim.
    const danger = await sheet(page)
      .locator("button.danger")
      .evaluate((e) => getComputedStyle(e).color);
    const error = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--md-sys-color-error"),
    );
    expect(danger).toBe(error.trim());
    await page.mouse.click(10, 10);
    await expect(sheet(page)).toHaveCount(0);
    await openSheet(page);
    // Back must be used up by the sheet and not leave the page: the next `openSheet` needs the
    // same tiles.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await openSheet(page);
    await page.waitForTimeout(300); // the sheet's entrance
    // Measured only after the entrance, since a box read while the sheet is still moving would
    // send the pointer to the wrong place.
    const grip = (await page.locator("taglo-modal .grip").boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 20);
    await page.mouse.down();
    // Drags 280 pixels down from the starting point in five moves of 56, so the page sees a
    // movement and not a single jump.
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 300, { steps: 5 });
    await page.mouse.up();
    await expect(sheet(page)).toHaveCount(0);
    // Closing the sheet in any of these ways must leave both documents in place.
    await expect(page.locator("scan-tile")).toHaveCount(2);
  });

  test("saving downloads the export copy under the safe name and says so", async ({ page }) => {
    await withScans(page);
    await openSheet(page);
    // The wait is set up before the click, or a quick download could be missed.
    const download = page.waitForEvent("download");
    await sheet(page).getByText("다운로드 폴더에 저장").click();
    // The slash and the colon each become an underscore, while the space stays: "회의/자료: 1" gives
    // "회의_자료_ 1.pdf".
    expect((await download).suggestedFilename()).toBe("회의_자료_ 1.pdf");
    // A browser cannot make the phone's folder: the message names its Downloads and the file.
    await expect(page.locator("taglo-snackbar .snack")).toHaveText(
      "「회의_자료_ 1.pdf」을(를) 브라우저의 다운로드 폴더에 내려받았습니다",
    );
    // The copy made for the download is still there afterwards; clearing it is left to the next
    // start.
    expect(await storedPaths(page, "/cache/share")).toEqual(["/cache/share/회의_자료_ 1.pdf"]);
    // The next start lists first, then clears the copies of earlier runs.
    await page.reload();
    await expect(page.locator("scan-tile")).toHaveCount(2);
    // Polled because the clearing comes after the listing, so visible tiles do not mean it is
    // finished.
    await expect.poll(() => storedPaths(page, "/cache/share")).toEqual([]);
  });

  test("a name longer than a browser writes is downloaded cut at a character, and said saved", async ({
    page,
  }) => {
    await page.goto("/");
    // Each of these characters takes three bytes in UTF-8, so the name has 270, more than the 255
    // that common file systems allow. The expected name has 65 × 3 bytes plus 4 for ".pdf", 199 in
    // all, and no character is cut in half.
    const name = "가".repeat(90);
    await seedScans(page, [{ folder: "1", name, created: "2025-02-01T10:00:00.000", pages: 1 }]);
    await page.reload();
    await openSheet(page);
    const download = page.waitForEvent("download");
    await sheet(page).getByText("다운로드 폴더에 저장").click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`${"가".repeat(65)}.pdf`);
    // Waits for the download to end; null means that it was written in full, which the suggested
    // name alone does not show.
    expect(await saved.failure()).toBeNull();
    // The message has to give the shortened name, the one the user will find in the folder.
    await expect(page.locator("taglo-snackbar .snack")).toHaveText(
      `「${"가".repeat(65)}.pdf」을(를) 브라우저의 다운로드 폴더에 내려받았습니다`,
    );
  });

  test("sending where the browser cannot share files downloads the copy and says where it went", async ({
    page,
  }) => {
    // As Firefox, which has no Web Share with files.
    await page.addInitScript(() => {
      // Set before `withScans` opens the page, and run again on its reload, so the app never sees
      // the real functions. The properties still exist but hold undefined.
      Object.defineProperty(Navigator.prototype, "canShare", { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    });
    await withScans(page);
    await openSheet(page);
    const download = page.waitForEvent("download");
    await sheet(page).getByText("보내기 (카톡·메일)").click();
    expect((await download).suggestedFilename()).toBe("회의_자료_ 1.pdf");
    // Unlike the message after a plain save, this one also says why the document was not sent.
    await expect(page.locator("taglo-snackbar .snack")).toHaveText(
      "이 브라우저에서는 다른 앱으로 보낼 수 없어 「회의_자료_ 1.pdf」을(를) 다운로드 폴더에 내려받았습니다",
    );
  });

  test("a host that fails shows the failure's text", async ({ page }) => {
    await withScans(page);
    // The PDF vanished behind the app's back: the export copy fails.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((r) => {
        const q = indexedDB.open("taglo", 1);
        q.onsuccess = () => r(q.result);
      });
      const tx = db.transaction("files", "readwrite");
      // Only the PDF goes. The scan's other files stay, so its tile still opens a sheet.
      tx.objectStore("files").delete("/documents/scans/1/doc.pdf");
      await new Promise((r) => (tx.oncomplete = r));
    });
    await openSheet(page);
    // The page was not reloaded, yet the size is gone from the line: it has to reflect the store
    // as it is when the sheet opens.
    await expect(sheet(page).locator(".line")).toHaveText("3쪽");
    await sheet(page).getByText("다운로드 폴더에 저장").click();
    // The first words are the app's own; what follows the colon is the failure's text, with the
    // path that was missing.
    await expect(page.locator("taglo-snackbar .snack")).toHaveText(
      "저장하지 못했습니다: ENOENT: no such file or directory, '/documents/scans/1/doc.pdf'",
    );
  });

  test("view opens a tab with the PDF", async ({ page, context }) => {
    await withScans(page);
    await openSheet(page);
    // A new tab is announced by the context, not by the page that opened it.
    const tab = context.waitForEvent("page");
    await sheet(page).getByText("PDF 보기").click();
    const opened = await tab;
    expect(opened.url()).toMatch(/^blob:/);
  });

  test("rename opens with the old name selected, trims the new one; blanks or cancel change nothing", async ({
    page,
  }) => {
    await withScans(page);
    await openSheet(page, 1);
    await sheet(page).getByText("이름 바꾸기").click();
    const field = page.locator("md-outlined-text-field");
    await expect(field).toBeFocused();
    await expect(page.getByRole("heading", { name: "이름 바꾸기" })).toBeVisible();
    await expect(field).toHaveJSProperty("value", "다른 문서");
    // The selection may be set a moment after the focus, so it is polled. The old name has five
    // characters, the space included, which makes the expected range 0 to 5.
    await expect
      .poll(() =>
        field.evaluate((f: HTMLElement & { selectionStart: number; selectionEnd: number }) => [
          f.selectionStart,
          f.selectionEnd,
        ]),
      )
      .toEqual([0, "다른 문서".length]);
    // The spaces replace the selected name, so the field is blank when confirmed and the old name
    // must stay.
    await page.keyboard.type("   ");
    await page.getByRole("button", { name: "확인" }).click();
    await expect(page.locator("scan-tile .name").nth(1)).toHaveText("다른 문서");

    await openSheet(page, 1);
    await sheet(page).getByText("이름 바꾸기").click();
    // Typing replaces the selected old name.
    await page.keyboard.type("  새 이름  ");
    await page.keyboard.press("Enter");
    await expect(page.locator("scan-tile .name").nth(1)).toHaveText("새 이름");
    // Comparing the whole file shows that only the name changed: it lost its outer spaces but kept
    // the inner one, and the date, the page count and the order of the keys are as before.
    const meta = await storedFile(page, "/documents/scans/2/meta.json");
    expect(new TextDecoder().decode(new Uint8Array(meta!))).toBe(
      '{"name":"새 이름","created":"2025-01-01T10:00:00.000","pages":1}',
    );

    await openSheet(page, 1);
    await sheet(page).getByText("이름 바꾸기").click();
    await page.keyboard.type("버릴 이름");
    await page.getByRole("button", { name: "취소" }).click();
    await expect(page.locator("scan-tile .name").nth(1)).toHaveText("새 이름");
  });

  test("delete asks, and only 지우기 removes that scan", async ({ page }) => {
    await withScans(page);
    await openSheet(page);
    await sheet(page).getByText("지우기").click();
    await expect(page.getByText("「회의/자료: 1」을(를) 지웁니다. 되돌릴 수 없습니다.")).toBeVisible();
    // Cancel here and Escape below are two ways to refuse, and after each both tiles must remain.
    await page.getByRole("button", { name: "취소" }).click();
    await expect(page.locator("scan-tile")).toHaveCount(2);

    await openSheet(page);
    await sheet(page).getByText("지우기").click();
    await page.keyboard.press("Escape");
    await expect(page.locator("scan-tile")).toHaveCount(2);

    await openSheet(page);
    await sheet(page).getByText("지우기").click();
    // The button is looked for inside the dialog because the sheet has a row with the same label.
    await page.getByRole("dialog", { name: "지울까요?" }).getByRole("button", { name: "지우기" }).click();
    await expect(page.locator("scan-tile")).toHaveCount(1);
    await expect(page.locator("scan-tile .name")).toHaveText("다른 문서");
    // Nothing may be left under the deleted folder, whether PDF, photo or metadata, while the
    // neighbouring scan keeps its files.
    expect(await storedPaths(page, "/documents/scans/1")).toEqual([]);
    expect(await storedPaths(page, "/documents/scans/2")).toContain("/documents/scans/2/meta.json");
  });

  test("a delete in one tab lists again in the other, where the stale scan is said to be gone", async ({
    page,
    context,
  }) => {
    await withScans(page);
    // A page of the same context shares its IndexedDB; a second context would have a store of its
    // own and see nothing of the deletion.
    const other = await context.newPage();
    await other.goto("/");
    await expect(other.locator("scan-tile")).toHaveCount(2);
    // The other tab's sheet is already open on the scan this tab deletes.
    await openSheet(other);
    await openSheet(page);
    await sheet(page).getByText("지우기").click();
    await page.getByRole("dialog", { name: "지울까요?" }).getByRole("button", { name: "지우기" }).click();
    await expect(page.locator("scan-tile")).toHaveCount(1);
    // The other tab is not reloaded, so it must learn of the deletion by itself. A single expected
    // text also means that just one tile is left.
    await expect(other.locator("scan-tile .name")).toHaveText("다른 문서");
    // This sheet still holds the deleted scan. Saving from it must say that the document is gone,
    // not show the missing file's error text as in the failing-host test.
    await sheet(other).getByText("다운로드 폴더에 저장").click();
    await expect(other.getByText("이 문서는 이미 없습니다")).toBeVisible();
  });
});
