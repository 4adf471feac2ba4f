/*
 * Takes a rendered page of text through the scanner's file import, waits until its text is stored,
 * and checks that search finds it, also with the network cut. `printedPage` makes the picture,
 * `scanPhoto` imports it and closes the actions sheet, and `recognised` polls the stored paths and
 * returns the scan's folder, from which the first test reads the photo and the PDF. That test also
 * needs the `pdftotext` program on the machine.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { home, storedFile, storedPaths } from "./store.ts";

// A printed page as a phone would photograph it from above: paper filling the frame, text on it.
const LINES = [
  ["주간 회의록", "2025년 3월 7일"],
  ["참석자 김민수 이지현"],
  ["Please send the invoice today"],
];

async function printedPage(browser: Browser, lines: string[][], name: string) {
  // `browser.newPage` opens a context of its own, so drawing the picture touches neither the
  // storage nor the routes of the page under test.
  const page = await browser.newPage({ viewport: { width: 900, height: 1270 } });
  // The lines go into the markup unescaped, so they must not contain `<` or `&`.
  const body = lines.map((l) => `<p>${l.join(" ")}</p>`).join("");
  await page.setContent(
    `<body style="margin:0;padding:140px 90px;background:#fbfaf6;font:44px/1.7 'Noto Sans CJK KR',sans-serif;color:#202020">${body}</body>`,
  );
  const buffer = await page.screenshot({ type: "jpeg", quality: 90 });
  await page.close();
  return { name, mimeType: "image/jpeg", buffer };
}

async function scanPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole("button", { name: "스캔하기" }).click();
  const scanner = page.locator("taglo-document-scanner");
  await scanner.locator("input[type=file]").setInputFiles([file]);
  await scanner.getByRole("button", { name: "완료" }).click();
  const sheet = page.locator("scan-actions-sheet");
  await expect(sheet).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press("Escape");
  // The sheet has to be gone before returning, or it could cover what the caller clicks next.
  await expect(sheet).toHaveCount(0);
}

/** The folder of the newest scan, once `count` scans have their text stored. */
async function recognised(page: Page, count = 1): Promise<string> {
  let dir = "";
  await expect
    .poll(
      async () => {
        const all = await storedPaths(page, "/documents/scans");
        // Paths are sorted as text, so the last one is the newest scan only while folder names
        // sort in order of creation.
        const texts = all.filter((p) => p.endsWith("/text.json")).sort();
        // Set anew on each poll: `/documents/scans/X/text.json` leaves `/documents/scans/X`, and
        // an empty list leaves an empty string. The count must match exactly, so `count` includes
        // the scans made earlier in the test.
        dir = texts.at(-1)?.replace(/\/text\.json$/, "") ?? "";
        return texts.length;
      },
      { timeout: 90_000 },
    )
    .toBe(count);
  return dir;
}

function pdfText(bytes: number[]): string {
  const dir = mkdtempSync(join(tmpdir(), "ocr-e2e-"));
  try {
    writeFileSync(join(dir, "doc.pdf"), Buffer.from(bytes));
    const run = spawnSync("pdftotext", [join(dir, "doc.pdf"), "-"], { encoding: "utf8" });
    // The status is null when the program can't be started, so that fails here too. The folder is
    // removed in either case.
    expect(run.status, run.stderr).toBe(0);
    return run.stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test.describe("text in every scan", () => {
  // Has to outlast the 90 seconds that one call of `recognised` may poll.
  test.setTimeout(180_000);

  test("a scanned page is found by its words from the home screen, and its PDF's text can be selected", async ({
    page,
    browser,
  }) => {
    // The listeners are attached before the first navigation, so that errors during start-up count
    // as well.
    const errors: string[] = [];
    page.on("console", (m) => {
      if (/Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto("/");
    await scanPhoto(page, await printedPage(browser, LINES, "page.jpg"));
    const dir = await recognised(page);
    const photos = (await storedPaths(page, dir)).filter((p) => p.endsWith(".jpg"));
    expect(photos).toEqual([`${dir}/p001.jpg`]);

    const text = pdfText((await storedFile(page, `${dir}/doc.pdf`))!);
    expect(text).toContain("회의록");
    expect(text).toContain("invoice");

    const names = await home(page).locator("scan-tile .name").allTextContents();
    // Names match by substring by default, and the buttons for clearing and closing the search
    // also contain this word, hence `exact`.
    await page.getByRole("button", { name: "검색", exact: true }).click();
    const field = page.getByRole("searchbox", { name: "검색" });
    await expect(field).toBeFocused();
    // The three queries cover initial consonants (ㅎㅇ for 회의), a different letter case, and the
    // beginning of a longer word.
    for (const [query, word] of [
      ["ㅎㅇ", "회의록"],
      ["INVOICE", "invoice"],
      ["김민", "김민수"],
    ] as const) {
      await field.fill(query);
      await expect(home(page).locator("scan-tile")).toHaveCount(1);
      await expect(home(page).locator("scan-tile .words")).toContainText(word);
    }
    // This word is not on the printed page, so the empty message must appear. Clearing the query
    // then has to bring back the names noted before the search.
    await field.fill("출장비");
    await expect(home(page).getByText("찾는 문서가 없습니다")).toBeVisible();
    await page.getByRole("button", { name: "검색어 지우기" }).click();
    await expect(home(page).locator("scan-tile .name")).toHaveText(names);
    await expect(home(page).locator("scan-tile .words")).toHaveCount(0);
    await page.getByRole("button", { name: "검색 닫기" }).click();
    await expect(page.getByRole("button", { name: "검색", exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("once the engine has read one page, pages are read with the network off too", async ({
    page,
    context,
    browser,
  }) => {
    await page.goto("/");
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A page loaded before the worker was active may not be under its control; the reload puts it
    // there, which the next line confirms.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
    await scanPhoto(page, await printedPage(browser, LINES, "first.jpg"));
    await recognised(page, 1);
    await context.setOffline(true);
    // Requests that get past the worker are made to fail too, so the second page can't be read
    // with help from the server.
    await context.route("**/*", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await scanPhoto(page, await printedPage(browser, [["Offline receipt 영수증"]], "second.jpg"));
    await recognised(page, 2);
    await page.getByRole("button", { name: "검색", exact: true }).click();
    await page.getByRole("searchbox", { name: "검색" }).fill("receipt");
    // Only the second page contains this word, so the single match shows that text read offline
    // has become searchable.
    await expect(home(page).locator("scan-tile .words")).toHaveText("receipt");
  });
});
