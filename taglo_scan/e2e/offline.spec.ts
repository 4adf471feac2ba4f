import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { photo, type SeedScan, seedScans } from "./store.ts";

const dist = new URL("../dist", import.meta.url).pathname;

const scans: SeedScan[] = [
  {
    folder: "1700000000002",
    name: "회의 자료",
    created: "2025-02-01T10:00:00.000",
    pages: 2,
    photos: ["#def", "#fed"],
    pdfSize: 2048,
  },
  { folder: "1700000000001", name: "영수증", created: "2025-01-01T10:00:00.000", pages: 1 },
];

// Addresses used without any network: the page's own objects and data, and the browser's PDF viewer.
const local = /^(blob:|data:|about:|chrome-extension:\/\/mhjfbmdgcfjbbpaeojofohoefgiehjai\/)/;

/**
 * Records every request of the context (pages, popups and the service worker), every policy
 * violation and every page error; a request for another origin is also refused, so a leak cannot go unnoticed by
 * succeeding quietly.
 */
async function watch(context: BrowserContext, origin: string) {
  const foreign = new Set<string>();
  const violations: string[] = [];
  const fromWorker: string[] = [];
  const note = (url: string) => {
    if (!local.test(url) && new URL(url).origin !== origin) foreign.add(url);
  };
  context.on("request", (r) => {
    note(r.url());
    if (r.serviceWorker()) fromWorker.push(r.url());
  });
  context.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  context.on("weberror", (e) => violations.push(`page error: ${e.error().message}`));
  await context.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} refused ${e.blockedURI}`),
    ),
  );
  await context.route("**/*", (route) => {
    const url = route.request().url();
    note(url);
    return new URL(url).origin === origin ? route.continue() : route.abort("blockedbyclient");
  });
  return { foreign, violations, fromWorker };
}

/** Waits until the service worker is active and serves this page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
}

async function start(page: Page) {
  await page.goto("/");
  await seedScans(page, scans);
  await page.reload();
  await expect(page.locator("scan-tile")).toHaveCount(2);
}

const sheet = (page: Page) => page.locator("scan-actions-sheet");

/** A capture through the scanner's import, finished with 완료; its actions sheet is closed again. */
async function scanByImport(page: Page) {
  await page.getByRole("button", { name: "스캔하기" }).click();
  const scanner = page.locator("taglo-document-scanner");
  await scanner.locator("input[type=file]").setInputFiles([photo("a.jpg", 0), photo("b.jpg", 30)]);
  await scanner.getByRole("button", { name: "완료" }).click();
  await expect(sheet(page)).toBeVisible({ timeout: 20_000 });
  await page.keyboard.press("Escape");
  await expect(sheet(page)).toHaveCount(0);
}

async function act(page: Page, label: string) {
  await page.locator("scan-tile").first().click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByText(label).click();
}

test.describe("no network", () => {
  test("start, the actions sheet and every document action reach only this origin", async ({
    page,
    context,
    baseURL,
  }) => {
    const seen = await watch(context, new URL(baseURL!).origin);
    // The server sends the page's own policy, and the one rule a <meta> cannot carry.
    const response = await page.request.get("/");
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(await response.text());
    expect(response.headers()["content-security-policy"]).toBe(`${meta?.[1]}; frame-ancestors 'none'`);
    expect(response.headers()).toMatchObject({
      "referrer-policy": "no-referrer",
      "permissions-policy": "camera=(self)",
      "cross-origin-opener-policy": "same-origin",
    });
    expect(await response.text()).toMatch(/<meta name="referrer" content="no-referrer"\s*\/?>/);
    await start(page);
    await controlled(page);
    await scanByImport(page);
    await expect(page.locator("scan-tile")).toHaveCount(3);

    // Send falls back to a download where the browser cannot share files.
    const sent = page.waitForEvent("download");
    await act(page, "보내기 (카톡·메일)");
    await sent;
    const saved = page.waitForEvent("download");
    await act(page, "다운로드 폴더에 저장");
    await saved;
    const tab = context.waitForEvent("page");
    await act(page, "PDF 보기");
    await (await tab).close();
    await act(page, "이름 바꾸기");
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type("새 이름");
    await page.getByRole("button", { name: "확인" }).click();
    await expect(page.locator("scan-tile .name").first()).toHaveText("새 이름");
    await act(page, "지우기");
    await page.getByRole("dialog", { name: "지울까요?" }).getByRole("button", { name: "지우기" }).click();
    await expect(page.locator("scan-tile")).toHaveCount(2);

    // The worker's own fetches (its precaching) are watched too.
    expect(seen.fromWorker.length).toBeGreaterThan(10);
    expect([...seen.foreign]).toEqual([]);
    expect(seen.violations).toEqual([]);
  });

  test("each menu page reaches only this origin", async ({ page, context, baseURL }) => {
    const seen = await watch(context, new URL(baseURL!).origin);
    await start(page);
    const menu = page.locator("taglo-menu-button");
    test.skip((await menu.count()) === 0, "this build has no app menu yet");
    const entries = menu.locator("md-menu-item");
    await menu.locator("md-icon-button").click();
    await expect(entries.first()).toBeVisible();
    const count = await entries.count();
    // The button closes the menu again (an Escape sent before focus enters the menu would be lost).
    await menu.locator("md-icon-button").click();
    await expect
      .poll(() => menu.locator("md-menu").evaluate((m) => (m as HTMLElement & { open: boolean }).open))
      .toBe(false);
    for (let i = 0; i < count; i++) {
      await menu.locator("md-icon-button").click();
      await entries.nth(i).click();
      // Every page and dialog of the menu is one history entry; Back closes it.
      await page.waitForTimeout(300);
      await page.goBack();
      await expect(page.locator("scan-tile")).toHaveCount(2);
    }
    expect([...seen.foreign]).toEqual([]);
    expect(seen.violations).toEqual([]);
  });

  test("with the network off, a reload still shows the app, its scans and the actions sheet", async ({
    page,
    context,
  }) => {
    await start(page);
    await controlled(page);
    await context.setOffline(true);
    // Whatever gets past the service worker fails, as it would with no network at all.
    await context.route("**/*", (route) => route.abort("internetdisconnected"));
    const fromNetwork: string[] = [];
    page.on("response", (r) => {
      if (!r.fromServiceWorker() && !local.test(r.url())) fromNetwork.push(r.url());
    });
    await page.reload();
    await expect(page.locator("scan-tile")).toHaveCount(2);
    await expect(page.locator("scan-tile .name")).toHaveText(["회의 자료", "영수증"]);
    // The sheet is a chunk loaded only when first asked for: the worker has it too.
    await page.locator("scan-tile").first().click();
    await expect(sheet(page).locator(".name")).toHaveText("회의 자료");
    await page.keyboard.press("Escape");
    // The scanner and the PDF writer are loaded only when a scan starts: offline too.
    await scanByImport(page);
    await expect(page.locator("scan-tile")).toHaveCount(3);
    await expect(page.locator("scan-tile .pages").first()).toHaveText("2쪽");
    expect(fromNetwork).toEqual([]);
  });

  test("a new version waits while a window of the old one is open and takes over on the next start", async ({
    browser,
  }) => {
    // A server of our own over a copy of the build, so that a new version can be put in its place.
    const dir = mkdtempSync(join(tmpdir(), "taglo-update-"));
    cpSync(dist, dir, { recursive: true });
    const server = spawn(process.execPath, ["scripts/serve.mjs", dir, "--port", "0"], { stdio: "pipe" });
    try {
      const address = await new Promise<string>((resolve, reject) => {
        server.stdout.on("data", (d: Buffer) => {
          const m = /http:\/\/[^\s]+/.exec(String(d));
          if (m) resolve(m[0]);
        });
        server.on("exit", reject);
      });
      const context = await browser.newContext();
      let page = await context.newPage();
      await page.goto(address);
      await controlled(page);
      const version = (p: Page) =>
        p.evaluate(() => document.querySelector<HTMLMetaElement>("meta[name=build]")?.content ?? "first");
      const waiting = (p: Page) =>
        p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

      // The next build: another page and the worker that lists it.
      const html = readFileSync(join(dir, "index.html"), "utf8");
      writeFileSync(
        join(dir, "index.html"),
        html.replace("<head>", '<head><meta name="build" content="next">'),
      );
      const sw = readFileSync(join(dir, "sw.js"), "utf8");
      const revised = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+/, "$1next");
      expect(revised).not.toBe(sw);
      writeFileSync(join(dir, "sw.js"), revised);

      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => waiting(page)).toBe("installed");
      // A reload is not a new start: the open window keeps the version it runs.
      await page.reload();
      await expect(page.locator("scan-home")).toBeVisible();
      expect(await version(page)).toBe("first");
      expect(await waiting(page)).toBe("installed");

      await page.close();
      page = await context.newPage();
      await page.goto(address);
      await expect(page.locator("scan-home")).toBeVisible();
      expect(await version(page)).toBe("next");
      expect(await waiting(page)).toBeNull();
      await context.close();
    } finally {
      server.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
