import axe from "axe-core";
import { PDFDocument } from "pdf-lib";
import { browserAppDirectories, registerAppDirectories } from "taglo_common/platform/dirs";
import { fileSystem, registerFileSystem } from "taglo_common/platform/fs";
import { IndexedDbFileSystem, openTagloDb } from "taglo_common/platform/idb-fs";
import { registerStorageSpace, unknownStorageSpace } from "taglo_common/platform/storage";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { CAPTURE_OPTIONS, type ScannerOptions } from "../port.ts";
import { ScannerHarness, withOrientation } from "../testing/index.ts";
import { WebDocumentScanner } from "./index.ts";
import { texts } from "./texts.ts";
import { registerVision, Vision, type VisionReply, type WorkerLike } from "./vision.ts";

/**
 * The load time in the name gives each run its own database, so folders left by an earlier run
 * cannot turn up in listings such as the sweep test's.
 */
const idb = new IndexedDbFileSystem(openTagloDb(`scanner-${Date.now()}`));
/** A write to a path ending so fails once, as a full disk would. */
let failWriteOf: string | null = null;
/**
 * What the failed write rejects with. Null is a meaningful value here: it plays a store that fails
 * without giving an error.
 */
let failWith: unknown = null;
registerFileSystem(
  new Proxy(idb, {
    // Only writeFile is replaced; any other property comes straight from the real store, so reads,
    // listings and removals are unaffected by an armed failure.
    get(target, key) {
      if (key === "writeFile") {
        return (path: string, data: Uint8Array | Blob) => {
          if (failWriteOf && path.endsWith(failWriteOf)) {
            // Disarmed before the rejection, so the next write of the same path goes through and a
            // second attempt can succeed without the test resetting anything.
            failWriteOf = null;
            return Promise.reject(failWith);
          }
          return target.writeFile(path, data);
        };
      }
      // Methods are bound to the real store, so `this` inside them is not the proxy. A consequence
      // is that a method of the store that calls its own writeFile internally does not pass
      // through the failure switch.
      const value = Reflect.get(target, key);
      return typeof value === "function" ? value.bind(target) : value;
    },
  }),
);
registerAppDirectories(browserAppDirectories);

/** A photo whose top-left quarter is red and the rest blue, so orientation can be read back. */
async function photo(width: number, height: number, name: string, exifOrientation?: number): Promise<File> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext("2d")!;
  // The whole canvas is painted blue first and the red quarter over it; the other way round the
  // red would be covered.
  ctx.fillStyle = "#0000ff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, width / 2, height / 2);
  let bytes: Uint8Array<ArrayBuffer> = new Uint8Array(
    await (await c.convertToBlob({ type: "image/jpeg", quality: 0.95 })).arrayBuffer(),
  );
  // The pixels stay as drawn and just the EXIF tag changes, so a 60×40 file with orientation 6 has
  // to be shown as 40×60. Left out, the file stays as the canvas encoded it.
  if (exifOrientation) bytes = withOrientation(bytes, exifOrientation);
  return new File([bytes], name, { type: "image/jpeg" });
}

/**
 * Draws a JPEG onto a canvas so a test can ask for its size and for single pixels; x and y count
 * from the top left corner.
 */
async function decode(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; rgbAt(x: number, y: number): number[] }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    // A pixel comes back as four values, red, green, blue and alpha; the slice drops alpha so the
    // colour checks receive three.
    rgbAt: (x, y) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)],
  };
}
/**
 * Plain byte-by-byte search giving the first position of needle in hay, or -1. A needle longer
 * than hay makes the loop's bound negative, so it falls through to -1 without comparing anything.
 */
function indexOf(hay: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i <= hay.length - needle.length; i++) {
    // The first differing byte jumps to the next start position through the label; a plain
    // continue would just advance the inner loop and report a false match.
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}
/**
 * Bounds rather than exact values, because JPEG is lossy: pure red may come back as something like
 * 254, 0, 0.
 */
const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 60 && b! < 60;
const isBlue = ([r, g, b]: number[]) => b! > 200 && r! < 60 && g! < 60;

// The camera is stubbed per test: a real one would ask for permission and hang headless.
const realGetUserMedia = navigator.mediaDevices?.getUserMedia;
/**
 * The browser's answer when the user denies permission. It is the default for each test, so a test
 * that wants another camera has to replace it before it starts its scan.
 */
function cameraRefused(): void {
  navigator.mediaDevices.getUserMedia = () =>
    Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
}
/** A camera that films a canvas; `paint` sets what the next frames show. */
function fakeCamera(): { paint(color: string): void; streams: MediaStream[] } {
  const c = document.createElement("canvas");
  c.width = 320;
  c.height = 240;
  const ctx = c.getContext("2d")!;
  // The fill colour stays set on the context after painting, so the timer's one-pixel repaints use
  // the current colour and do not disturb the picture.
  const paint = (color: string) => {
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 320, 240);
  };
  paint("#ff0000");
  // A canvas stream only yields frames when the canvas is repainted.
  const timer = setInterval(() => ctx.fillRect(0, 0, 1, 1), 30);
  // Without this the timer would go on repainting the canvas through the tests that follow. It
  // registers with the running test, so fakeCamera has to be called from inside one.
  onTestFinished(() => clearInterval(timer));
  const streams: MediaStream[] = [];
  // Each request opens a new stream and records it, so a test can count how often the camera was
  // opened and check whether an earlier stream's track was stopped.
  navigator.mediaDevices.getUserMedia = async () => {
    streams.push(c.captureStream(30));
    return streams.at(-1)!;
  };
  return { paint, streams };
}

let scanner: WebDocumentScanner;
let n = 0;
/**
 * The counter keeps ids made within the same millisecond apart: the first two made in one could
 * end in 000 and 001. Digits alone also satisfy the scanner's rule that an id be a plain name.
 */
const newId = () => `${Date.now()}${String(n++).padStart(3, "0")}`;

beforeEach(() => {
  // A new scanner per test, so no instance that one test left open is known to the next.
  scanner = new WebDocumentScanner();
  cameraRefused();
});
afterEach(async () => {
  // A test that fails half way leaves its overlay on the page. Cancelling it here keeps the next
  // test's harness from finding the old one; after a finished scan there is none and this does
  // nothing.
  await ScannerHarness.find()?.element.cancel();
  // The stubs assign straight to navigator.mediaDevices, so the original has to be put back by
  // hand. It is undefined where the browser offers no mediaDevices.
  if (realGetUserMedia) navigator.mediaDevices.getUserMedia = realGetUserMedia;
});

describe("web document scanner", () => {
  it("imports two photos and finishes with a 2-page PDF of exactly the two upright JPEGs", async () => {
    const id = newId();
    const pdfInfo = { title: () => "스캔 2025-03-07 09.05", producer: "Taglo 문서 스캐너" };
    // Not awaited yet: the promise is fulfilled by the press of done further down, so awaiting it
    // here would hang.
    const result = scanner.scan({ ...CAPTURE_OPTIONS, pdfInfo }, id);
    const ui = await ScannerHarness.shown();
    // With no pages there is nothing to finish, so done stays off until the import brings some in.
    expect(ui.button(texts.done).disabled).toBe(true);
    // The first carries EXIF "turn 90° clockwise"; the second is turned by hand.
    await ui.importPhotos([await photo(60, 40, "a.jpg", 6), await photo(60, 40, "b.jpg")]);
    expect(ui.count()).toBe(texts.pageCount(2, 50));
    // Rotation applies to the selected page. Turning the second 60×40 photo once gives the same
    // 40×60 shape that the first gets from its EXIF tag, so one set of checks serves both.
    await ui.selectPage(2);
    await ui.press(texts.rotate);
    await ui.pressDone();

    const { pdf, images } = await result;
    const dir = `/cache/scanner/${id}`;
    expect(pdf).toEqual({ path: `${dir}/doc.pdf`, pageCount: 2 });
    expect(images).toEqual([`${dir}/p001.jpg`, `${dir}/p002.jpg`]);
    // By the time the result is handed over, the overlay has already left the page.
    expect(document.querySelector("taglo-document-scanner")).toBeNull();

    const fs = fileSystem();
    const pdfBytes = await fs.readBytes(pdf!.path);
    // By default pdf-lib writes its own producer into a document as it loads it, which would hide
    // the one being checked.
    const doc = await PDFDocument.load(pdfBytes, { updateMetadata: false });
    expect([doc.getTitle(), doc.getProducer()]).toEqual(["스캔 2025-03-07 09.05", "Taglo 문서 스캐너"]);
    expect(doc.getPageCount()).toBe(2);
    for (const [i, path] of images.entries()) {
      const jpeg = await fs.readBytes(path);
      const img = await decode(jpeg);
      // Upright 40×60 either way, the red quarter now top right.
      expect([img.width, img.height]).toEqual([40, 60]);
      // In a 40×60 page the red quarter covers x from 20 and y up to 30. So (30, 5) falls in it
      // and (5, 5) in the blue beside it, which tells a clockwise turn from a counter-clockwise
      // one.
      expect(isRed(img.rgbAt(30, 5))).toBe(true);
      expect(isBlue(img.rgbAt(5, 5))).toBe(true);
      // The saved JPEG has to sit in the PDF byte for byte, which shows it was embedded and not
      // encoded a second time. A missing one gives -1.
      expect(indexOf(pdfBytes, jpeg)).toBeGreaterThan(0);
      // No standard paper has this shape: A4's long side, the page's own aspect.
      expect(doc.getPage(i).getSize().height).toBeCloseTo(841.89, 1);
      // The page is 60 / 40 = 1.5 times as high as wide, so the width is 841.89 / 1.5, about
      // 561.26 points.
      expect(doc.getPage(i).getSize().width).toBeCloseTo(841.89 / 1.5, 1);
    }
    await scanner.close(id);
  });

  it("keeps page order through moves and deletes", async () => {
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id);
    const ui = await ScannerHarness.shown();
    // Told apart by size: 10, 20, 30 px wide.
    await ui.importPhotos([
      await photo(10, 10, "1.jpg"),
      await photo(20, 10, "2.jpg"),
      await photo(30, 10, "3.jpg"),
    ]);
    await ui.selectPage(3);
    await ui.press(texts.moveEarlier); // 1 3 2
    // The page moved from place 3 to place 2 and still has one place before it, so the arrow stays
    // on. It goes off for the page in first place, checked next.
    expect(ui.button(texts.moveEarlier).disabled).toBe(false);
    await ui.selectPage(1);
    expect(ui.button(texts.moveEarlier).disabled).toBe(true);
    // The selected first page is the 10 px one, so the widths left are 30 and 20.
    await ui.press(texts.delete); // 3 2
    expect(ui.count()).toBe(texts.pageCount(2, 50));
    // The strip numbers the pages by their place.
    expect(ui.pageLabels()).toEqual([texts.page(1), texts.page(2)]);
    await ui.pressDone();
    const { images } = await result;
    const widths = await Promise.all(
      images.map(async (p) => (await decode(await fileSystem().readBytes(p))).width),
    );
    // The third photo comes before the second, so the files follow the order in the strip and not
    // the order of import.
    expect(widths).toEqual([30, 20]);
    await scanner.close(id);
  });

  it("a delete is instant and 되돌리기 puts the page back where it was, until the offer goes", async () => {
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id);
    const ui = await ScannerHarness.shown();
    await ui.importPhotos([
      await photo(10, 10, "1.jpg"),
      await photo(20, 10, "2.jpg"),
      await photo(30, 10, "3.jpg"),
    ]);
    // Read afresh at each call, since deletes and undos change the list between the checks.
    const widths = () => ui.pages.map((p) => p.photo.width);
    await ui.selectPage(2);
    // Kept before the delete, because the page is no longer in the list afterwards and its id is
    // needed to see that undo selects it again.
    const deleted = ui.pages[1]!;
    await ui.press(texts.delete);
    expect([widths(), ui.count()]).toEqual([[10, 30], texts.pageCount(2, 50)]);
    expect(ui.undoMessage()).toBe("2쪽을 삭제했습니다");
    await ui.press(texts.undo);
    expect([widths(), ui.count(), ui.undoMessage()]).toEqual([[10, 20, 30], texts.pageCount(3, 50), null]);
    expect(ui.element.selected).toBe(deleted.id);
    // Its picture was kept for the way back: the thumbnail still draws.
    const img = ui.query<HTMLImageElement>(`[data-page="${deleted.id}"] img`);
    // decode() rejects if the picture's source can no longer be loaded, so a thumbnail whose image
    // had been released at the delete would fail here.
    await img.decode();
    expect(img.naturalWidth).toBeGreaterThan(0);

    // Two deletes: the offer is for the last one.
    await ui.selectPage(1);
    // Traced by width: 10, 20, 30 becomes 20, 30 with this delete, and the next one, of page 2,
    // leaves 20. One undo then brings back 30 and not 10.
    await ui.press(texts.delete);
    await ui.selectPage(2);
    await ui.press(texts.delete);
    expect([widths(), ui.undoMessage()]).toEqual([[20], "2쪽을 삭제했습니다"]);
    await ui.press(texts.undo);
    expect(widths()).toEqual([20, 30]);
    await ui.selectPage(1);
    await ui.press(texts.delete);
    // The offer goes away by itself, some seconds after the delete. The longer timeout is needed
    // because expect.poll gives up after one second by default.
    await expect.poll(() => ui.undoMessage(), { timeout: 10_000 }).toBeNull();
    await ui.pressDone();
    const { images } = await result;
    const out = await Promise.all(
      images.map(async (p) => (await decode(await fileSystem().readBytes(p))).width),
    );
    // Undo was not pressed this time, so the 20 px page stays out and one page is written.
    expect(out).toEqual([30]);
    await scanner.close(id);
  });

  describe("dragging a thumbnail", () => {
    // Each row holds a name, the page's place counted from 1, how many places to drag it (negative
    // is to the left), the pointer, and the widths expected afterwards. Fractions land on the
    // nearest place: 3.2 counts as three and 0.3 as none. Dragging page 3 by nine places stops at
    // the fourth.
    const cases: [string, number, number, "touch" | "mouse", number[]][] = [
      ["the first to the end, by finger", 1, 3.2, "touch", [20, 30, 40, 10]],
      ["the last to the start, by mouse", 4, -3, "mouse", [40, 10, 20, 30]],
      ["one place on", 2, 1, "touch", [10, 30, 20, 40]],
      ["past the end stops there", 3, 9, "mouse", [10, 20, 40, 30]],
      ["less than half a place stays", 2, 0.3, "touch", [10, 20, 30, 40]],
    ];
    it.each(cases)("moves %s", async (_name, n, places, pointer, want) => {
      fakeCamera(); // so that the review can be left for the camera
      const id = newId();
      // The catch is attached at once, so the rejection that ends this scan has a handler when it
      // comes. A scan that completed instead would give its result and fail the last check.
      const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
      const ui = await ScannerHarness.shown();
      await ui.importPhotos(await Promise.all([10, 20, 30, 40].map((w) => photo(w, 10, `${w}.jpg`))));
      // Leaving the review for the camera needs a running camera, so the test waits for it to
      // start.
      await expect.poll(() => ui.element.camera.state).toBe("on");
      // A finger drags the selected page: on the others its swipe scrolls the strip.
      if (pointer === "touch") await ui.selectPage(n);
      // The drag starts with the review closed, which is what lets the later check tell whether
      // the drag opened one.
      await ui.toCamera();
      // The id is noted before the drag, as the page will stand at another place afterwards.
      const moved = ui.pages[n - 1]!.id;
      // The distance from one thumbnail's left edge to the next one's, spacing included.
      // Multiplying it by the number of places gives the drag in pixels.
      const slot =
        ui.query(`[data-page="${ui.pages[1]!.id}"]`).getBoundingClientRect().left -
        ui.query(`[data-page="${ui.pages[0]!.id}"]`).getBoundingClientRect().left;
      // While held, the others make way: the gap among them is where it will land.
      const movedWidth = ui.pages[n - 1]!.photo.width;
      // Stays -1 if the callback does not run or finds no free place, which cannot equal an
      // expected index.
      let gap = -1;
      await ui.dragPage(n, places * slot, pointer, () => {
        const thumbs = [...ui.root.querySelectorAll<HTMLElement>(".thumb")];
        // offsetLeft ignores transforms, so these are the places before anything made way. The
        // smallest is the strip's first place.
        const first = Math.min(...thumbs.map((t) => t.offsetLeft));
        const taken = thumbs
          .filter((t) => !t.hasAttribute("data-dragging"))
          .map((t) => {
            // The shift is read from the inline style, so it is the final one even if the movement
            // is still being animated.
            const m = /translateX\((-?[\d.]+)px\)/.exec(t.style.transform);
            // A thumbnail's original offset plus its shift, divided by the slot, gives its present
            // place from 0. With page 1 held at the end, the others go from places 1, 2, 3 to 0,
            // 1, 2, which leaves place 3 free.
            return Math.round((t.offsetLeft + (m ? Number(m[1]) : 0) - first) / slot);
          });
        // Three thumbnails occupy three of the four places, so the one not taken is where the held
        // page would land.
        gap = [0, 1, 2, 3].find((i) => !taken.includes(i)) ?? -1;
      });
      // The gap shown while holding must agree with the order after the drop, checked next: for
      // the first row, width 10 is expected at index 3.
      expect(gap).toBe(want.indexOf(movedWidth));
      expect(ui.pages.map((p) => p.photo.width)).toEqual(want);
      // A drag is no tap: no review opens, and the dragged page is the selected one.
      expect([ui.element.reviewing, ui.element.selected]).toEqual([false, moved]);
      expect(ui.pageLabels()).toEqual([1, 2, 3, 4].map(texts.page));
      await ui.closeDiscarding();
      expect(await result).toBe("cancelled");
    });

    it("held at the end of a long strip, the thumbnail scrolls it on and lands beyond the first view", async () => {
      fakeCamera();
      const id = newId();
      const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
      const ui = await ScannerHarness.shown();
      await ui.importPhotos(
        await Promise.all(Array.from({ length: 14 }, (_, i) => photo(10 + i, 10, `${i}.jpg`))),
      );
      const strip = ui.query(".strip");
      // Importing selects the last page and scrolls to it. Selecting the first brings the strip
      // back, and the wait makes sure the positions measured below are taken with it at rest.
      await ui.selectPage(1);
      await expect.poll(() => strip.scrollLeft).toBe(0);
      const thumb = ui.query(`[data-page="${ui.pages[0]!.id}"]`);
      const r = thumb.getBoundingClientRect();
      // Eight pixels inside the strip's right edge: near enough to set off the scrolling while
      // still over the strip.
      const edge = strip.getBoundingClientRect().right - 8;
      // Sends the events by hand so the pointer can be held still between them. They share one
      // pointer id, since a drag is followed by its pointer.
      const send = (type: string, x: number) =>
        thumb.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 12,
            pointerType: "touch",
            clientX: x,
            clientY: r.top + 10,
            bubbles: true,
          }),
        );
      send("pointerdown", r.left + 10);
      send("pointermove", edge - 40);
      send("pointermove", edge);
      // Held there until the strip has come to the end of its pages, and no further.
      const end = strip.scrollWidth - strip.clientWidth;
      // No further moves are sent, so the strip has to go on scrolling while the pointer rests.
      // The one pixel allows for fractional scroll positions.
      await expect.poll(() => strip.scrollLeft).toBeGreaterThanOrEqual(end - 1);
      // Time for any scrolling past the end to show itself. The limit was worked out before this
      // wait because a thumbnail carried to the right could itself widen the area that scrolls.
      await new Promise((r) => setTimeout(r, 200));
      expect(strip.scrollLeft).toBeLessThanOrEqual(end + 1);
      send("pointerup", edge);
      // Dispatched pointer events bring no click with them, while a browser may send one after a
      // real release, so it is added by hand.
      thumb.click();
      await ui.element.updateComplete;
      // Landed at the strip's far end, out of sight when the drag began.
      const at = ui.pages.findIndex((p) => p.photo.width === 10);
      // Fourteen pages have indexes 0 to 13, so this accepts the last two places and does not
      // depend on the exact pixel where the pointer was let go.
      expect(at).toBeGreaterThanOrEqual(12);
      // Sorted, the widths must again be 10 to 23: the move neither lost a page nor put one in
      // twice.
      expect(ui.pages.map((p) => p.photo.width).toSorted((a, b) => a - b)).toEqual(
        Array.from({ length: 14 }, (_, i) => 10 + i),
      );
      await ui.closeDiscarding();
      expect(await result).toBe("cancelled");
    });

    it("a finger drags the selected thumbnail only: over the others its swipe is left to scroll the strip", async () => {
      const id = newId();
      const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
      const ui = await ScannerHarness.shown();
      await ui.importPhotos([await photo(10, 10, "a.jpg"), await photo(20, 10, "b.jpg")]);
      // Takes an index from 0, unlike the harness's selectPage. With pan-x the browser keeps
      // sideways swipes for scrolling; with none it leaves the whole gesture to the page's pointer
      // events.
      const touch = (n: number) => getComputedStyle(ui.query(`[data-page="${ui.pages[n]!.id}"]`)).touchAction;
      // The last imported is selected.
      expect([touch(0), touch(1)]).toEqual(["pan-x", "none"]);
      await ui.closeDiscarding();
      expect(await result).toBe("cancelled");
    });
  });

  it("scrolls the selected thumbnail into view with its ring whole, at either end of a long strip", async () => {
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
    const ui = await ScannerHarness.shown();
    await ui.importPhotos(await Promise.all(Array.from({ length: 12 }, (_, i) => photo(20, 20, `${i}.jpg`))));
    const strip = ui.query(".strip");
    // A precondition: were the strip wide enough for twelve thumbnails, the ring checks below
    // would hold without any scrolling.
    expect(strip.scrollWidth).toBeGreaterThan(strip.clientWidth);
    /** The selected thumbnail's ring (drawn 4 px outside it) lies inside the strip's visible box. */
    const ringShown = () => {
      const box = strip.getBoundingClientRect();
      const t = ui.query('.thumb[aria-pressed="true"]').getBoundingClientRect();
      // The box around the thumbnail does not include the ring, so its 4 px are added on both
      // sides before comparing.
      return t.left - 4 >= box.left && t.right + 4 <= box.right;
    };
    await ui.selectPage(12); // already selected by the import: scrolled to the end
    await expect.poll(ringShown).toBe(true);
    await ui.selectPage(1);
    await expect.poll(ringShown).toBe(true);
    // Moved along by its arrow, the selected page stays in view.
    for (let i = 0; i < 10; i++) await ui.press(texts.moveLater);
    // Ten moves from place 1 bring the page to place 11 of 12, well beyond the part of the strip
    // that was in view.
    await expect.poll(ringShown).toBe(true);
    await ui.selectPage(12);
    await expect.poll(ringShown).toBe(true);
    await ui.closeDiscarding();
    expect(await result).toBe("cancelled");
  });

  it("leaves out photos it cannot open, names them, and brings the others in", async () => {
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
    const ui = await ScannerHarness.shown();
    // As an iPhone's HEIC photo is, outside WebKit.
    const broken = (name: string) =>
      new File([new TextEncoder().encode("not a photo")], name, { type: "image/heic" });
    // The broken file comes first, so this also shows that a failure does not stop the photos
    // after it.
    await ui.importPhotos([broken("IMG_0001.HEIC"), await photo(20, 20, "a.jpg")]);
    expect(ui.count()).toBe(texts.pageCount(1, 50));
    expect(ui.notice()).toBe(
      "이 사진은 열 수 없습니다: 「IMG_0001.HEIC」 형식을 읽지 못했습니다. 나머지 사진은 가져왔습니다",
    );
    // With more than one failure the message names the first and counts the others: here x.heic
    // and one more. The count of two is for this import alone, without the one that failed before.
    await ui.importPhotos([broken("x.heic"), await photo(20, 20, "b.jpg"), broken("y.heic")]);
    expect(ui.count()).toBe(texts.pageCount(2, 50));
    expect(ui.notice()).toBe(
      "사진 2장은 열 수 없습니다: 「x.heic」 외 1장, 형식을 읽지 못했습니다. 나머지 사진은 가져왔습니다",
    );
    await ui.closeDiscarding();
    expect(await result).toBe("cancelled");
  });

  it("brings each photo in as soon as it and those before it are made, counting up; 취소 keeps the pages in", async () => {
    // Real workers whose answers the test lets through one by one, in an order of its choosing.
    const held: MessageEvent<VisionReply>[] = [];
    const gated = (): WorkerLike => {
      // The worker runs the real code; only the delivery of its answers is held back.
      const real = new Worker(new URL("./vision-worker.ts", import.meta.url), { type: "module" });
      const w: WorkerLike = {
        postMessage: (m, t) => real.postMessage(m, t),
        terminate: () => real.terminate(),
        onmessage: null,
        onerror: null,
        onmessageerror: null,
      };
      real.onmessage = (e: MessageEvent<VisionReply>) => {
        // The ready message goes through at once, since holding it would keep the pool from
        // handing out work.
        if ("ready" in e.data) w.onmessage?.(e);
        else held.push(Object.assign(e, { deliver: () => w.onmessage?.(e) }));
      };
      real.onerror = (e) => w.onerror?.(e);
      return w;
    };
    // Registered before the scan starts, so that the scanner picks up this pool and not one of its
    // own.
    const pool = new Vision({ workers: 2, spawn: gated });
    registerVision(pool);
    onTestFinished(() => {
      // The pool is unregistered before it is terminated, so later tests are not left with one
      // whose workers have stopped.
      registerVision(null);
      pool.terminate();
    });
    /** Lets through the answer for the photo `width` px wide (0: the one that failed). */
    const answer = async (width: number) => {
      // Replies come in whatever order the workers finish, so this waits until the wanted one has
      // arrived before taking it from the queue.
      await expect.poll(() => held.some((e) => widthOf(e) === width)).toBe(true);
      const e = held.splice(
        held.findIndex((x) => widthOf(x) === width),
        1,
      )[0]!;
      // Calls the closure stored with the reply, which passes it to the worker wrapper it came
      // from; the pool depends on which worker answered.
      (e as unknown as { deliver(): void }).deliver();
      // Time for the page, if it goes in now, to reach the strip.
      await new Promise((r) => setTimeout(r, 50));
      await ui.element.updateComplete;
    };
    // Each good photo has its own width, so the width serves as its name. A failed reply carries
    // no size and gives 0, which no photo uses.
    const widthOf = (e: MessageEvent<VisionReply>) =>
      "ok" in e.data && e.data.ok ? (e.data.value as { width: number }).width : 0;
    const widths = () => ui.pages.map((p) => p.photo.width);

    const result = scanner.scan(CAPTURE_OPTIONS, newId()).catch(() => "cancelled");
    const ui = await ScannerHarness.shown();
    const broken = new File([new TextEncoder().encode("not a photo")], "x.heic", { type: "image/heic" });
    // The import is started without waiting for its end, which could not come while the answers
    // are held.
    ui.startImport([
      await photo(21, 20, "a.jpg"),
      await photo(22, 20, "b.jpg"),
      broken,
      await photo(24, 20, "d.jpg"),
      await photo(25, 20, "e.jpg"),
    ]);
    // Two workers, two photos each: the fifth waits for room.
    await expect.poll(() => held.length).toBe(4);
    expect(ui.importCounter()).toBe("사진 가져오는 중 0 / 5");
    // The fourth photo is ready first, but the three before it are not, so it has to wait and the
    // strip stays empty.
    await answer(24);
    expect(widths()).toEqual([]);
    await answer(21);
    expect(widths()).toEqual([21]);
    expect(ui.pageLabels()).toEqual(["1쪽"]);
    expect(ui.importCounter()).toBe("사진 가져오는 중 1 / 5");
    // The third is now known to have failed, yet the second is still missing, so nothing moves.
    await answer(0);
    expect(widths()).toEqual([21]);
    await answer(22);
    // The failed photo is passed over; the fourth, made before, follows at once.
    expect(widths()).toEqual([21, 22, 24]);
    expect(ui.importCounter()).toBe("사진 가져오는 중 4 / 5");
    expect(ui.count()).toBe(texts.pageCount(3, 50));
    expect(ui.button(texts.done).disabled).toBe(true);

    // The freed room let the fifth photo be processed; its answer is now held and the import is
    // still waiting for it.
    await expect.poll(() => held.length).toBe(1);
    // Cancelling keeps the pages already in and still reports the photo that failed before the
    // cancel.
    await ui.cancelImport();
    expect(ui.importCounter()).toBeNull();
    expect(widths()).toEqual([21, 22, 24]);
    expect(ui.notice()).toBe(
      "이 사진은 열 수 없습니다: 「x.heic」 형식을 읽지 못했습니다. 나머지 사진은 가져왔습니다",
    );
    expect(ui.button(texts.done).disabled).toBe(false);
    // The fifth, made after the cancel, stays out.
    await answer(25);
    expect(widths()).toEqual([21, 22, 24]);
    await ui.closeDiscarding();
    expect(await result).toBe("cancelled");
  });

  it("refuses a photo of 20000 × 20000 from its header, and decodes a large photo reduced and upright", async () => {
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
    const ui = await ScannerHarness.shown();
    // Only the header is real: a decoder reaching the pixels would fail as "unreadable" instead.
    const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
    const side = [0, 0, 0x4e, 0x20];
    const huge = new File([Uint8Array.from([...header, ...side, ...side, 8, 6, 0, 0, 0])], "huge.png", {
      type: "image/png",
    });
    // The second photo is stored as 8000×500 with an EXIF quarter turn. Shown upright its long
    // side shrinks from 8000 to 7016, a factor of 0.877, so its short side goes from 500 to 438.5
    // and is rounded to 439.
    await ui.importPhotos([huge, await photo(8000, 500, "wide.jpg", 6)]);
    expect(ui.notice()).toBe(texts.unreadable(["huge.png"], 1));
    // Turned upright by its EXIF to 500 × 8000, then decoded with its long side at 7016.
    expect(ui.pages.map((p) => p.photo)).toEqual([{ width: 439, height: 7016 }]);
    await ui.closeDiscarding();
    expect(await result).toBe("cancelled");
  });

  it("a failed write keeps the pages and says why; the next 완료 writes a clean folder", async () => {
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id);
    const ui = await ScannerHarness.shown();
    await ui.importPhotos([await photo(20, 20, "a.jpg"), await photo(30, 20, "b.jpg")]);
    // The second page is chosen so that the failure comes when the save is already under way.
    failWriteOf = "p002.jpg";
    failWith = new Error("QuotaExceededError: the disk is full");
    await ui.pressDone();
    await expect.poll(() => ui.notice()).toBe(texts.saveFailed("QuotaExceededError: the disk is full"));
    // The pages and the open scan outlive the failure: the same promise is still pending and is
    // fulfilled by a later press of done.
    expect(ui.count()).toBe(texts.pageCount(2, 50));
    // A store that fails without a word (WebKit's aborted transactions) is still named in Korean.
    failWriteOf = "p001.jpg";
    failWith = null;
    await ui.pressDone();
    await expect.poll(() => ui.notice()).toBe("저장하지 못했습니다: 저장 공간에 쓰지 못했습니다");
    expect(ui.button(texts.done).disabled).toBe(false);
    // Both armed failures have been used up, so this third attempt writes everything.
    await ui.pressDone();
    const { pdf, images } = await result;
    expect(pdf?.pageCount).toBe(2);
    // Sorted because the order of the listing does not matter here. The exact comparison would
    // show any extra file that the two failed attempts had left.
    const names = (await fileSystem().list(`/cache/scanner/${id}`)).map((e) => e.name).sort();
    expect(names).toEqual(["doc.pdf", "p001.jpg", "p002.jpg"]);
    expect(images).toHaveLength(2);
    await scanner.close(id);
  });

  it("a store too full for the scan is told before anything is written, and nothing is left", async () => {
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id);
    const ui = await ScannerHarness.shown();
    await ui.importPhotos([await photo(20, 20, "a.jpg"), await photo(30, 20, "b.jpg")]);
    // A first page written before the check would fail with the disk's own text instead.
    failWriteOf = "p001.jpg";
    // Exactly 10 × 1024 × 1024 bytes free, which the message shows as 10.0 MB. The amount needed
    // is matched loosely, as it depends on the scanner's own estimate.
    registerStorageSpace({ estimate: async () => ({ free: 10 * 1024 * 1024, quota: 1024 ** 3 }) });
    try {
      await ui.pressDone();
      await expect
        .poll(() => ui.notice())
        .toMatch(/^저장하지 못했습니다: 저장 공간이 부족합니다 \(필요 .+, 남은 공간 10\.0 MB\)/);
      // Null means the path does not exist, so not even the instance's folder was made before the
      // refusal.
      expect(await fileSystem().kind(`/cache/scanner/${id}`)).toBeNull();
    } finally {
      // The registration is shared by the whole module, so it is undone even when an expectation
      // fails.
      registerStorageSpace(unknownStorageSpace);
      // The armed failure was not reached, since the space check came first. Left armed, it would
      // break the save that follows.
      failWriteOf = null;
    }
    await ui.pressDone();
    expect((await result).pdf?.pageCount).toBe(2);
    await scanner.close(id);
  });

  describe("closing", () => {
    // The three ways out are shared by both tables of tests below, with pages and without. Back
    // works as one because the overlay holds a history entry while it is open.
    const ways: [string, (ui: ScannerHarness) => Promise<unknown>][] = [
      ["the close button", async (ui) => ui.button(texts.close).click()],
      ["Escape", () => userEvent.keyboard("{Escape}")],
      ["the browser's Back button", async () => history.back()],
    ];
    it.each(ways)("by %s with no pages fails the scan with a cancel at once", async (_way, act) => {
      const id = newId();
      const result = scanner.scan(CAPTURE_OPTIONS, id);
      // Both outcomes become text and the handlers are attached before the overlay closes. A scan
      // that completed by mistake would read "completed" and fail the check for "cancel".
      const settled = result.then(
        () => "completed",
        (e: Error) => e.message,
      );
      const ui = await ScannerHarness.shown();
      await act(ui);
      expect(await settled).toContain("cancel");
      expect(document.querySelector("taglo-document-scanner")).toBeNull();
      await scanner.close(id);
    });

    it.each(ways)("by %s with pages asks first; only 버리기 throws them away", async (_way, act) => {
      const id = newId();
      const settled = scanner.scan(CAPTURE_OPTIONS, id).then(
        () => "completed",
        (e: Error) => e.message,
      );
      const ui = await ScannerHarness.shown();
      await ui.importPhotos([await photo(20, 20, "a.jpg"), await photo(20, 30, "b.jpg")]);
      await ui.toCamera(); // so that Back closes rather than leaves the review
      // Tries to leave in the given way and waits for the question, which counts the two pages
      // that would be lost.
      const asked = async () => {
        await act(ui);
        await expect.poll(() => ui.discardQuestion()).toBe("찍은 2쪽을 버릴까요?");
      };
      const stillScanning = async () => {
        await expect.poll(() => ui.discardQuestion()).toBeNull();
        // The question has faded out and given back its history entry before the next key or Back.
        await expect.poll(() => document.querySelector("taglo-modal")).toBeNull();
        // Moving through history is asynchronous. Until the overlay's own entry is current again,
        // a further Back would act on the wrong one, so this wait keeps the rounds from running
        // into each other.
        await expect.poll(() => history.state?.taglo).toBe(1);
        // The very same element must still be up, so an overlay closed and opened anew would not
        // pass.
        expect(ScannerHarness.find()?.element).toBe(ui.element);
        expect(ui.count()).toBe(texts.pageCount(2, 50));
      };

      await asked();
      await ui.answer("계속 스캔");
      await stillScanning();
      // Back and Escape while asked keep scanning too.
      await asked();
      // With the question open, Back answers the question alone; the scan below it stays.
      history.back();
      await stillScanning();
      await asked();
      await userEvent.keyboard("{Escape}");
      await stillScanning();

      await asked();
      await ui.answer("버리기");
      expect(await settled).toContain("cancel");
      expect(document.querySelector("taglo-document-scanner")).toBeNull();
      await scanner.close(id);
    });

    it("taken down from outside while asking, it takes the question down too", async () => {
      const id = newId();
      const result = scanner.scan(CAPTURE_OPTIONS, id).catch((e: Error) => e.message);
      const ui = await ScannerHarness.shown();
      await ui.importPhotos([await photo(20, 20, "a.jpg")]);
      // The question is left unanswered on purpose, so that close meets the overlay while it is
      // waiting.
      ui.button(texts.close).click();
      await expect.poll(() => ui.discardQuestion()).toBe("찍은 1쪽을 버릴까요?");
      await scanner.close(id);
      expect(await result).toContain("cancel");
      await expect.poll(() => ui.discardQuestion()).toBeNull();
    });

    /** One scan of one imported photo, done: its output is written and the overlay is gone. */
    async function scanOnePhoto(id: string): Promise<void> {
      const result = scanner.scan(CAPTURE_OPTIONS, id);
      const ui = await ScannerHarness.shown();
      await ui.importPhotos([await photo(20, 20, "a.jpg")]);
      await ui.pressDone();
      // The instance is not closed here, so its output stays on disk for the caller to examine and
      // clean up.
      await result;
    }

    it("sweep removes the output of earlier runs and keeps the instance still open", async () => {
      const fs = fileSystem();
      // Folders under ids this scanner has not scanned with, as an earlier run would leave them:
      // one gets a file, the other stays empty.
      const left = [`/cache/scanner/${newId()}`, `/cache/scanner/${newId()}`];
      for (const dir of left) await fs.createDir(dir, { recursive: true });
      await fs.writeFile(`${left[0]}/p001.jpg`, new Uint8Array([1]));
      const id = newId();
      await scanOnePhoto(id);

      // The scan above has finished but not been closed, so its files still belong to someone and
      // must survive the sweep.
      await scanner.sweep();
      expect((await fs.list("/cache/scanner")).map((e) => e.name)).toEqual([id]);
      await scanner.close(id);
      await scanner.sweep();
      await fs.remove("/cache/scanner");
      await scanner.sweep(); // no folder at all: nothing to do
    });

    it("close(id) removes that instance's output only, and takes down an overlay still shown", async () => {
      const fs = fileSystem();
      const id = newId();
      await scanOnePhoto(id);
      // Not an instance of this scanner, so a sweep would take it; close has to leave it alone.
      const other = `/cache/scanner/${newId()}`;
      await fs.createDir(other, { recursive: true });

      await scanner.close(id);
      expect(await fs.kind(`/cache/scanner/${id}`)).toBeNull();
      expect(await fs.kind(other)).toBe("directory");
      // Closing twice, or closing an id that was not used, resolves quietly, so a caller need not
      // keep track.
      await scanner.close(id); // nothing left: still fine
      await scanner.close(newId()); // never used

      const open = newId();
      const pending = scanner.scan(CAPTURE_OPTIONS, open).catch((e: Error) => e.message);
      await ScannerHarness.shown();
      await scanner.close(open);
      expect(await pending).toContain("cancel");
      expect(document.querySelector("taglo-document-scanner")).toBeNull();
    });

    it("an overlay taken off the page by someone else still ends the scan as a cancel", async () => {
      const id = newId();
      const result = scanner.scan(CAPTURE_OPTIONS, id).catch((e: Error) => e.message);
      // The element is removed directly, without its cancel. The promise must still settle, or
      // whoever awaits the scan would wait for good.
      (await ScannerHarness.shown()).element.remove();
      expect(await result).toContain("cancel");
      await scanner.close(id);
    });

    it("refuses an instance id that is not a plain name, so close cannot reach other folders", async () => {
      await expect(scanner.scan(CAPTURE_OPTIONS, "../documents")).rejects.toThrow(/instance id/);
      const fs = fileSystem();
      await fs.createDir("/documents/scans", { recursive: true });
      // Joined to /cache/scanner, this id would lead to /documents. Unlike scan, close does not
      // reject it but does nothing, which the folder still being there shows.
      await scanner.close("../../documents");
      expect(await fs.kind("/documents/scans")).toBe("directory");
    });
  });

  describe("without a camera", () => {
    // Each row gives a name, a stub that makes the camera fail in one way, and the explanation
    // expected on screen. The second argument of cameraOff says whether photo import is offered,
    // which the sentence then mentions.
    const cases: [string, () => void, string][] = [
      ["refused", cameraRefused, texts.cameraOff("refused", true)],
      [
        "absent",
        () => {
          navigator.mediaDevices.getUserMedia = () =>
            Promise.reject(new DOMException("none", "NotFoundError"));
        },
        texts.cameraOff("absent", true),
      ],
      [
        "insecure",
        () => {
          // A page opened over plain http from another machine: no camera at all.
          vi.stubGlobal("isSecureContext", false);
          // Registered from inside the stub, which the test calls itself, so the global is
          // restored when that test ends and the following ones see a secure page again.
          onTestFinished(() => {
            vi.unstubAllGlobals();
          });
        },
        "카메라는 보안 연결(https)로 연 페이지에서만 켤 수 있습니다. 사진 가져오기는 쓸 수 있습니다.",
      ],
    ];
    it.each(cases)("%s: says why, and import still works", async (_name, stub, why) => {
      // The stub goes in before the scan starts, as the overlay asks for the camera when it opens.
      stub();
      const id = newId();
      const result = scanner.scan(CAPTURE_OPTIONS, id);
      const ui = await ScannerHarness.shown();
      await expect.poll(() => ui.cameraOff()).toBe(why);
      expect(ui.button(texts.shutter).disabled).toBe(true);
      await ui.importPhotos([await photo(20, 20, "a.jpg")]);
      expect(ui.count()).toBe(texts.pageCount(1, 50));
      // A page is there to retake, but without a camera there is nothing to retake it with.
      expect(ui.button(texts.retake).disabled).toBe(true);
      await ui.pressDone();
      expect((await result).images).toHaveLength(1);
      await scanner.close(id);
    });

    // Expectations built from texts would hold for any wording, so the sentence itself is fixed
    // here once.
    it("the refused text is the one the app shows", () => {
      expect(texts.cameraOff("refused", true)).toBe(
        "카메라 권한이 없어 카메라를 쓸 수 없습니다. 사진 가져오기는 쓸 수 있습니다.",
      );
    });
  });

  describe("the page limit", () => {
    it("takes the first photos that fit, says so, and turns off import and shutter at 50", async () => {
      fakeCamera();
      const id = newId();
      const result = scanner.scan(CAPTURE_OPTIONS, id);
      const ui = await ScannerHarness.shown();
      await expect.poll(() => ui.button(texts.shutter).disabled).toBe(false);
      // Widths run from 8 to 59, so each page's width tells which file it came from.
      const files = await Promise.all(Array.from({ length: 52 }, (_, i) => photo(8 + i, 8, `${i}.jpg`)));
      await ui.importPhotos(files);
      expect(ui.count()).toBe(texts.pageCount(50, 50));
      expect(ui.notice()).toBe(texts.clipped(50, 52, 50));
      expect(ui.button(texts.importPhotos).disabled).toBe(true);
      // Seen from the camera view with a working camera, so the shutter can be off for no reason
      // but the limit.
      await ui.toCamera();
      expect(ui.button(texts.shutter).disabled).toBe(true);
      // Deleting one makes room; filling it again brings the limit message back.
      await ui.selectPage(50);
      await ui.press(texts.delete);
      expect(ui.button(texts.importPhotos).disabled).toBe(false);
      // Page 50, which was 57 px wide, has just been deleted. This file is 59 px wide; the 58 px
      // one was cut off by the first import and stays out.
      await ui.importPhotos([files[51]!]);
      expect(ui.notice()).toBe("최대 50쪽까지 찍을 수 있습니다");
      await ui.pressDone();
      const { pdf, images } = await result;
      expect(pdf?.pageCount).toBe(50);
      // The 50th is the one imported last; the 51st offered never came in.
      expect((await decode(await fileSystem().readBytes(images[49]!))).width).toBe(8 + 51);
      expect((await decode(await fileSystem().readBytes(images[48]!))).width).toBe(8 + 48);
      await scanner.close(id);
    });
  });

  describe("with a camera", () => {
    it("stays in the camera after each shot; the strip and the count grow, and a thumbnail opens its review", async () => {
      const camera = fakeCamera();
      const id = newId();
      const result = scanner.scan(CAPTURE_OPTIONS, id);
      const ui = await ScannerHarness.shown();
      await expect.poll(() => ui.button(texts.shutter).disabled).toBe(false);
      for (const [n, colour] of [
        [1, "#ff0000"],
        [2, "#00ff00"],
        [3, "#0000ff"],
      ] as const) {
        camera.paint(colour);
        // The stream shows a repaint a frame or two later.
        await new Promise((r) => setTimeout(r, 200));
        ui.button(texts.shutter).click();
        // A shot is processed in a worker before its page appears, so this waits longer than the
        // default second.
        await expect.poll(() => ui.pages.length, { timeout: 5000 }).toBe(n);
        await expect.poll(() => ui.element.shooting).toBe(false);
        await ui.element.updateComplete;
        // No review in the way: the shutter is there for the next page at once.
        expect(ui.element.reviewing).toBe(false);
        expect(ui.root.querySelector("taglo-corner-editor")).toBeNull();
        expect(ui.button(texts.shutter).disabled).toBe(false);
        expect(ui.count()).toBe(texts.pageCount(n, 50));
        expect(ui.pageLabels()).toEqual(Array.from({ length: n }, (_, i) => texts.page(i + 1)));
        // The newest page is the selected one. White space is stripped because the template's line
        // breaks end up in the text.
        expect(ui.query('.thumb[aria-pressed="true"]').textContent?.replace(/\s/g, "")).toBe(texts.page(n));
      }
      await ui.selectPage(2);
      expect(ui.element.reviewing).toBe(true);
      expect(ui.element.selected).toBe(ui.pages[1]!.id);
      await ui.editor();
      await ui.press(texts.backToCamera);
      expect(ui.element.reviewing).toBe(false);
      expect(ui.button(texts.shutter).disabled).toBe(false);
      await ui.pressDone();
      const { images } = await result;
      const colours = await Promise.all(
        images.map(async (p) => (await decode(await fileSystem().readBytes(p))).rgbAt(10, 10)),
      );
      const isGreen = ([r, g, b]: number[]) => g! > 200 && r! < 60 && b! < 60;
      // The first page is tested for red, the second for green and the third for blue, so a wrong
      // order fails as surely as a wrong colour.
      expect(colours.map((c, i) => [isRed, isGreen, isBlue][i]!(c))).toEqual([true, true, true]);
      await scanner.close(id);
    });

    it("auto-capture's toggle is filled when on and outlined when off, says which, and the hint follows it", async () => {
      fakeCamera();
      const id = newId();
      const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
      const ui = await ScannerHarness.shown();
      await expect.poll(() => ui.root.querySelector(".auto")).toBeTruthy();
      const toggle = ui.button(texts.autoCapture);
      const colour = (role: string) => {
        // The theme's role as the browser resolves it, for comparing with computed colours.
        const probe = document.createElement("span");
        probe.style.color = `var(--md-sys-color-${role})`;
        // Put inside the overlay's own root, so that it inherits the theme variables the toggle
        // sees.
        ui.root.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      };
      const look = () => {
        const s = getComputedStyle(toggle);
        return {
          pressed: toggle.getAttribute("aria-pressed"),
          state: toggle.querySelector(".state")?.textContent?.trim(),
          fill: s.backgroundColor,
          border: `${s.borderTopWidth} ${s.borderTopStyle}`,
          hint: ui.query(".strip .hint").textContent?.trim(),
        };
      };
      const cases: [boolean, ReturnType<typeof look>][] = [
        [
          true,
          {
            pressed: "true",
            state: "켜짐",
            fill: colour("primary"),
            border: "1px solid",
            hint: texts.emptyAuto,
          },
        ],
        [
          false,
          {
            pressed: "false",
            state: "꺼짐",
            fill: "rgba(0, 0, 0, 0)",
            border: "1px solid",
            hint: texts.empty,
          },
        ],
      ];
      for (const [on, want] of cases) {
        // Pressed only if the toggle is not yet in the wanted state, so the loop does not depend
        // on how it starts out.
        if (ui.element.camera.auto !== on) await ui.press(texts.autoCapture);
        expect(look()).toEqual(want);
      }
      // The state word is seen, not read out: the name stays 자동 촬영, its state is aria-pressed.
      expect(toggle.textContent?.replace(/\s+/g, " ").trim()).toBe(`${texts.autoCapture} ${texts.autoOff}`);
      expect(toggle.querySelector(".state")?.getAttribute("aria-hidden")).toBe("true");
      // The hint may mention the shutter only when the user has to press it; with auto-capture on
      // it must not.
      expect(texts.empty).toContain("셔터를 누르세요");
      expect(texts.emptyAuto).not.toContain("셔터");
      // The loop ends with auto-capture off, so this press turns it on again before the scan is
      // closed.
      await ui.press(texts.autoCapture);
      ui.button(texts.close).click();
      expect(await result).toBe("cancelled");
    });

    it("takes pages with the shutter, and a retake replaces the chosen page", async () => {
      const camera = fakeCamera();
      const id = newId();
      const result = scanner.scan(CAPTURE_OPTIONS, id);
      const ui = await ScannerHarness.shown();
      await expect.poll(() => ui.button(texts.shutter).disabled).toBe(false);
      const shoot = async (label = texts.shutter) => {
        const before = ui.pages.length;
        // Noted before the click, since a successful retake clears it and the two kinds of shot
        // could not be told apart afterwards.
        const replacing = ui.element.list.retaking !== null;
        await ui.toCamera();
        ui.button(label).click();
        // The shot is analysed and filtered in the worker: on a busy machine, more than a second.
        await expect.poll(() => ui.element.shooting, { timeout: 5000 }).toBe(false);
        // A new shot adds a page, while a retake leaves the number as it was. So the sign that a
        // retake has landed is that no page is marked for retaking any more.
        await expect
          .poll(() => (replacing ? ui.element.list.retaking : ui.pages.length))
          .toBe(replacing ? null : before + 1);
      };
      await shoot(); // red
      camera.paint("#00ff00");
      // Gives the canvas stream time to deliver a frame in the new colour; without it the shot
      // could still show the old one.
      await new Promise((r) => setTimeout(r, 150));
      await shoot(); // green
      await ui.selectPage(1);
      await ui.press(texts.retake);
      expect(ui.query(".banner").textContent).toContain(texts.retaking(1));
      camera.paint("#0000ff");
      await new Promise((r) => setTimeout(r, 150));
      // While a retake is pending the shutter carries another label, so it has to be looked up by
      // that one.
      await shoot(texts.retakeShutter(1));
      expect(ui.count()).toBe(texts.pageCount(2, 50));
      await ui.pressDone();
      const { images } = await result;
      const colours = await Promise.all(
        images.map(async (p) => (await decode(await fileSystem().readBytes(p))).rgbAt(10, 10)),
      );
      // Blue now stands where red was, and the second page is still green: the retake replaced its
      // page in place and did not touch the other.
      expect(isBlue(colours[0]!)).toBe(true);
      const [r, g, b] = colours[1]!;
      expect(g! > 200 && r! < 60 && b! < 60).toBe(true);
      await scanner.close(id);
    });
  });

  it("gives the camera back while the page is hidden and takes it again when shown", async () => {
    const camera = fakeCamera();
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
    const ui = await ScannerHarness.shown();
    await expect.poll(() => ui.button(texts.shutter).disabled).toBe(false);
    const setHidden = (hidden: boolean) => {
      // An own property on document hides the browser's getter, and the event is sent by hand
      // because the tab is not really hidden. It has to be configurable, or the cleanup could not
      // delete it.
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    try {
      setHidden(true);
      await ui.element.updateComplete;
      // A track reads "ended" once it has been stopped, which is what turns the device off; a
      // merely paused video would leave it "live".
      expect(camera.streams[0]!.getVideoTracks()[0]!.readyState).toBe("ended");
      expect(ui.button(texts.shutter).disabled).toBe(true);
      setHidden(false);
      await expect.poll(() => ui.button(texts.shutter).disabled).toBe(false);
      // A stopped track cannot be started again, so coming back takes a second request for the
      // camera.
      expect(camera.streams).toHaveLength(2);
    } finally {
      // Deleting the own property brings the browser's getter back into view, so later tests see
      // the true visibility.
      delete (document as { hidden?: boolean }).hidden;
    }
    ui.button(texts.close).click();
    expect(await result).toBe("cancelled");
    expect(camera.streams[1]!.getVideoTracks()[0]!.readyState).toBe("ended");
  });

  it("the review's filter segments, 모든 쪽에 적용, the paper and the page tools take a touch of 48 × 48 over their whole area", async () => {
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
    const ui = await ScannerHarness.shown();
    await ui.importPhotos(
      await Promise.all([photo(20, 20, "a.jpg"), photo(20, 30, "b.jpg"), photo(30, 20, "c.jpg")]),
    );
    await ui.selectPage(2); // a middle page: both move arrows are on
    await ui.press(texts.filter.bw); // unlike the others, so that 모든 쪽에 적용 is on
    const controls = [
      ...ui.root.querySelectorAll<HTMLElement>(".filters button"),
      ui.query<HTMLElement & { disabled: boolean }>("md-text-button.all"),
      ui.query<HTMLElement>(".paper"),
      ...ui.root.querySelectorAll<HTMLElement>(".tools md-icon-button"),
    ];
    // Guards the loop below: a selector that matched nothing would otherwise pass unnoticed.
    expect(controls).toHaveLength(11);
    for (const control of controls) {
      // An md button takes touches on its touch layer, which may reach past its drawn box.
      const area = (control.shadowRoot?.querySelector(".touch") ?? control).getBoundingClientRect();
      const name = control.getAttribute("aria-label") ?? control.textContent?.trim();
      // The name is part of the compared value so that a failure says which control is too small.
      expect([name, area.width >= 48, area.height >= 48]).toEqual([name, true, true]);
      // A disabled one lets touches through.
      if ((control as { disabled?: boolean }).disabled) continue;
      // Nothing next to it takes a touch meant for it (edges' middles: the group's corners are round).
      const [cx, cy] = [(area.left + area.right) / 2, (area.top + area.bottom) / 2];
      for (const [x, y] of [
        [cx, area.top + 1],
        [cx, area.bottom - 1],
        [area.left + 1, cy],
        [area.right - 1, cy],
      ]) {
        // Asked of the overlay's own root, because the document would answer with the overlay
        // element. A hit inside an md button is reported as that button, so comparing with the
        // control itself is enough.
        const hit = ui.root.elementFromPoint(x!, y!);
        expect([name, !!hit && (hit === control || control.contains(hit))]).toEqual([name, true]);
      }
    }
    await ui.closeDiscarding();
    expect(await result).toBe("cancelled");
  });

  it("has no accessibility violations reviewing a page with the camera off", async () => {
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
    const ui = await ScannerHarness.shown();
    await ui.importPhotos([await photo(20, 20, "a.jpg"), await photo(20, 30, "b.jpg")]);
    await ui.selectPage(1);
    await expect.poll(() => ui.root.querySelector("taglo-corner-editor .handle")).toBeFalsy();
    await ui.editor();
    // Run on the overlay alone, so the test page around it cannot add findings.
    const { violations } = await axe.run(ui.element, { resultTypes: ["violations"] });
    // Turned into strings, so a failure shows the rule and the markup at fault.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(" ")}`)).toEqual([]);
    await ui.closeDiscarding();
    expect(await result).toBe("cancelled");
  });

  it("has no accessibility violations in the camera view with pages, auto-capture and a delete to undo", async () => {
    fakeCamera();
    const id = newId();
    const result = scanner.scan(CAPTURE_OPTIONS, id).catch(() => "cancelled");
    const ui = await ScannerHarness.shown();
    await ui.importPhotos([await photo(20, 20, "a.jpg"), await photo(20, 30, "b.jpg")]);
    await expect.poll(() => ui.button(texts.backToCamera).disabled).toBe(false);
    await ui.toCamera();
    // The last import left page 2 selected, so that is the one deleted. One page stays in the
    // strip and the undo offer is on screen for the check.
    await ui.press(texts.delete);
    expect(ui.undoMessage()).toBe(texts.deleted(2));
    // The toggle and the hint look different in the two states, so each is examined.
    for (const auto of [true, false]) {
      if (ui.element.camera.auto !== auto) await ui.press(texts.autoCapture);
      const { violations } = await axe.run(ui.element, { resultTypes: ["violations"] });
      expect(violations.map((v) => `${auto} ${v.id}: ${v.nodes.map((n) => n.html).join(" ")}`)).toEqual([]);
    }
    // The loop ended with auto-capture off; this puts it on again before closing.
    await ui.press(texts.autoCapture);
    await ui.closeDiscarding();
    expect(await result).toBe("cancelled");
  });

  it("a scanner without gallery import offers no file picker", async () => {
    const options: ScannerOptions = { ...CAPTURE_OPTIONS, galleryImport: false };
    const id = newId();
    const result = scanner.scan(options, id).catch(() => "cancelled");
    const ui = await ScannerHarness.shown();
    expect(ui.root.querySelector("input[type=file]")).toBeNull();
    // The explanation must not point to photo import here, since this scanner does not offer it.
    await expect.poll(() => ui.cameraOff()).toBe(texts.cameraOff("refused", false));
    ui.button(texts.close).click();
    expect(await result).toBe("cancelled");
  });
});
