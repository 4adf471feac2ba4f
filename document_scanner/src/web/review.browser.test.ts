import { PDFDocument } from "pdf-lib";
import { browserAppDirectories, registerAppDirectories } from "taglo_common/platform/dirs";
import { fileSystem, registerFileSystem } from "taglo_common/platform/fs";
import { IndexedDbFileSystem, openTagloDb } from "taglo_common/platform/idb-fs";
import { registerPreferences, StoragePreferences } from "taglo_common/platform/preferences";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { Point } from "../detect/index.ts";
import { CAPTURE_OPTIONS, type ScannerResult } from "../port.ts";
import { ScannerHarness } from "../testing/index.ts";
import { WebDocumentScanner } from "./index.ts";
import { PREVIEW_SIDE, SMALL_PREVIEW_SIDE } from "./preview-controller.ts";
import { texts } from "./texts.ts";
import { vision } from "./vision.ts";

registerFileSystem(new IndexedDbFileSystem(openTagloDb(`review-${Date.now()}`)));
registerAppDirectories(browserAppDirectories);
const prefs = new StoragePreferences(sessionStorage, `review-${Date.now()}.`);
registerPreferences(prefs);

const PHOTO_W = 1200;
const PHOTO_H = 1600;
/** The page lying in the photo: 760 × 1075 (A4's aspect), turned by 6°, a little off centre. */
const PAGE_W = 760;
const PAGE_H = 1075;
const ANGLE = (6 * Math.PI) / 180;
const CENTRE = { x: 620, y: 780 };

function truth(): Point[] {
  const c = Math.cos(ANGLE);
  const s = Math.sin(ANGLE);
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([u, v]) => {
    const x = (u! * PAGE_W) / 2;
    const y = (v! * PAGE_H) / 2;
    return { x: CENTRE.x + x * c - y * s, y: CENTRE.y + x * s + y * c };
  });
}

/**
 * A light page with lines of "text" on a dark, grainy table; `size` shrinks the page about its centre,
 * `shadow` casts a soft one beside it.
 */
async function pagePhoto(name = "page.jpg", size = 1, shadow = false): Promise<File> {
  const c = new OffscreenCanvas(PHOTO_W, PHOTO_H);
  const ctx = c.getContext("2d")!;
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  ctx.fillStyle = "#3a2f28";
  ctx.fillRect(0, 0, PHOTO_W, PHOTO_H);
  for (let i = 0; i < 3000; i++) {
    const v = 30 + Math.floor(rand() * 45);
    ctx.fillStyle = `rgb(${v + 12},${v},${v - 8})`;
    ctx.fillRect(rand() * PHOTO_W, rand() * PHOTO_H, 4 + rand() * 30, 2 + rand() * 6);
  }
  ctx.save();
  ctx.translate(CENTRE.x, CENTRE.y);
  ctx.rotate(ANGLE);
  ctx.scale(size, size);
  if (shadow) {
    // The page lifted a little off the desk: a soft shadow beside its right and bottom sides.
    ctx.filter = "blur(4px)";
    ctx.fillStyle = "#0c0a08";
    ctx.fillRect(-PAGE_W / 2 + 10, -PAGE_H / 2 + 10, PAGE_W, PAGE_H);
    ctx.filter = "none";
  }
  ctx.fillStyle = "#f4f2ee";
  ctx.fillRect(-PAGE_W / 2, -PAGE_H / 2, PAGE_W, PAGE_H);
  ctx.fillStyle = "#2a2a30";
  for (let y = -PAGE_H / 2 + 90; y < PAGE_H / 2 - 90; y += 34) {
    let x = -PAGE_W / 2 + 70;
    const end = PAGE_W / 2 - 70 - (rand() < 0.25 ? 250 : 0);
    while (x < end) {
      const w = 20 + rand() * 70;
      ctx.fillRect(x, y, Math.min(w, end - x), 12);
      x += w + 14;
    }
  }
  ctx.restore();
  const blob = await c.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  return new File([blob], name, { type: "image/jpeg" });
}

interface Decoded {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}
async function decode(bytes: Uint8Array | Blob): Promise<Decoded> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: "image/jpeg" });
  const bitmap = await createImageBitmap(blob);
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data,
  };
}
const luma = (d: Decoded, i: number) =>
  (d.data[i * 4]! * 77 + d.data[i * 4 + 1]! * 150 + d.data[i * 4 + 2]! * 29) >> 8;
function share(d: Decoded, test: (v: number) => boolean, rows?: [number, number], cols?: [number, number]) {
  const [y0, y1] = rows ?? [0, d.height];
  const [x0, x1] = cols ?? [0, d.width];
  let n = 0;
  let hit = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      n++;
      if (test(luma(d, y * d.width + x))) hit++;
    }
  return hit / n;
}

/** The rows and columns of the strips `t` pixels deep along each edge of `d`: top, bottom, left, right. */
function edgeStrips(d: Decoded, t: number): [[number, number], [number, number]][] {
  const { width: w, height: h } = d;
  return [
    [
      [0, t],
      [0, w],
    ],
    [
      [h - t, h],
      [0, w],
    ],
    [
      [0, h],
      [0, t],
    ],
    [
      [0, h],
      [w - t, w],
    ],
  ];
}

/** A scan started and these photos imported: each opens for review as it comes in. */
async function open(
  files: File[],
): Promise<{ id: string; ui: ScannerHarness; result: Promise<ScannerResult> }> {
  const id = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const result = scanner.scan(CAPTURE_OPTIONS, id);
  const ui = await ScannerHarness.shown();
  await ui.importPhotos(files);
  return { id, ui, result };
}
/** 완료 pressed: the pages as they came out. */
async function finish(ui: ScannerHarness, result: Promise<ScannerResult>): Promise<Decoded[]> {
  await ui.element.updateComplete;
  await ui.pressDone();
  const { images } = await result;
  return Promise.all(images.map(async (p) => decode(await fileSystem().readBytes(p))));
}

let scanner: WebDocumentScanner;
beforeEach(() => {
  prefs.remove("scanner.filter");
  prefs.remove("scanner.paper");
  scanner = new WebDocumentScanner();
  navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
});
afterEach(async () => {
  await ScannerHarness.find()?.element.cancel();
});

describe("finding and straightening the page", () => {
  it("finds the page's corners on import and 완료 gives the page flat, at its own aspect, without the table", async () => {
    const { id, ui, result } = await open([await pagePhoto()]);
    expect(vision().inWorker).toBe(true);
    // The page opens for review at once.
    expect(ui.element.reviewing).toBe(true);
    await ui.editor();
    const found = ui.pages[0]!.corners!;
    expect(found).not.toBeNull();
    for (const [i, want] of truth().entries()) {
      // Within 1 % of the photo's diagonal (20 px).
      expect(Math.hypot(found[i]!.x - want.x, found[i]!.y - want.y)).toBeLessThan(20);
    }
    const [out] = await finish(ui, result);
    expect(out!.width / out!.height).toBeCloseTo(PAGE_W / PAGE_H, 1);
    expect(Math.abs(out!.width / out!.height - PAGE_W / PAGE_H)).toBeLessThan(0.02);
    // About the page's own size: nothing upsampled or thrown away.
    expect(Math.abs(out!.height - PAGE_H)).toBeLessThan(40);
    const light = (v: number) => v > 180;
    expect(share(out!, light)).toBeGreaterThan(0.8);
    // No strip of dark table along any edge. The document look darkens pixels half on the page's
    // edge, so only the table's own darkness counts here.
    const notTable = (v: number) => v > 100;
    for (const [rows, cols] of edgeStrips(out!, 4))
      expect(share(out!, notTable, rows, cols)).toBeGreaterThan(0.97);
    await scanner.close(id);
  });

  it("dragging a corner by its handle changes the straightened page; 사진 전체 gives the whole photo", async () => {
    const { id, ui, result } = await open([await pagePhoto()]);
    const ed = await ui.editor();
    // The page under review trades its import's small preview for the large one first.
    await expect.poll(() => ui.pages[0]!.preview.small, { timeout: 10_000 }).toBeFalsy();
    const before = ui.pages[0]!;
    const handle = ed.shadowRoot!.querySelector<HTMLElement>('.handle[data-corner="2"]')!;
    const r = handle.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const pointer = (type: string, px: number, py: number) =>
      handle.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 7,
          clientX: px,
          clientY: py,
          bubbles: true,
          isPrimary: true,
          button: 0,
        }),
      );
    pointer("pointerdown", x, y);
    pointer("pointermove", x - 20, y - 40);
    pointer("pointermove", x - 40, y - 80);
    await ed.updateComplete;
    // The loupe shows while dragging.
    expect(ed.shadowRoot!.querySelector(".loupe")).toBeTruthy();
    pointer("pointerup", x - 40, y - 80);
    await ed.updateComplete;
    expect(ed.shadowRoot!.querySelector(".loupe")).toBeNull();

    const moved = ui.pages[0]!.corners!;
    const scale = ed.fit.scale;
    expect(moved[2]!.x).toBeCloseTo(before.corners![2]!.x - 40 / scale, 0);
    expect(moved[2]!.y).toBeCloseTo(before.corners![2]!.y - 80 / scale, 0);
    expect(moved[0]).toEqual(before.corners![0]);
    // The preview is made again for the new outline: a shorter page now.
    await expect.poll(() => ui.pages[0]!.preview.url, { timeout: 10_000 }).not.toBe(before.preview.url);
    const aspect = (p: { width: number; height: number }) => p.width / p.height;
    expect(aspect(ui.pages[0]!.preview)).toBeGreaterThan(aspect(before.preview) + 0.02);

    // An arrow key moves the focused corner too.
    handle.focus();
    const at = ui.pages[0]!.corners![2]!;
    await userEvent.keyboard("{ArrowRight}");
    expect(ui.pages[0]!.corners![2]!.x).toBeGreaterThan(at.x);
    expect(ui.pages[0]!.corners![2]!.y).toBe(at.y);

    await ui.element.updateComplete;
    ui.button(texts.resetDetected).click();
    expect(ui.pages[0]!.corners).toBe(before.detected);
    await ui.element.updateComplete;
    ui.button(texts.wholePhoto).click();
    expect(ui.pages[0]!.corners).toBeNull();
    const [out] = await finish(ui, result);
    expect([out!.width, out!.height]).toEqual([PHOTO_W, PHOTO_H]);
    // The table shows in the corner again.
    expect(share(out!, (v) => v < 90, [0, 20], [0, 20])).toBeGreaterThan(0.9);
    await scanner.close(id);
  });

  it("a turned page shows turned, and its corners drag the way the finger goes", async () => {
    const { id, ui, result } = await open([await pagePhoto()]);
    result.catch(() => {}); // ends as a cancel
    const ed = await ui.editor();
    await ui.press(texts.rotate);
    await ed.updateComplete;
    expect(ed.rotation).toBe(90);
    // Turned a quarter clockwise, the page's bottom-left corner shows at the top left.
    const handle = [...ed.shadowRoot!.querySelectorAll<HTMLElement>(".handle")].find(
      (h) => h.getAttribute("aria-label") === texts.corner[0],
    )!;
    expect(handle.dataset.corner).toBe("3");
    const box = ed.getBoundingClientRect();
    const r = handle.getBoundingClientRect();
    expect(r.left + r.width / 2 - box.left).toBeLessThan(box.width / 2);
    expect(r.top + r.height / 2 - box.top).toBeLessThan(box.height / 2);
    const before = ui.pages[0]!.corners![3]!;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const pointer = (type: string, px: number, py: number) =>
      handle.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: px, clientY: py, bubbles: true }));
    pointer("pointerdown", x, y);
    pointer("pointermove", x + 40, y + 20);
    pointer("pointerup", x + 40, y + 20);
    const s = ed.fit.scale;
    // Right on the screen is up in the photo; down on the screen is right in the photo.
    expect(ui.pages[0]!.corners![3]!.x).toBeCloseTo(before.x + 20 / s, 0);
    expect(ui.pages[0]!.corners![3]!.y).toBeCloseTo(before.y - 40 / s, 0);
    handle.focus();
    await userEvent.keyboard("{ArrowDown}");
    expect(ui.pages[0]!.corners![3]!.x).toBeGreaterThan(before.x + 20 / s + 1);
    await scanner.close(id);
  });

  it("black and white, applied to all pages, leaves only black and white pixels", async () => {
    const { id, ui, result } = await open([await pagePhoto("a.jpg"), await pagePhoto("b.jpg")]);
    await ui.editor();
    expect(ui.pages[1]!.id).toBe(ui.element.selected);
    ui.button(texts.filter.bw).click();
    expect([ui.pages[0]!.filter, ui.pages[1]!.filter]).toEqual(["auto", "bw"]);
    await ui.element.updateComplete;
    ui.button(texts.applyAll).click();
    expect([ui.pages[0]!.filter, ui.pages[1]!.filter]).toEqual(["bw", "bw"]);
    const outs = await finish(ui, result);
    for (const out of outs) {
      // JPEG rings a little along each edge of ink; beyond that, nothing grey.
      expect(share(out, (v) => v > 40 && v < 215)).toBeLessThan(0.02);
      expect(share(out, (v) => v <= 40)).toBeGreaterThan(0.03); // the text survived
    }
    await scanner.close(id);
    // The next scan's pages start with the filter last chosen.
    expect(prefs.get("scanner.filter")).toBe("bw");
    const next = await open([await pagePhoto("c.jpg")]);
    expect(next.ui.pages[0]!.filter).toBe("bw");
    const cancelled = expect(next.result).rejects.toThrow("cancel");
    await scanner.close(next.id);
    await cancelled;
  });
});

describe("the pages' previews", () => {
  const longSide = (p: { width: number; height: number }) => Math.max(p.width, p.height);

  it("are made strip-sized on import, the page alone at its aspect; the page under review gets the large one", async () => {
    const { id, ui, result } = await open([await pagePhoto("a.jpg"), await pagePhoto("b.jpg")]);
    result.catch(() => {});
    // The last photo opens for review and is made large; the first keeps its import's small one.
    await expect.poll(() => longSide(ui.pages[1]!.preview), { timeout: 10_000 }).toBe(PREVIEW_SIDE);
    const first = ui.pages[0]!.preview;
    expect(first.small).toBe(true);
    expect(longSide(first)).toBe(SMALL_PREVIEW_SIDE);
    expect(first.width / first.height).toBeCloseTo(PAGE_W / PAGE_H, 1);
    // Paper up to its edges: no strip of the dark table, as when the outline is misplaced on its source.
    const px = await decode(await (await fetch(first.url)).blob());
    const notTable = (v: number) => v > 100;
    for (const [rows, cols] of edgeStrips(px, 3)) {
      expect(share(px, notTable, rows, cols), `rows ${rows}, columns ${cols}`).toBeGreaterThan(0.95);
    }
    // The same page as the large preview of the same photo shows, line for line.
    const large = await createImageBitmap(await (await fetch(ui.pages[1]!.preview.url)).blob());
    const c = new OffscreenCanvas(px.width, px.height);
    const ctx = c.getContext("2d")!;
    ctx.drawImage(large, 0, 0, px.width, px.height);
    const ref = { ...px, data: ctx.getImageData(0, 0, px.width, px.height).data };
    let off = 0;
    for (let i = 0; i < px.width * px.height; i++) off += Math.abs(luma(px, i) - luma(ref, i));
    expect(off / (px.width * px.height)).toBeLessThan(12);
    await ui.selectPage(1);
    await expect.poll(() => longSide(ui.pages[0]!.preview), { timeout: 10_000 }).toBe(PREVIEW_SIDE);
    expect(ui.pages[0]!.preview.small).toBeFalsy();
    await scanner.close(id);
  });
});

describe("a photo with transparent parts", () => {
  /** A PNG of print on a card, with nothing (alpha 0) around the card. */
  async function cutOut(): Promise<File> {
    const c = new OffscreenCanvas(600, 800);
    const ctx = c.getContext("2d")!;
    ctx.fillStyle = "#f0eee8";
    ctx.fillRect(150, 200, 300, 400);
    ctx.fillStyle = "#222";
    for (let y = 240; y < 560; y += 30) ctx.fillRect(180, y, 240, 10);
    return new File([await c.convertToBlob({ type: "image/png" })], "cut.png", { type: "image/png" });
  }

  it.each([texts.filter.auto, texts.filter.color])(
    "comes out white there, as paper, with %s",
    async (filter) => {
      const { id, ui, result } = await open([await cutOut()]);
      await ui.editor();
      await ui.press(filter);
      await ui.press(texts.wholePhoto);
      const [out] = await finish(ui, result);
      const corner = share(out!, (v) => v > 230, [0, 60], [0, 60]);
      expect([filter, corner]).toEqual([filter, 1]);
      // The print is still there.
      expect(share(out!, (v) => v < 100)).toBeGreaterThan(0.02);
      await scanner.close(id);
    },
  );
});

describe("the paper", () => {
  /** The first page's box in the scan's PDF, in points. */
  async function pageBox(result: Promise<ScannerResult>): Promise<[number, number]> {
    const { pdf: out } = await result;
    const pdf = await PDFDocument.load(await fileSystem().readBytes(out!.path));
    const { width, height } = pdf.getPage(0).getSize();
    return [Math.round(width), Math.round(height)];
  }

  it("is chosen once for the scan, kept for the next scans, and gives the PDF's page box", async () => {
    // The photo's page has A4's shape: found as A4 by itself, put on Letter when asked.
    const runs: [offered: string, choose: string | null, box: [number, number]][] = [
      [texts.paperChoice.auto, null, [595, 842]],
      [texts.paperChoice.auto, texts.paperChoice.Letter, [612, 792]],
      [texts.paperChoice.Letter, null, [612, 792]],
      [texts.paperChoice.Letter, texts.paperChoice.A4, [595, 842]],
      [texts.paperChoice.A4, texts.paperChoice.auto, [595, 842]],
    ];
    for (const [offered, choose, box] of runs) {
      const { id, ui, result } = await open([await pagePhoto()]);
      await ui.editor();
      expect([choose, ui.paper()]).toEqual([choose, offered]);
      if (choose) await ui.choosePaper(choose);
      await ui.pressDone();
      expect([choose, await pageBox(result)]).toEqual([choose, box]);
      await scanner.close(id);
    }
    expect(prefs.get("scanner.paper")).toBe("auto");
  });
});

describe("the review screen keeps the page in view", () => {
  /** The outline's handles on the screen, in the editor's own box. */
  const handles = (ed: HTMLElement) =>
    [...ed.shadowRoot!.querySelectorAll<HTMLElement>(".handle")].map((h) => h.getBoundingClientRect());
  const centre = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
  const meet = (a: DOMRect, b: DOMRect) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  it.each([
    ["a page filling most of the photo, 360 × 780", 1, 360, 780],
    ["a page filling most of the photo, 320 × 640", 1, 320, 640],
    ["a page filling most of the photo, 1280 × 800", 1, 1280, 800],
    ["a small page with room around it", 0.45, 360, 780],
  ])("the straightened preview never covers the outline: %s", async (_name, size, w, h) => {
    await page.viewport(w, h);
    onTestFinished(() => page.viewport(414, 896));
    const { id, ui, result } = await open([await pagePhoto("p.jpg", size)]);
    result.catch(() => {});
    const ed = await ui.editor();
    await expect.poll(() => ed.shadowRoot!.querySelector(".card, .peek")).toBeTruthy();
    const shown = ed.shadowRoot!.querySelector<HTMLElement>(".card, .peek")!;
    const box = shown.getBoundingClientRect();
    // Every point along the outline's four edges lies outside the card or button.
    const pts = handles(ed).map(centre);
    for (const [i, a] of pts.entries()) {
      const b = pts[(i + 1) % 4]!;
      for (let t = 0; t <= 1; t += 0.01) {
        const [x, y] = [a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t];
        const under = x > box.left && x < box.right && y > box.top && y < box.bottom;
        expect([shown.className, i, t, under]).toEqual([shown.className, i, t, false]);
      }
    }
    // The small page leaves room for the card itself; either way a tap shows the page large.
    if (size < 1) expect(shown.className).toBe("card");
    expect(shown.getAttribute("aria-label")).toBe(texts.result);
    shown.click();
    await ed.updateComplete;
    expect(ed.shadowRoot!.querySelector(".large")).toBeTruthy();
    await scanner.close(id);
  });

  it.each([0, 1, 2, 3])(
    "the loupe of corner %i stays clear of the finger and the hand below it",
    async (corner) => {
      const { id, ui, result } = await open([await pagePhoto()]);
      result.catch(() => {});
      const ed = await ui.editor();
      const handle = ed.shadowRoot!.querySelector<HTMLElement>(`.handle[data-corner="${corner}"]`)!;
      const f = centre(handle.getBoundingClientRect());
      const pointer = (type: string, dx: number) =>
        handle.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 5,
            pointerType: "touch",
            clientX: f.x + dx,
            clientY: f.y,
            bubbles: true,
          }),
        );
      pointer("pointerdown", 0);
      pointer("pointermove", 2);
      await ed.updateComplete;
      const loupe = ed.shadowRoot!.querySelector(".loupe")!.getBoundingClientRect();
      // A fingertip of 28 px each way, and the hand from it down to the foot of the screen.
      const hand = new DOMRect(f.x - 28, f.y - 28, 56, window.innerHeight);
      expect(meet(loupe, hand)).toBe(false);
      pointer("pointercancel", 2);
      await scanner.close(id);
    },
  );

  /** A plain grey photo: no page to find, so the whole photo is the outline. */
  async function blank(): Promise<File> {
    const c = new OffscreenCanvas(600, 800);
    const ctx = c.getContext("2d")!;
    ctx.fillStyle = "#777";
    ctx.fillRect(0, 0, 600, 800);
    return new File([await c.convertToBlob({ type: "image/jpeg" })], "blank.jpg", { type: "image/jpeg" });
  }
  const messages: [string, () => Promise<{ ui: ScannerHarness; id: string; text: string }>][] = [
    [
      "모든 쪽에 적용",
      async () => {
        const { id, ui, result } = await open([await pagePhoto("a.jpg"), await pagePhoto("b.jpg")]);
        result.catch(() => {});
        await ui.editor();
        // Pages start with the filter chosen last, in an earlier test too: take another.
        const filter = ui.pages[0]!.filter === "grey" ? "bw" : "grey";
        await ui.press(texts.filter[filter]);
        await ui.press(texts.applyAll);
        return { id, ui, text: texts.appliedAll(texts.filter[filter]) };
      },
    ],
    [
      "the whole photo used",
      async () => {
        const { id, ui, result } = await open([await blank()]);
        result.catch(() => {});
        return { id, ui, text: texts.noOutline };
      },
    ],
    [
      "the page limit",
      async () => {
        const id = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
        scanner.scan({ ...CAPTURE_OPTIONS, pageLimit: 2 }, id).catch(() => {});
        const ui = await ScannerHarness.shown();
        await ui.importPhotos([await pagePhoto("a.jpg"), await pagePhoto("b.jpg")]);
        return { id, ui, text: texts.limit(2) };
      },
    ],
  ];
  it.each(messages)(
    "the message of %s sits clear of the handles and goes by itself",
    async (_name, start) => {
      const { id, ui, text } = await start();
      await expect.poll(() => ui.notice()).toBe(text);
      const ed = await ui.editor();
      const notice = ui.query(".notice:not(.undo)").getBoundingClientRect();
      for (const h of handles(ed)) expect(meet(notice, h)).toBe(false);
      // Nor over the page's edges: the messages lie outside the photo's view altogether.
      expect(meet(notice, ed.getBoundingClientRect())).toBe(false);
      await expect.poll(() => ui.notice(), { timeout: 12_000 }).toBeNull();
      await scanner.close(id);
    },
    30_000,
  );
});

describe("the live camera", () => {
  /** A camera filming a canvas on which `draw` paints a page at an offset; null paints the table only. */
  function pageCamera(): { show(dx: number | null): void; slide(pxPerFrame: number): void; stop(): void } {
    const c = document.createElement("canvas");
    c.width = 640;
    c.height = 480;
    const ctx = c.getContext("2d")!;
    let offset: number | null = 0;
    let speed = 0;
    const paint = () => {
      if (offset !== null) offset += speed;
      ctx.fillStyle = "#2e2620";
      ctx.fillRect(0, 0, 640, 480);
      if (offset === null) return;
      ctx.save();
      ctx.translate(320 + offset, 240);
      ctx.rotate(0.08);
      ctx.fillStyle = "#f2f0ea";
      ctx.fillRect(-150, -200, 300, 400);
      ctx.fillStyle = "#333";
      for (let y = -160; y < 170; y += 22) ctx.fillRect(-120, y, 240 - ((y / 22) % 3) * 30, 8);
      ctx.restore();
    };
    paint();
    const timer = setInterval(paint, 30);
    navigator.mediaDevices.getUserMedia = async () => c.captureStream(30);
    return {
      show(dx) {
        offset = dx;
        speed = 0;
      },
      slide(px) {
        speed = px;
      },
      stop: () => clearInterval(timer),
    };
  }

  it("asks to hold still only once the outline is still: never while the page slides, then before the shot", async () => {
    const camera = pageCamera();
    try {
      const id = `${Date.now()}`;
      const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
      const ui = await ScannerHarness.shown();
      camera.show(-150);
      // About 80 px a second, the pace of a hand lining a page up.
      camera.slide(2.5);
      await expect.poll(() => ui.live, { timeout: 5000 }).toBeTruthy();
      const seen: string[] = [];
      const watch = new MutationObserver(() => {
        const word = ui.root.querySelector(".hold")?.textContent?.trim();
        if (word && seen.at(-1) !== word) seen.push(word);
      });
      watch.observe(ui.root, { childList: true, subtree: true });
      try {
        await new Promise((r) => setTimeout(r, 2500));
        expect([seen, ui.pages.length]).toEqual([[], 0]);
        camera.show(0);
        await expect.poll(() => ui.pages.length, { timeout: 5000 }).toBe(1);
        expect(seen).toEqual([texts.holdStill]);
      } finally {
        watch.disconnect();
      }
      await ui.element.updateComplete;
      // Taken: the page held on is not a page to hold still for again.
      expect(ui.root.querySelector(".hold")).toBeNull();
      await ui.closeDiscarding();
      expect(await result).toBe("cancelled");
    } finally {
      camera.stop();
    }
  }, 30_000);

  it("draws the outline, takes one shot once it holds still, and not the same page again", async () => {
    const camera = pageCamera();
    try {
      const id = `${Date.now()}`;
      const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
      const ui = await ScannerHarness.shown();
      await expect.poll(() => ui.live, { timeout: 5000 }).toBeTruthy();
      await expect.poll(() => ui.root.querySelector("svg.live polygon")).toBeTruthy();
      // The outline sits around the painted page (centre 320, 240; 300 × 400 turned a little).
      const live = ui.live!;
      const cx = live.corners.reduce((s, p) => s + p.x, 0) / 4;
      const cy = live.corners.reduce((s, p) => s + p.y, 0) / 4;
      expect(Math.hypot(cx - 320, cy - 240)).toBeLessThan(10);
      expect(ui.button(texts.autoCapture).getAttribute("aria-pressed")).toBe("true");

      await expect.poll(() => ui.pages.length, { timeout: 5000 }).toBe(1);
      // An auto shot keeps the camera for the next page, and the shot's page carries the outline.
      expect(ui.element.reviewing).toBe(false);
      await expect.poll(() => ui.element.shooting).toBe(false);
      expect(ui.pages[0]!.corners).not.toBeNull();
      await new Promise((r) => setTimeout(r, 2000));
      expect(ui.pages.length).toBe(1);

      // The page taken away and another laid down: a second shot.
      camera.show(null);
      await expect.poll(() => ui.live).toBeNull();
      await new Promise((r) => setTimeout(r, 500)); // longer than a flicker
      camera.show(60);
      await expect.poll(() => ui.pages.length, { timeout: 5000 }).toBe(2);

      // Off: an outline held still takes nothing; the shutter still does.
      await ui.press(texts.autoCapture);
      expect(ui.button(texts.autoCapture).getAttribute("aria-pressed")).toBe("false");
      expect(prefs.get("scanner.autoCapture")).toBe("off");
      camera.show(null);
      await expect.poll(() => ui.live).toBeNull();
      await new Promise((r) => setTimeout(r, 500));
      camera.show(-40);
      await new Promise((r) => setTimeout(r, 2000));
      expect(ui.pages.length).toBe(2);
      ui.button(texts.shutter).click();
      await expect.poll(() => ui.pages.length).toBe(3);
      expect(ui.element.reviewing).toBe(false);
      // Back leaves a review opened from the strip for the camera; the next Back asks before the pages go.
      await ui.selectPage(3);
      expect(ui.element.reviewing).toBe(true);
      history.back();
      await expect.poll(() => ui.element.reviewing).toBe(false);
      expect(ui.pages.length).toBe(3);
      history.back();
      await ui.answer(texts.discard);
      expect(await result).toBe("cancelled");
      await scanner.close(id);
      // The next scanner remembers auto-capture off.
      const again = scanner.scan(CAPTURE_OPTIONS, `${id}2`).catch(() => "cancelled");
      const next = await ScannerHarness.shown();
      await expect.poll(() => next.button(texts.autoCapture).getAttribute("aria-pressed")).toBe("false");
      await next.element.cancel();
      expect(await again).toBe("cancelled");
    } finally {
      camera.stop();
    }
  }, 30_000);
});

describe("the vision worker", () => {
  it("keeps an imported photo's corners on the paper's edge, not its shadow's, once refitted on the photo", async () => {
    // The import refits the corners on the photo in the worker; with a soft shadow 10 px beside two
    // sides, each still lands within a pixel of the truth.
    const source = await pagePhoto("shadow.jpg", 1, true);
    const a = await vision().analyse({ source, hint: null, filter: "bw", previewSide: 400 });
    expect(a.corners).not.toBeNull();
    for (const [i, want] of truth().entries()) {
      const off = Math.hypot(a.corners![i]!.x - want.x, a.corners![i]!.y - want.y);
      expect(off, `corner ${i}`).toBeLessThan(1);
    }
  });

  it("an imported photo's preview is the one its redraw makes: the thumbnail does not shift when redrawn", async () => {
    const source = await pagePhoto();
    const a = await vision().analyse({ source, hint: null, filter: "auto", previewSide: 400 });
    const b = await vision().render({
      source,
      corners: a.corners,
      filter: "auto",
      rotation: 0,
      maxSide: 400,
      quality: 0.85,
    });
    expect([b.width, b.height]).toEqual([a.preview.width, a.preview.height]);
    const [x, y] = await Promise.all([decode(a.preview.blob), decode(b.blob)]);
    let most = 0;
    for (let i = 0; i < x.data.length; i++) most = Math.max(most, Math.abs(x.data[i]! - y.data[i]!));
    expect(most).toBe(0);
  });

  it("the page's own thread, used when no worker runs, makes the same page as the worker", async () => {
    const { Vision } = await import("./vision.ts");
    const local = new Vision(false);
    expect(local.inWorker).toBe(false);
    const source = await pagePhoto();
    const [a, b] = await Promise.all([
      vision().analyse({ source, hint: null, filter: "bw", previewSide: 400 }),
      local.analyse({ source, hint: null, filter: "bw", previewSide: 400 }),
    ]);
    expect(b.corners).toEqual(a.corners);
    expect([b.preview.width, b.preview.height]).toEqual([a.preview.width, a.preview.height]);
    const req = {
      source,
      corners: a.corners,
      filter: "grey",
      rotation: 90,
      maxSide: 500,
      quality: 0.9,
    } as const;
    const [x, y] = await Promise.all([vision().render(req), local.render(req)]);
    // Turned a quarter: the page lies on its side, long side capped.
    expect([y.width, y.height]).toEqual([x.width, x.height]);
    expect(x.width).toBe(500);
    expect(x.height).toBeLessThan(x.width);
    const px = await decode(x.blob);
    const [r, g, bl] = [px.data[4 * 2000]!, px.data[4 * 2000 + 1]!, px.data[4 * 2000 + 2]!];
    expect(Math.max(Math.abs(r - g), Math.abs(g - bl))).toBeLessThan(6); // grey
  });
});
