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
import { listenStages } from "../../src/web/stages.ts";
import { render } from "../../src/web/vision-core.ts";
import { warpPerspective as earlierWarp } from "./earlier-warp.ts";

type Look = "plain" | "bw";

/**
 * The output as it was: the measured size capped at 3508, 원본 or 흑백, JPEG 0.92, the warp fed twice
 * its size; by its own warp, or `warp` (today's, to tell what the warp's speed-up alone is worth).
 */
async function before(source: Blob, corners: Point[], look: Look, warp = earlierWarp): Promise<Blob> {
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
      warp(pixels(bitmap, sw, sh), scaleOutline(corners, sw / W, sh / H), ow, oh),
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
  "before, today's warp": (source: Blob, corners: Point[]) =>
    before(source, corners, "plain", warpPerspective),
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

/** Median milliseconds of each stage of today's rendering (자동 or 흑백), over `rounds` runs. */
async function stages(jpeg: Uint8Array, corners: Point[], rounds: number, look: Look = "plain") {
  const source = new Blob([jpeg as BlobPart], { type: "image/jpeg" });
  const seen = new Map<string, number[]>();
  await after(source, corners, look);
  listenStages((stage, start, end) => {
    const xs = seen.get(stage) ?? [];
    xs.push(end - start);
    seen.set(stage, xs);
  });
  try {
    for (let r = 0; r < rounds; r++) await after(source, corners, look);
  } finally {
    listenStages(null);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return Object.fromEntries([...seen].map(([s, xs]) => [s, median(xs)]));
}

/**
 * A 12 MP photo of a printed page made here (lines of text on paper lit from one corner, turned a
 * little on a desk) as a JPEG, with its corners.
 */
async function drawnPhoto(): Promise<{ jpeg: Uint8Array; corners: Point[] }> {
  const [W, H, pw, ph] = [3024, 4032, 2480, 3508];
  const turn = (2.5 * Math.PI) / 180;
  const c = new OffscreenCanvas(W, H);
  const x = c.getContext("2d")!;
  x.fillStyle = "#6e5037";
  x.fillRect(0, 0, W, H);
  x.translate(W / 2, H / 2);
  x.rotate(turn);
  x.translate(-pw / 2, -ph / 2);
  const light = x.createLinearGradient(0, 0, pw, ph);
  light.addColorStop(0, "#e8e0d4");
  light.addColorStop(1, "#8f877c");
  x.fillStyle = light;
  x.fillRect(0, 0, pw, ph);
  x.fillStyle = "#222";
  x.font = "42px serif";
  for (let y = 300; y < ph - 250; y += 70)
    x.fillText(
      "종이 문서를 찍으면 테두리를 찾아 반듯하게 펴고 PDF 로 만듭니다. The quarterly report",
      200,
      y,
    );
  const m = x.getTransform();
  const corners = [
    [0, 0],
    [pw, 0],
    [pw, ph],
    [0, ph],
  ].map(([u, v]) => ({ x: m.a * u! + m.c * v! + m.e, y: m.b * u! + m.d * v! + m.f }));
  const blob = await c.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  return { jpeg: new Uint8Array(await blob.arrayBuffer()), corners };
}

Object.assign(globalThis, { outputBench: { time, stages, drawnPhoto } });
