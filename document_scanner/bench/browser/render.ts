// The page the output benchmark drives in Chromium: the app's own rendering of a page beside the one it
// replaced, and a floor that any output must pay, so that times read as ratios within one run.
import { applyFilter, documentSize, type Point, warpPerspective } from "../../src/detect/index.ts";
import { scaleOutline } from "../../src/web/outline.ts";
import {
  decodeUpright,
  drawTurned,
  JPEG_QUALITY,
  MAX_SIDE,
  outputSize,
  surface,
} from "../../src/web/raster.ts";
import { render } from "../../src/web/vision-core.ts";

type Look = "plain" | "bw";

/** The output as it was: the measured size capped at 3508, 원본 or 흑백, JPEG 0.92, the warp fed twice its size. */
async function before(source: Blob, corners: Point[], look: Look): Promise<Blob> {
  const bitmap = await decodeUpright(source);
  try {
    const { width: W, height: H } = bitmap;
    const size = documentSize(corners, W, H);
    const s = Math.min(1, MAX_SIDE / Math.max(size.width, size.height));
    const ow = Math.max(1, Math.round(size.width * s));
    const oh = Math.max(1, Math.round(size.height * s));
    const k = Math.min(1, (2 * Math.max(ow, oh)) / Math.max(size.width, size.height));
    const sw = Math.max(1, Math.round(W * k));
    const sh = Math.max(1, Math.round(H * k));
    const image = applyFilter(
      warpPerspective(pixels(bitmap, sw, sh), scaleOutline(corners, sw / W, sh / H), ow, oh),
      look === "bw" ? "bw" : "color",
    );
    const flat = surface(image.width, image.height);
    try {
      flat.ctx.putImageData(
        new ImageData(new Uint8ClampedArray(image.data), image.width, image.height),
        0,
        0,
      );
      const out = outputSize(image.width, image.height, 0);
      const c = surface(out.width, out.height);
      try {
        drawTurned(c.ctx, flat.source, image.width, image.height, out, 0);
        return await c.toJpeg(0.92);
      } finally {
        c.free();
      }
    } finally {
      flat.free();
    }
  } finally {
    bitmap.close();
  }
}

/** Today's output, by the app's own path: the paper's size at 200 dpi, 자동 or 흑백 (with its 1-bit rows). */
async function after(source: Blob, corners: Point[], look: Look): Promise<Blob> {
  const page = await render({
    source,
    corners,
    filter: look === "bw" ? "bw" : "auto",
    rotation: 0,
    maxSide: MAX_SIDE,
    quality: JPEG_QUALITY,
    bilevel: look === "bw",
  });
  return page.blob;
}

/** What no output avoids: the photo decoded and encoded again, unchanged. */
async function floor(source: Blob): Promise<Blob> {
  const bitmap = await decodeUpright(source);
  try {
    const c = surface(bitmap.width, bitmap.height);
    try {
      c.ctx.drawImage(bitmap, 0, 0);
      return await c.toJpeg(0.92);
    } finally {
      c.free();
    }
  } finally {
    bitmap.close();
  }
}

function pixels(bitmap: ImageBitmap, w: number, h: number) {
  const s = surface(w, h, true);
  try {
    s.ctx.imageSmoothingEnabled = true;
    s.ctx.imageSmoothingQuality = "high";
    s.ctx.drawImage(bitmap, 0, 0, w, h);
    return { width: w, height: h, data: s.ctx.getImageData(0, 0, w, h).data };
  } finally {
    s.free();
  }
}

const ways = {
  floor: (source: Blob) => floor(source),
  before: (source: Blob, corners: Point[]) => before(source, corners, "plain"),
  after: (source: Blob, corners: Point[]) => after(source, corners, "plain"),
  "before bw": (source: Blob, corners: Point[]) => before(source, corners, "bw"),
  "after bw": (source: Blob, corners: Point[]) => after(source, corners, "bw"),
};
export type Way = keyof typeof ways;

/** Milliseconds of each way for one photo, the ways taken in turns `rounds` times; each one's median. */
async function time(jpeg: Uint8Array, corners: Point[], rounds: number): Promise<Record<Way, number>> {
  const source = new Blob([jpeg as BlobPart], { type: "image/jpeg" });
  const runs = Object.fromEntries(Object.keys(ways).map((w) => [w, [] as number[]])) as Record<Way, number[]>;
  // One untimed pass: the first use of each path compiles it.
  for (const way of Object.values(ways)) await way(source, corners);
  for (let r = 0; r < rounds; r++) {
    for (const [name, way] of Object.entries(ways) as [Way, (typeof ways)[Way]][]) {
      const t0 = performance.now();
      await way(source, corners);
      runs[name].push(performance.now() - t0);
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return Object.fromEntries(Object.entries(runs).map(([w, xs]) => [w, median(xs)])) as Record<Way, number>;
}

Object.assign(globalThis, { outputBench: { time } });
