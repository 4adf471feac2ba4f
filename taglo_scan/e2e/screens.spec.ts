/*
 * Measures the scanner and the home screen at narrow, phone and wide sizes, and checks which
 * controls appear with and without a camera. `controls` reads the visible controls as boxes and
 * `touching` turns them into a list of pairs that lie too close, so an empty list is a pass and a
 * failure names the culprits. `fakeCamera` must come before `openScanner`, because it only
 * installs a script for later page loads; `importTwo` then takes the open scanner to its review
 * with two photos.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { photo, seedScans } from "./store.ts";

/**
 * In CSS pixels, with `x` and `y` the top left corner measured from the viewport's.
 */
interface Box {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

const scanner = (page: Page) => page.locator("taglo-document-scanner");

/** A camera that films a plain grey wall, in place of the device's: no page for auto-capture to take. */
async function fakeCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext("2d")!;
    const draw = () => {
      g.fillStyle = "#556";
      g.fillRect(0, 0, 640, 480);
      // A captured canvas yields new frames only when it is painted, so the same grey is drawn
      // again and again to keep the stream running.
      requestAnimationFrame(draw);
    };
    draw();
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: { getUserMedia: async () => canvas.captureStream(15) },
    });
  });
}

/** Every control the scanner shows, as the boxes a finger aims at. */
function controls(page: Page): Promise<Box[]> {
  return scanner(page).evaluate((host) => {
    const tags =
      "button, md-icon-button, md-filled-button, md-text-button, md-filled-tonal-button, md-filled-tonal-icon-button";
    const out: Box[] = [];
    // The query covers the scanner's own shadow root but doesn't enter those nested in it, so the
    // inner button of an `md-` element isn't counted a second time.
    for (const el of host.shadowRoot!.querySelectorAll<HTMLElement>(tags)) {
      // Segments and thumbnails are parts of one control each; their groups are measured.
      if (el.closest(".filters") && el.tagName === "BUTTON") continue;
      // Without this option an element with `visibility: hidden` would still count as visible.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.className;
      out.push({ name: `${el.tagName.toLowerCase()} ${name}`, x: r.x, y: r.y, w: r.width, h: r.height });
    }
    const filters = host.shadowRoot!.querySelector(".filters")?.getBoundingClientRect();
    // The group goes in as one box in place of the buttons skipped above; without a group nothing
    // is added.
    if (filters)
      out.push({ name: "filters", x: filters.x, y: filters.y, w: filters.width, h: filters.height });
    return out;
  });
}

/** Pairs of controls that touch or overlap, with the thumbnails of the strip counted as one. */
function touching(boxes: Box[]): string[] {
  // The largest of the four signed distances: positive when the boxes are apart on some axis,
  // negative when they overlap. Two 48 px squares in a row at x 0 and x 52 give max(4, -100, -48,
  // -48) = 4 and pass; with the second at x 49 the gap is 1 and the pair is reported.
  const gap = (a: Box, b: Box) =>
    Math.max(b.x - (a.x + a.w), a.x - (b.x + b.w), b.y - (a.y + a.h), a.y - (b.y + b.h));
  const out: string[] = [];
  for (const [i, a] of boxes.entries()) {
    // Starting after `i` compares each pair once and no box with itself.
    for (const b of boxes.slice(i + 1)) {
      const bothThumbs = a.name.includes("thumb") && b.name.includes("thumb");
      if (!bothThumbs && gap(a, b) < 2) out.push(`${a.name} ↔ ${b.name}`);
    }
  }
  return out;
}

const viewportBox = async (page: Page) => (await scanner(page).locator(".viewport").boundingBox())!;

async function openScanner(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "스캔하기" }).click();
  await expect(scanner(page).getByRole("button", { name: "닫기" })).toBeVisible();
}

async function importTwo(page: Page): Promise<void> {
  await scanner(page)
    .locator("input[type=file]")
    .setInputFiles([photo("a.jpg", 0), photo("b.jpg", 40)]);
  // Import takes a while, so the editor gets 20 seconds. Both thumbnails must be there too before
  // a caller measures anything, since they add boxes to the layout.
  await expect(scanner(page).locator("taglo-corner-editor")).toBeVisible({ timeout: 20_000 });
  await expect(scanner(page).locator(".strip .thumb")).toHaveCount(2);
}

test.describe("a small screen (320 × 640)", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  // Registers two tests, one for each case; both measure the controls before the import and again
  // in the review.
  for (const camera of [true, false]) {
    test(`the scanner's controls keep apart and the photo most of the height (${camera ? "camera" : "no camera"})`, async ({
      page,
    }) => {
      if (camera) await fakeCamera(page);
      await openScanner(page);
      if (camera) await expect(scanner(page).locator("video")).toBeVisible();
      expect(touching(await controls(page))).toEqual([]);
      await importTwo(page);
      expect(touching(await controls(page))).toEqual([]);
      // Nothing reaches past the screen's sides but the review's row of tools, which scrolls.
      for (const b of await controls(page)) {
        // Only the right edge is checked. The box's name is passed as the message, so a failure
        // tells which control sticks out.
        if (!/감지된|사진 전체|모든 쪽/.test(b.name)) expect(b.x + b.w, b.name).toBeLessThanOrEqual(320);
      }
      expect((await viewportBox(page)).height).toBeGreaterThan(640 / 2);
    });
  }
});

test.describe("no camera", () => {
  test("shows no shutter and no way back to a camera", async ({ page }) => {
    await openScanner(page);
    // The explanation must show first: `toBeHidden` also passes for an element that doesn't exist
    // yet, so checking the shutter too early would prove nothing.
    await expect(scanner(page).locator(".why")).toBeVisible();
    await expect(scanner(page).locator(".shutter")).toBeHidden();
    await importTwo(page);
    await expect(scanner(page).getByRole("button", { name: "카메라로 돌아가기" })).toBeHidden();
  });

  test("with a camera, the shutter and the way back are there", async ({ page }) => {
    await fakeCamera(page);
    await openScanner(page);
    await expect(scanner(page).getByRole("button", { name: "사진 찍기" })).toBeVisible();
    await importTwo(page);
    await expect(scanner(page).getByRole("button", { name: "카메라로 돌아가기" })).toBeVisible();
  });
});

test.describe("a wide screen (1280 × 800)", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the scan button and the actions sheet keep a readable width, centred", async ({ page }) => {
    await page.goto("/");
    await seedScans(page, [{ folder: "1", name: "견적서", created: "2025-02-01T10:00:00.000", pages: 1 }]);
    await page.reload();
    // The middle of a 1280 px screen is 640, so a box 600 px wide has to start at x 340, give or
    // take 1.
    const centredAt600 = async (box: { x: number; width: number } | null) => {
      expect(box!.width).toBeLessThanOrEqual(600);
      expect(box!.width).toBeGreaterThan(500);
      expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(1);
    };
    await centredAt600(await page.locator("taglo-big-button md-filled-button").boundingBox());
    await page.locator("scan-tile").first().click();
    const sheet = page.locator("taglo-modal .sheet");
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(300); // the sheet's entrance
    await centredAt600(await sheet.boundingBox());
  });

  test("the review puts the page on the left and its tools and strip on the right", async ({ page }) => {
    await fakeCamera(page);
    await openScanner(page);
    await importTwo(page);
    const view = await viewportBox(page);
    // Rounded down because layout widths can be fractional: if the photo ends at 832.4, a panel
    // starting at 832 still counts as beside it.
    const right = Math.floor(view.x + view.width);
    for (const part of [".review", ".strip", ".tools", ".controls"]) {
      const box = (await scanner(page).locator(part).boundingBox())!;
      expect(box.x, part).toBeGreaterThanOrEqual(right);
    }
    expect(view.height).toBeGreaterThan(800 * 0.8);
    expect(touching(await controls(page))).toEqual([]);
    // Only serious and critical findings fail the test; their rule ids are compared so that a
    // failure names them.
    const serious = (await new AxeBuilder({ page }).analyze()).violations.filter(
      (v) => v.impact === "serious" || v.impact === "critical",
    );
    expect(serious.map((v) => v.id)).toEqual([]);
  });
});

test("on a phone the scan button still spans the screen", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto("/");
  const box = (await page.locator("taglo-big-button md-filled-button").boundingBox())!;
  // With 0 digits `toBeCloseTo` allows a difference below 0.5 px: a margin of 20 on both sides
  // leaves 320 of the 360.
  expect(box.x).toBeCloseTo(20, 0);
  expect(box.width).toBeCloseTo(360 - 40, 0);
});
