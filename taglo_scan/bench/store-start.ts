// The start of a home screen over a large store, shared by the start-up benchmark and its trace tool.
import type { Page } from "playwright";
import type { SeedScan } from "../e2e/store.ts";

/**
 * In every page: `window.__painted` resolves with the time (ms since navigation start) at which
 * the home screen, or the blank page's text, was first painted: the frame in which it first shows
 * is found by checking at each animation frame; the time is taken in the task right after that
 * frame's paint.
 */
const paintProbe = () => {
  const home = () => {
    const root = document.querySelector("scan-home")?.shadowRoot;
    if (!root?.querySelector("taglo-top-app-bar")) return null;
    const tiles = root.querySelector("scan-grid")?.shadowRoot?.querySelectorAll("scan-tile").length ?? 0;
    if (tiles > 0) return "grid";
    const empty = root.querySelector("taglo-empty")?.shadowRoot?.querySelector("p")?.textContent;
    return empty ? "empty" : null;
  };
  const want = () =>
    location.pathname.endsWith("blank.html") ? "blank" : (window as { want?: string }).want;
  (window as unknown as { __painted: Promise<number> }).__painted = new Promise((resolve) => {
    const check = () => {
      const w = want();
      const shown = w === "blank" ? (document.body?.textContent ? "blank" : null) : home();
      if (shown && shown === w) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
};

export async function paintedAt(page: Page, url: string, want: "empty" | "grid" | "blank"): Promise<number> {
  await page.addInitScript(`window.want = ${JSON.stringify(want)};`);
  await page.addInitScript(paintProbe);
  await page.goto(url);
  return page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
}

/**
 * In every page: `window.__tile` and `window.__picture` resolve with the times at which the first
 * tile and the first tile's photo were first painted, found the way `paintProbe` finds its frame.
 */
export const gridProbe = () => {
  const shown = () => {
    const grid = document.querySelector("scan-home")?.shadowRoot?.querySelector("scan-grid")?.shadowRoot;
    const tiles = grid ? [...grid.querySelectorAll("scan-tile")] : [];
    if (tiles.length === 0) return 0;
    // A photo drawn, or the start's small picture of it shown.
    const pictured = (t: Element) =>
      t.shadowRoot?.querySelector("canvas") ||
      [...(t.shadowRoot?.querySelectorAll("img") ?? [])].some((i) => i.complete && i.naturalWidth > 0);
    return tiles.some(pictured) ? 2 : 1;
  };
  const w = window as unknown as { __tile: Promise<number>; __picture: Promise<number> };
  let tile!: (t: number) => void;
  let picture!: (t: number) => void;
  w.__tile = new Promise((r) => {
    tile = r;
  });
  w.__picture = new Promise((r) => {
    picture = r;
  });
  let seen = 0;
  const check = () => {
    const now = shown();
    if (now > seen) {
      const was = seen;
      seen = now;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const t = performance.now();
        if (was < 1) tile(t);
        if (now >= 2) picture(t);
      };
      channel.port2.postMessage(null);
    }
    if (seen < 2) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

export async function gridPaintedAt(page: Page, url: string): Promise<{ tile: number; picture: number }> {
  await page.addInitScript(gridProbe);
  await page.goto(url);
  return page.evaluate(async () => {
    const w = window as unknown as { __tile: Promise<number>; __picture: Promise<number> };
    return { tile: await w.__tile, picture: await w.__picture };
  });
}

/** Whether the store's listing index is there: the home screen writes it after its first listing. */
export const indexWritten = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open("taglo", 1);
        req.onsuccess = () => {
          const get = req.result
            .transaction("files")
            .objectStore("files")
            .get("\u0000cache/listing-head/documents/scans");
          get.onsuccess = () => {
            req.result.close();
            resolve(get.result !== undefined);
          };
        };
      }),
  );

/** `n` scans a minute apart, the newest with photos: those on screen; the rest show the PDF icon. */
export const seed = (n: number): SeedScan[] =>
  Array.from({ length: n }, (_, i) => {
    const t = new Date(Date.UTC(2020, 0, 1) + i * 61_000);
    return {
      folder: String(t.getTime()),
      name: `스캔 ${t.toISOString().slice(0, 16).replace("T", " ").replace(":", ".")}`,
      created: t.toISOString().replace("Z", ""),
      pages: 1 + (i % 9),
      // Photos for the newest, the ones on screen; the rest show the PDF icon.
      photos: i >= n - 24 ? ["#dde8f0"] : undefined,
    };
  });

/**
 * Waits, up to `ms`, for the first screen's mirror in localStorage that a start leaves after its
 * listing, where the build keeps one; answers whether it is there.
 */
export async function mirrorWritten(page: Page, ms = 3_000): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    if (await page.evaluate(() => localStorage.getItem("taglo-scan:first-screen-pictures") !== null))
      return true;
    if (Date.now() > until) return false;
    await page.waitForTimeout(100);
  }
}
