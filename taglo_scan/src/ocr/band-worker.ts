/// <reference lib="webworker" />

import { type Band, greyOf, pageBands } from "./bands.ts";

// The photo's pixels are decoded and cut here, off the page's thread: a page is four million of them.

export interface BandRequest {
  photo: Blob;
  /**
   * An upper limit, not a promise: 2 still gives one whole-page band when the page has no blank
   * gap worth cutting at.
   */
  count: number;
}

export type BandReply =
  { ok: true; width: number; height: number; bands: Band[] } | { ok: false; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<BandRequest>) => {
  try {
    const bitmap = await createImageBitmap(e.data.photo);
    const { width, height } = bitmap;
    const context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("No 2D canvas in a worker");
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const bands = pageBands(
      greyOf(context.getImageData(0, 0, width, height).data, width, height),
      e.data.count,
    );
    // The image buffers are moved, not copied. This works because pgmBand gives each band a buffer
    // of its own; one listed twice would throw.
    scope.postMessage({ ok: true, width, height, bands } satisfies BandReply, {
      transfer: bands.map((b) => b.image.buffer),
    });
  } catch (err) {
    // A rejection in this async handler would not raise the worker's error event on the page, so a
    // failure travels as a reply.
    scope.postMessage({
      ok: false,
      message: err instanceof Error ? err.message : String(err),
    } satisfies BandReply);
  }
};
