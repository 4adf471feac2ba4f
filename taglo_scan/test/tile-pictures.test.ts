/*
 * Checks the queue that limits how many tile pictures decode at once, and the two stores of
 * pictures prepared ahead: decoded photos and small previews. Both stores are keyed by the photo's
 * path, hand a picture out once, and are emptied by dropDecoded.
 */
import type { FileSystem } from "taglo_common/platform/fs";
import { describe, expect, it, vi } from "vitest";
import {
  decodeAhead,
  decodingAhead,
  dropDecoded,
  PICTURES_AT_ONCE,
  previewAhead,
  queuePicture,
  takeDecoded,
  takePreview,
} from "../src/tile-pictures.ts";
import { stubImageDecoder } from "./fakes.ts";

/** A decoding that ends when told, recording when it started and how many ran beside it. */
function tiles(views: { inView: boolean }[]) {
  const started: number[] = [];
  const finish: (() => void)[] = [];
  let running = 0;
  let most = 0;
  // The view test is a function because the queue must see the tile's present state when a slot
  // frees, not the one it had when queued.
  const cancels = views.map((s, i) =>
    queuePicture(
      () =>
        new Promise<void>((done) => {
          started.push(i);
          most = Math.max(most, ++running);
          finish[i] = () => {
            running--;
            done();
          };
        }),
      () => s.inView,
    ),
  );
  // A timer turn lets the promise callbacks run, so that waiting tiles can take the freed slots.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { started, finish, cancels, most: () => most, settle };
}

describe("tile pictures", () => {
  it("decodes a few at once, the tiles in view first, and skips those cancelled before their turn", async () => {
    const views = Array.from({ length: 10 }, (_, i) => ({ inView: i >= 7 }));
    const t = tiles(views);
    // The first slots went as the tiles queued; of the rest, those in view go first.
    expect(t.started).toEqual([0, 1, 2, 3]);
    t.cancels[5]!();
    // Scrolled into view while waiting.
    views[6]!.inView = true;
    for (let k = 0; k < 10; k++) {
      for (const i of [...t.started]) t.finish[i]?.();
      await t.settle();
    }
    // Tiles 0 to 3 took the free slots. When those end, 6 to 9 are in view and go next, 5 was
    // cancelled, and 4, still out of view, comes last.
    expect(t.started).toEqual([0, 1, 2, 3, 6, 7, 8, 9, 4]);
    expect(t.most()).toBeLessThanOrEqual(PICTURES_AT_ONCE);
  });
});

describe("photos decoded ahead", () => {
  it("are decoded once per path, taken once, and the untaken let go", async () => {
    const bitmaps = stubImageDecoder();
    // Each blob holds its own path as text, so a bitmap can be traced to its photo.
    const fs = { blob: async (path: string) => new Blob([path]) } as unknown as FileSystem;
    try {
      for (const path of ["a", "b", "a"]) decodeAhead(fs, path);
      expect(((await takeDecoded("a")) as unknown as { path: string }).path).toBe("a");
      expect(takeDecoded("a")).toBeNull();
      expect(decodingAhead("b")).toBe(true);
      dropDecoded();
      expect(decodingAhead("b")).toBe(false);
      // Letting go of "b" may have to wait for its decoding to end, hence the polling. "a" stays
      // open because it was taken, and its second request made no further bitmap.
      await vi.waitFor(() =>
        expect(bitmaps.map((b) => [b.path, b.closed])).toEqual([
          ["a", false],
          ["b", true],
        ]),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("the start's small pictures", () => {
  it("are given to their photo's tile once as a JPEG data: URL, and the untaken let go", () => {
    previewAhead("/s/1/p001.jpg", "AAAA");
    previewAhead("/s/2/p001.jpg", "BBBB");
    expect(takePreview("/s/1/p001.jpg")).toBe("data:image/jpeg;base64,AAAA");
    expect(takePreview("/s/1/p001.jpg")).toBeNull();
    expect([takePreview(null), takePreview(undefined)]).toEqual([null, null]);
    // The same call that drops decoded photos also drops previews nobody took.
    dropDecoded();
    expect(takePreview("/s/2/p001.jpg")).toBeNull();
  });
});
