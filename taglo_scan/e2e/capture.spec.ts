/*
 * Drives the built app's scanner in a real page with Playwright and then checks what reached the
 * store. One test takes two photos through import and 완료, and follows the result from the actions
 * sheet and first tile down to the files, the PDF's page count and meta.json. The other closes the
 * scanner and expects no snackbar, an empty list and nothing left in the scanner's cache. Both
 * wait on shown elements first, so the store is read after the interface has settled.
 */
import { expect, type Page, test } from "@playwright/test";
import { PDFDocument } from "pdf-lib";
import { photo, storedFile, storedPaths } from "./store.ts";

const scanner = (page: Page) => page.locator("taglo-document-scanner");

test.describe("capture", () => {
  test("imports two photos, makes a two-page scan, lists it first and opens its actions", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "스캔하기" }).click();
    await expect(scanner(page).getByRole("button", { name: "닫기" })).toBeVisible();
    await expect(page.getByRole("button", { name: "여는 중…" })).toBeDisabled();
    await scanner(page)
      .locator("input[type=file]")
      .setInputFiles([photo("a.jpg", 0), photo("b.jpg", 40)]);
    await scanner(page).getByRole("button", { name: "완료" }).click();

    const sheet = page.locator("scan-actions-sheet");
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    await expect(scanner(page)).toHaveCount(0);
    const tile = page.locator("scan-tile").first();
    await expect(tile.locator(".name")).toHaveText(/^스캔 \d{4}-\d\d-\d\d \d\d\.\d\d$/);
    await expect(tile.locator(".pages")).toHaveText("2쪽");
    await expect(sheet.locator(".line")).toHaveText(/^2쪽 · \d/);
    await expect(page.getByRole("button", { name: "스캔하기" })).toBeEnabled();

    // A scan's folder, such as /documents/scans/1700000000000, splits into four parts, the first
    // of them empty. A file inside it gives five, so the filter keeps the folders and drops their
    // contents.
    const [dir] = (await storedPaths(page, "/documents/scans")).filter((p) => p.split("/").length === 4);
    const files = (await storedPaths(page, dir!)).map((p) => p.slice(dir!.length + 1)).sort();
    expect(files).toEqual(["doc.pdf", "meta.json", "p001.jpg", "p002.jpg"]);
    const pdf = await PDFDocument.load(new Uint8Array((await storedFile(page, `${dir}/doc.pdf`))!));
    expect(pdf.getPageCount()).toBe(2);
    const meta = JSON.parse(
      new TextDecoder().decode(new Uint8Array((await storedFile(page, `${dir}/meta.json`))!)),
    );
    expect(meta.pages).toBe(2);
    // The folder is named by the creation time in milliseconds, so meta.json and the path must
    // agree to the millisecond.
    expect(String(Math.floor(new Date(meta.created).getTime()))).toBe(dir!.split("/").at(-1));
  });

  test("closing the scanner stores nothing and shows nothing", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "스캔하기" }).click();
    await expect(scanner(page).getByRole("button", { name: "닫기" })).toBeVisible();
    await scanner(page).getByRole("button", { name: "닫기" }).click();
    await expect(scanner(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "스캔하기" })).toBeEnabled();
    await expect(page.locator("taglo-snackbar .snack")).toHaveCount(0);
    await expect(page.locator("taglo-empty")).toBeVisible();
    expect(await storedPaths(page, "/cache/scanner")).toEqual([]);
  });
});
