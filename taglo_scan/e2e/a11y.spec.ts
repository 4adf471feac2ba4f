/*
 * Checks in a real browser that the app's home screen, search, sheet, menu and dialogs can be used
 * by everyone: axe must report nothing serious, controls must have names, and the keyboard alone
 * must be enough. `full` puts two scans into the page's storage and reloads, and `violations`
 * judges whatever is on screen at that moment. The tests therefore first wait for the state they
 * mean to judge, then compare the findings with an empty list. A failed comparison prints the
 * broken rules and the elements concerned.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { seedScans } from "./store.ts";

/** Serious and critical findings of axe on what is showing now. */
async function violations(page: Page): Promise<string[]> {
  // axe examines the document as it stands and waits for nothing, so a caller must make sure that
  // the screen in question is already showing.
  const result = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped. The rest become one line per rule, the rule's id
  // followed by the selectors of its elements, to be readable in a failed test's diff.
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

async function full(page: Page) {
  // IndexedDB belongs to an origin, so the app's page has to be open before anything can be
  // seeded.
  await page.goto("/");
  await seedScans(page, [
    { folder: "1", name: "견적서", created: "2025-02-01T10:00:00.000", pages: 3, photos: ["#fff"] },
    { folder: "2", name: "영수증", created: "2025-01-01T10:00:00.000", pages: 1 },
  ]);
  // The app was already running when the scans were written; a fresh start makes it list them.
  await page.reload();
  await expect(page.locator("scan-tile")).toHaveCount(2);
}

test.describe("accessibility", () => {
  // Colour contrast depends on the scheme, so a pass in light says nothing about dark.
  for (const scheme of ["light", "dark"] as const) {
    test(`home screen, empty and full, has no serious findings (${scheme})`, async ({ browser }) => {
      // The scheme is set here on a context of the test's own, which the test therefore closes
      // itself.
      const context = await browser.newContext({ colorScheme: scheme });
      const page = await context.newPage();
      await page.goto("/");
      await expect(page.locator("taglo-empty")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await full(page);
      expect(await violations(page)).toEqual([]);
      await context.close();
    });
  }

  for (const scheme of ["light", "dark"] as const) {
    test(`the search, with found words and with nothing found, has no serious findings (${scheme})`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ colorScheme: scheme });
      const page = await context.newPage();
      await full(page);
      // Text recognised earlier, as a "text.json" beside the photos.
      await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          // There is no upgrade handler: the database and its "files" store must exist already,
          // which `full` has seen to.
          const req = indexedDB.open("taglo", 1);
          req.onsuccess = () => resolve(req.result);
        });
        const tx = db.transaction("files", "readwrite");
        const text = JSON.stringify({
          pages: [{ engine: "t", width: 1, height: 1, text: "회의비 영수증", words: [] }],
        });
        // The record's key is its full path, given as the second argument, and `parent` repeats
        // the folder part of that path.
        tx.objectStore("files").put(
          { kind: "file", parent: "/documents/scans/1", data: new Blob([text]) },
          "/documents/scans/1/text.json",
        );
        // A put is durable only once its transaction completes; reloading earlier could lose it.
        await new Promise((done) => (tx.oncomplete = done));
        db.close();
      });
      await page.reload();
      await page.getByRole("button", { name: "검색", exact: true }).click();
      // These are the initial consonants of 회의. Neither document's name has them in a row, so a
      // hit can only come from the recognised text, and the tile is expected to show the whole
      // word 회의비.
      await page.getByRole("searchbox", { name: "검색" }).fill("ㅎㅇ");
      await expect(page.locator("scan-tile .words")).toHaveText("회의비");
      expect(await violations(page)).toEqual([]);
      // This word is in neither name nor in the recognised text, which brings up the empty result.
      await page.getByRole("searchbox", { name: "검색" }).fill("출장");
      await expect(page.getByText("찾는 문서가 없습니다")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await context.close();
    });
  }

  test("the actions sheet and both dialogs have no serious findings", async ({ page }) => {
    await full(page);
    await page.locator("scan-tile").first().click();
    await expect(page.locator("scan-actions-sheet")).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "이름 바꾸기" }).click();
    await expect(page.getByRole("dialog", { name: "이름 바꾸기" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    // The click waits until the tile is no longer covered, so the closing of the dialog needs no
    // wait of its own.
    await page.locator("scan-tile").first().click();
    await page.locator("scan-actions-sheet").getByRole("button", { name: "지우기" }).click();
    await expect(page.getByRole("dialog", { name: "지울까요?" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test("the menu, the feedback and about dialogs have no serious findings", async ({ page }) => {
    await page.goto("/");
    const menu = page.locator("taglo-menu-button");
    await menu.getByRole("button", { name: "메뉴" }).click();
    await expect(menu.locator("md-menu-item").first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // Items are picked by position, counted from zero: this is the fourth and the about entry
    // below the fifth. An entry added above them shifts both.
    await menu.locator("md-menu-item").nth(3).click();
    await expect(page.getByRole("dialog", { name: "의견·오류 보내기" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await menu.getByRole("button", { name: "메뉴" }).click();
    await menu.locator("md-menu-item").nth(4).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test("tiles and buttons have names and the grid tells its count", async ({ page }) => {
    await full(page);
    // The number in the list's name is the number of seeded scans.
    await expect(page.getByRole("list", { name: "스캔한 문서 2개" })).toBeVisible();
    await expect(page.getByRole("button", { name: "견적서, 3쪽" })).toBeVisible();
    await expect(page.getByRole("button", { name: "스캔하기" })).toBeVisible();
  });

  test("works with the keyboard alone: open a document, rename it, close the sheet", async ({ page }) => {
    await full(page);
    const tile = page.getByRole("button", { name: "견적서, 3쪽" });
    await tile.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("scan-actions-sheet")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator("scan-actions-sheet")).toHaveCount(0);
    // Focus is put back by hand, so the second half does not depend on where closing the sheet
    // leaves it.
    await tile.focus();
    // A button must answer to Space as well as Enter; the first opening used Enter.
    await page.keyboard.press("Space");
    const rename = page.locator("scan-actions-sheet").getByRole("button", { name: "이름 바꾸기" });
    // Presses Tab at most eight times, checking before each press, so a row that already has focus
    // needs none. `:focus` is asked of the button itself because `document.activeElement` stops at
    // the shadow host. If the row is never reached, Enter lands elsewhere and the dialog check
    // fails.
    for (let i = 0; i < 8 && !(await rename.evaluate((b) => b.matches(":focus"))); i++)
      await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "이름 바꾸기" })).toBeVisible();
    // Selects the old name with Command on macOS and Control elsewhere, so that typing replaces
    // it.
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type("키보드 이름");
    await page.keyboard.press("Enter");
    await expect(page.locator("scan-tile .name").first()).toHaveText("키보드 이름");
  });
});
