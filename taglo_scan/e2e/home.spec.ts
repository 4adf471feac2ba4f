/*
 * Checks the home screen and theme in a browser: the empty view, the list of stored scans, the
 * grid's measures, long names, a very long list and messages. Tests with stored scans load the
 * app, seed its store and reload, so that the app starts with the new records. Sizes are read from
 * the laid-out page rather than from the styles alone.
 */
import { expect, test } from "@playwright/test";
import { seedScans } from "./store.ts";

test.describe("home screen", () => {
  test("starts empty: the empty view, its two lines and the enabled scan button", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveTitle("Taglo 문서 스캐너");
    expect(await page.getAttribute("html", "lang")).toBe("ko");
    await expect(page.locator("taglo-top-app-bar")).toContainText("Taglo 문서 스캐너");
    const empty = page.locator("taglo-empty");
    await expect(empty).toBeVisible();
    await expect(empty.locator("p")).toHaveText("종이 문서를 찍어\nPDF 로 만듭니다", { useInnerText: true });
    const button = page.getByRole("button", { name: "스캔하기" });
    await expect(button).toBeEnabled();
    await expect(page.locator("scan-tile")).toHaveCount(0);
  });

  test("lists stored scans newest first, with names, page lines, photos or the PDF icon", async ({
    page,
  }) => {
    await page.goto("/");
    // The folder numbers run against the dates, so the expected order can only come from
    // `created`. A folder that is not a number is still listed, but the record with an unreadable
    // time is dropped: four go in and three tiles come out.
    await seedScans(page, [
      { folder: "300", name: "오래된 문서", created: "2024-01-01T09:00:00.000", pages: 1, photos: ["#fee"] },
      {
        folder: "100",
        name: "새 문서",
        created: "2025-05-05T10:00:00.000",
        pages: 12,
        photos: ["#eef", "#efe"],
      },
      { folder: "name-not-a-number", name: "사진 없음", created: "2024-06-01T00:00:00.123456", pages: 3 },
      { folder: "broken", name: "x", created: "not a time", pages: 1 },
    ]);
    await page.reload();
    const tiles = page.locator("scan-tile");
    await expect(tiles).toHaveCount(3);
    await expect(tiles.locator(".name")).toHaveText(["새 문서", "사진 없음", "오래된 문서"]);
    await expect(tiles.locator(".pages")).toHaveText(["12쪽", "3쪽", "1쪽"]);
    await expect(tiles.nth(0).locator("canvas")).toBeVisible();
    await expect(tiles.nth(1).locator("md-icon")).toBeVisible();
    const decoded = await tiles
      .nth(0)
      .locator("canvas")
      .evaluate((c: HTMLCanvasElement) => c.width);
    // This is the width of the canvas's bitmap, not its size on the page.
    expect(decoded).toBe(360);
    const iconColor = await tiles
      .nth(1)
      .locator("md-icon")
      .evaluate((el) => getComputedStyle(el).color);
    // The same colour as #126682, the light primary in the theme tests.
    expect(iconColor).toBe("rgb(18, 102, 130)");
    await expect(page.getByRole("list")).toHaveAttribute("aria-label", "스캔한 문서 3개");
    await expect(tiles.nth(2)).toHaveAttribute("aria-setsize", "3");
  });

  // Widths follow from 12 pixel margins and gaps: at 360 two columns share 360 − 24 − 12 = 324, so
  // 162 each; at 800 four share 800 − 24 − 36 = 740, so 185 each. Heights keep the ratio 225 /
  // 162, which gives about 256.9 for 185.
  for (const [width, columns, tileW, tileH] of [
    [360, 2, 162, 225],
    [600, 3, 184, 255.6],
    [800, 4, 185, 256.9],
  ] as const) {
    test(`at width ${width} the grid has ${columns} columns of ${tileW} × ${tileH}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto("/");
      // Nine scans give at least two rows at each width, and keep the day in `created` to one
      // digit after the 0.
      await seedScans(
        page,
        Array.from({ length: 9 }, (_, i) => ({
          folder: String(i),
          name: `문서 ${i}`,
          created: `2025-01-0${i + 1}T00:00:00.000`,
          pages: 1,
        })),
      );
      await page.reload();
      await expect(page.locator("scan-tile")).toHaveCount(9);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const boxes = await page
        .locator("scan-tile")
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
      expect(boxes.length).toBe(9);
      // Tiles in one column share a left edge, so the distinct edges count the columns.
      const lefts = [...new Set(boxes.map((b) => Math.round(b.left)))];
      expect(lefts).toHaveLength(columns);
      expect(Math.round(boxes[0]!.left)).toBe(12);
      for (const b of boxes) {
        expect(b.width).toBeCloseTo(tileW, 1);
        // Height is allowed almost half a pixel, width only a twentieth.
        expect(b.height).toBeCloseTo(tileH, 0);
      }
      expect(boxes[1]!.left - boxes[0]!.right).toBeCloseTo(12, 1);
      // Tiles run row by row, so the one at index `columns` is the first of the second row.
      expect(boxes[columns]!.top - boxes[0]!.bottom).toBeCloseTo(12, 1);
    });
  }

  test("cuts a long name to one line with an ellipsis, and shows markup in a name as text", async ({
    page,
  }) => {
    await page.goto("/");
    const long = "아주 긴 이름의 문서 ".repeat(8);
    await seedScans(page, [
      { folder: "1", name: long, created: "2025-01-01T00:00:00.000", pages: 1 },
      { folder: "2", name: "<img src=x onerror=alert(1)>", created: "2024-01-01T00:00:00.000", pages: 1 },
    ]);
    await page.reload();
    const name = page.locator("scan-tile .name").first();
    await expect(name).toHaveText(long);
    // `cut` shows that the text really is wider than its box; the style values alone would hold
    // for a short name too.
    const style = await name.evaluate((el) => ({
      overflow: getComputedStyle(el).textOverflow,
      wraps: getComputedStyle(el).whiteSpace,
      cut: el.scrollWidth > el.clientWidth,
      weight: getComputedStyle(el).fontWeight,
    }));
    expect(style).toEqual({ overflow: "ellipsis", wraps: "nowrap", cut: true, weight: "600" });
    await expect(page.locator("scan-tile .name").nth(1)).toHaveText("<img src=x onerror=alert(1)>");
    // No image element may exist, so the markup was not parsed.
    await expect(page.locator("scan-tile img")).toHaveCount(0);
  });

  test("builds only the tiles near the view for 10,000 scans, and lifts the top bar when scrolled", async ({
    page,
  }) => {
    // Seeding and listing ten thousand scans takes seconds, many on a busy machine.
    test.setTimeout(120_000);
    await page.goto("/");
    // Each scan is a minute newer than the one before, so number 9999 must come first. Dropping
    // the "Z" gives times in the same form as the other records.
    await seedScans(
      page,
      Array.from({ length: 10_000 }, (_, i) => ({
        folder: String(1_700_000_000_000 + i),
        name: `문서 ${i}`,
        created: new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString().replace("Z", ""),
        pages: 1 + (i % 7),
      })),
    );
    await page.reload();
    await expect(page.locator("scan-tile").first()).toBeVisible({ timeout: 60_000 });
    expect(await page.locator("scan-tile").count()).toBeLessThan(40);
    await expect(page.locator("scan-tile .name").first()).toHaveText("문서 9999");
    const bar = page.locator("taglo-top-app-bar");
    await expect(bar).not.toHaveAttribute("scrolled");
    // Jumps straight to the middle, so the first tiles must give way to others instead of piling
    // up.
    await page.locator("scan-grid").evaluate((g) => {
      g.scrollTop = g.scrollHeight / 2;
    });
    await expect(bar).toHaveAttribute("scrolled");
    await expect(page.locator("scan-tile .name").first()).not.toHaveText("문서 9999");
    expect(await page.locator("scan-tile").count()).toBeLessThan(60);
  });

  test("shows only the second of two quick messages", async ({ page }) => {
    await page.goto("/");
    // Both calls are made within one script, so nothing can be drawn between them.
    await page.locator("scan-home").evaluate((home: HTMLElement & { _snack(t: string): void }) => {
      home._snack("첫 번째");
      home._snack("두 번째");
    });
    const snack = page.locator("taglo-snackbar .snack");
    await expect(snack).toHaveText("두 번째");
    await expect(snack).toHaveCount(1);
    // After a pause the first message must not have come back.
    await page.waitForTimeout(300);
    await expect(snack).toHaveText("두 번째");
  });
});

test.describe("theme", () => {
  for (const [scheme, primary] of [
    ["light", "#126682"],
    ["dark", "#8bd0ef"],
  ] as const) {
    test(`follows the device: ${scheme}`, async ({ browser }) => {
      // A page of its own is needed for the colour scheme, so the test also closes it.
      const page = await browser.newPage({ colorScheme: scheme });
      await page.goto("/");
      await page.waitForTimeout(300);
      const value = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue("--md-sys-color-primary").trim(),
      );
      // The hex value in the table picks the expected text, because the property reads back in rgb
      // form: #8bd0ef is 139, 208, 239.
      expect(value).toBe(primary === "#126682" ? "rgb(18, 102, 130)" : "rgb(139, 208, 239)");
      await page.close();
    });
  }
});
