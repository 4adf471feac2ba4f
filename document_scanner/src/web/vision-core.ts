import {
  applyFilter,
  type ByteOrder,
  detectDocument,
  documentSize,
  type PageFilter,
  type PaperChoice,
  type Point,
  packBilevel,
  pageLayout,
  type Quad,
  type RgbaImage,
  releaseKernels,
  type Turn,
  warpPerspective,
} from "../detect/index.ts";
import { bitmapPixels } from "./bitmap-pixels.ts";
import { canStraighten, drawStraightened } from "./canvas-warp.ts";
import { DETECT_SIDE, pageCorners, scaleOutline } from "./outline.ts";
import {
  drawnFromCopy,
  type PolishCopy,
  polishOnPhoto,
  polishSide,
  reduceForPolish,
} from "./photo-polish.ts";
import {
  BILINEAR_UP_TO,
  decodeAtLeast,
  decodeReduced,
  decodeUpright,
  drawTurned,
  outputSize,
  type Reduced,
  type Surface,
  surface,
} from "./raster.ts";
import { laps } from "./stages.ts";

// The work on pixels, the same whether a worker or the page's own thread runs it.

export interface RenderedPage {
  blob: Blob;
  width: number;
  height: number;
  /** The paper's page box in points, as turned. */
  box: { width: number; height: number };
  /** When asked for: the same page as 1-bit rows (see `packBilevel`), for a PDF that keeps it 1 bit. */
  bits?: Uint8Array;
}

export interface RenderRequest {
  source: Blob;
  /** In the upright photo's pixels; null: the whole photo. */
  corners: readonly Point[] | null;
  filter: PageFilter;
  rotation: Turn;
  maxSide: number;
  quality: number;
  /** The paper to size the page to; absent: found from its shape. */
  paper?: PaperChoice;
  /** Also return the page as 1-bit rows (for black-and-white pages). */
  bilevel?: boolean;
  /** Tells photos apart across messages (a Blob arrives as a new object each time). */
  key?: number;
}

export interface AnalyseRequest {
  source: Blob;
  /** An outline already found on a frame of `width`×`height` showing the same picture (a camera shot). */
  hint: { corners: readonly Point[]; width: number; height: number } | null;
  filter: PageFilter;
  /** Long side of the preview made along. */
  previewSide: number;
  key?: number;
}

export interface Analysis {
  /** The upright photo's size. */
  width: number;
  height: number;
  /** The page's corners in the photo's pixels, or null for the whole photo. */
  corners: Quad | null;
  preview: RenderedPage;
}

export { followFrame } from "../detect/index.ts";

export function detectFrame(frame: RgbaImage): Quad | null {
  return detectDocument(frame);
}

/**
 * Decodes a photo once, reduced to the copy its corners are refitted on, finds its page there (or
 * takes the hint) and makes a preview of the result. The copy stays for the photo's redraws.
 */
export async function analyse(req: AnalyseRequest): Promise<Analysis> {
  try {
    return await analyseOnce(req);
  } finally {
    releaseKernels();
  }
}

async function analyseOnce(req: AnalyseRequest): Promise<Analysis> {
  const lap = laps();
  // Straight to the copy's size where the decoder can: the full-size pixels would only be reduced.
  const decoded = await decodeAtLeast(req.source, polishSide);
  lap("decode");
  let copy: PolishCopy;
  try {
    copy = await reduceForPolish(decoded);
  } finally {
    decoded.close();
  }
  lap("reduce");
  let kept = false;
  try {
    const { bitmap, width, height } = copy;
    let found: readonly Point[] | null;
    const hint = req.hint;
    // A still from the camera can be framed differently from the video; only the same aspect maps over.
    if (hint && Math.abs(hint.width / hint.height - width / height) < 0.01) {
      found = scaleOutline(hint.corners, width / hint.width, height / hint.height);
    } else {
      const k = Math.min(1, DETECT_SIDE / Math.max(width, height));
      const dw = Math.max(1, Math.round(width * k));
      const dh = Math.max(1, Math.round(height * k));
      const s = surface(dw, dh, true);
      try {
        s.ctx.imageSmoothingQuality = "medium";
        s.ctx.drawImage(bitmap, 0, 0, dw, dh);
        const small = s.ctx.getImageData(0, 0, dw, dh);
        lap("frame");
        const quad = detectDocument({ width: dw, height: dh, data: small.data });
        lap("detect");
        found = quad && scaleOutline(quad, width / dw, height / dh);
      } finally {
        s.free();
      }
    }
    // The frame's corners are good to a few of its pixels; the photo's own pixels place them exactly.
    if (found) found = polishOnPhoto(copy, found);
    lap("polish");
    const corners = pageCorners(found, width, height);
    if (req.key !== undefined) {
      keep({ key: req.key, bitmap, width, height });
      kept = true;
    }
    // Straightened by the canvas from the copy, as its redraws after a drag are.
    const preview = await renderBitmap(bitmap, {
      corners: corners && scaleOutline(corners, bitmap.width / width, bitmap.height / height),
      filter: req.filter,
      rotation: 0,
      maxSide: req.previewSide,
      quality: 0.85,
    });
    return { width, height, corners: corners && [...corners], preview };
  } finally {
    if (!kept) copy.bitmap.close();
  }
}

/**
 * The photo under review, reduced: each drag redraws its preview, and decoding 12 MP again each time
 * would cost more than the straightening. Two are kept, so that the other photo a worker holds at
 * the same time cannot take away the copy a job has just made.
 */
interface Small extends Reduced {
  key: number;
}
const smalls: Small[] = [];

/** Keeps `small` for its photo's redraws, in place of the oldest, which is closed. */
function keep(small: Small): void {
  for (const old of smalls.splice(
    0,
    smalls.length,
    small,
    ...smalls.filter((s) => s.key !== small.key).slice(0, 1),
  )) {
    if (!smalls.includes(old)) old.bitmap.close();
  }
}

/** One page as JPEG: the outline straightened to the page's own aspect, filtered, turned, capped. */
export async function render(req: RenderRequest): Promise<RenderedPage> {
  try {
    return await renderOnce(req);
  } finally {
    // A 12 MP page's filter grows the kernels' memory by tens of MB, which would stay with the worker.
    releaseKernels();
  }
}

async function renderOnce(req: RenderRequest): Promise<RenderedPage> {
  const lap = laps();
  if (req.key !== undefined && drawnFromCopy(req.maxSide)) {
    let s = smalls.find((x) => x.key === req.key);
    if (!s) {
      s = { key: req.key, ...(await decodeReduced(req.source, polishSide)) };
      keep(s);
    }
    lap("decode reduced");
    const k = s.bitmap.width / s.width;
    const corners = req.corners && scaleOutline(req.corners, k, s.bitmap.height / s.height);
    return renderBitmap(s.bitmap, { ...req, corners });
  }
  const bitmap = await decodeUpright(req.source);
  lap("decode");
  try {
    return await renderBitmap(bitmap, req);
  } finally {
    bitmap.close();
  }
}

async function renderBitmap(bitmap: ImageBitmap, req: Omit<RenderRequest, "source">): Promise<RenderedPage> {
  const lap = laps();
  // The document look writes every pixel anew, so it takes the photo's bytes in the decoder's order.
  const made = await flatPage(bitmap, req.corners, req.maxSide, req.paper, lap, req.filter === "auto");
  const { image: page, box } = made;
  // The flat page is this render's own: filtered over itself.
  const image = applyFilter(page, req.filter, true, made.order);
  lap("filter");
  // Put back where it was read from, where it was: a fresh canvas of 8 MP costs twice the put.
  const flat = made.canvas ?? surface(image.width, image.height);
  try {
    // Unfiltered, that canvas still holds exactly these pixels.
    if (!made.canvas || req.filter !== "color" || image !== page)
      flat.ctx.putImageData(imageData(image), 0, 0);
    lap("put");
    const out = outputSize(image.width, image.height, req.rotation, req.maxSide);
    const turned = req.rotation === 90 || req.rotation === 270;
    // Unturned and uncapped, the flat page is the output: a second canvas would only copy it.
    const same = req.rotation === 0 && out.width === image.width && out.height === image.height;
    const c = same ? flat : surface(out.width, out.height, req.bilevel);
    try {
      if (!same) drawTurned(c.ctx, flat.source, image.width, image.height, out, req.rotation);
      lap("turn");
      const rendered: RenderedPage = {
        blob: await c.toJpeg(req.quality),
        width: out.width,
        height: out.height,
        box: turned ? { width: box.height, height: box.width } : box,
      };
      lap("encode");
      if (req.bilevel) {
        const d = same ? image.data : c.ctx.getImageData(0, 0, out.width, out.height).data;
        rendered.bits = packBilevel({ width: out.width, height: out.height, data: d });
        lap("1-bit rows");
      }
      return rendered;
    } finally {
      if (!same) c.free();
    }
  } finally {
    flat.free();
  }
}

/**
 * The page's pixels, upright and flat, at the size of its paper (see `pageLayout`), the long side at
 * most `maxSide`, in the byte order told (`asHeld`: see `bitmapPixels`); and the paper's box in points.
 * `canvas`, where there is one, is the canvas the pixels were read from, the caller's to free.
 */
async function flatPage(
  bitmap: ImageBitmap,
  corners: readonly Point[] | null,
  maxSide: number,
  paper: PaperChoice = "auto",
  lap: (stage: string) => void = () => {},
  asHeld = false,
): Promise<{ image: RgbaImage; box: { width: number; height: number }; order: ByteOrder; canvas?: Surface }> {
  const { width: W, height: H } = bitmap;
  const size = corners ? documentSize(corners, W, H) : { width: W, height: H };
  const layout = pageLayout(size.width, size.height, paper);
  const { width: ow, height: oh } = outputSize(layout.pixels.width, layout.pixels.height, 0, maxSide);
  if (!corners) {
    const image = pixels(bitmap, ow, oh);
    lap("scale");
    return { image, box: layout.box, order: "rgba" };
  }
  const straight = await straightened(bitmap, corners, Math.max(size.width, size.height), ow, oh);
  if (straight) {
    lap("straighten");
    return { image: straight.image, box: layout.box, order: "rgba", canvas: straight.canvas };
  }
  // The canvas reduces the photo natively to where the page is 1.25 times the output: the warp's
  // bilinear taps serve that footprint alone, where a larger one would take it four taps a pixel.
  const k = Math.min(1, (1.25 * Math.max(ow, oh)) / Math.max(size.width, size.height));
  const sw = Math.max(1, Math.round(W * k));
  const sh = Math.max(1, Math.round(H * k));
  const at = scaleOutline(corners, sw / W, sh / H);
  // Only the page's bounds are drawn and read back (with a pixel for the bilinear taps beyond them).
  const x0 = Math.max(0, Math.floor(Math.min(...at.map((p) => p.x))) - 2);
  const y0 = Math.max(0, Math.floor(Math.min(...at.map((p) => p.y))) - 2);
  const x1 = Math.min(sw, Math.ceil(Math.max(...at.map((p) => p.x))) + 2);
  const y1 = Math.min(sh, Math.ceil(Math.max(...at.map((p) => p.y))) + 2);
  const crop = x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : undefined;
  // A reduction by less than 1.3 is served by bilinear without aliasing, at half the cost of the
  // canvas's high-quality filter on a 12 MP photo.
  const copied =
    sw === W && sh === H
      ? await bitmapPixels(bitmap, crop ?? { x: 0, y: 0, width: W, height: H }, asHeld)
      : null;
  const source = copied?.image ?? pixels(bitmap, sw, sh, k >= 1 / 1.3 ? "low" : "high", crop);
  lap("scale");
  const image = warpPerspective(source, crop ? at.map((p) => ({ x: p.x - x0, y: p.y - y0 })) : at, ow, oh);
  lap("warp");
  return { image, box: layout.box, order: copied?.order ?? "rgba" };
}

/**
 * The page straightened by the canvas from the photo itself (see `drawStraightened`), with that
 * canvas (the caller's to free), or null where its perspective is too strong for that. `side` is the
 * page's long side in the photo.
 */
async function straightened(
  bitmap: ImageBitmap,
  corners: readonly Point[],
  side: number,
  ow: number,
  oh: number,
): Promise<{ image: RgbaImage; canvas: Surface } | null> {
  // Bilinear serves a footprint of up to 1.5 photo pixels; a finer photo is reduced first, once.
  const k = Math.min(1, (1.25 * Math.max(ow, oh)) / side);
  const far = (1.5 * Math.max(ow, oh)) / side < 1;
  const sw = far ? Math.max(1, Math.round(bitmap.width * k)) : bitmap.width;
  const sh = far ? Math.max(1, Math.round(bitmap.height * k)) : bitmap.height;
  const at = far ? scaleOutline(corners, sw / bitmap.width, sh / bitmap.height) : corners;
  if (!canStraighten(at, ow, oh)) return null;
  const source = far
    ? await createImageBitmap(bitmap, {
        resizeWidth: sw,
        resizeHeight: sh,
        resizeQuality: k >= 1 / BILINEAR_UP_TO ? "low" : "high",
      })
    : bitmap;
  const s = surface(ow, oh, true);
  let kept = false;
  try {
    s.ctx.fillStyle = "#fff";
    s.ctx.fillRect(0, 0, ow, oh);
    s.ctx.imageSmoothingEnabled = true;
    s.ctx.imageSmoothingQuality = "low";
    if (!drawStraightened(s.ctx, source, at, ow, oh)) return null;
    const { data } = s.ctx.getImageData(0, 0, ow, oh);
    kept = true;
    return { image: { width: ow, height: oh, data }, canvas: s };
  } finally {
    if (!kept) s.free();
    if (far) source.close();
  }
}

/** The bitmap drawn at `w`×`h`, or of that only the part `crop`. */
function pixels(
  bitmap: ImageBitmap,
  w: number,
  h: number,
  quality: ImageSmoothingQuality = "high",
  crop: { x: number; y: number; width: number; height: number } = { x: 0, y: 0, width: w, height: h },
): RgbaImage {
  const s = surface(crop.width, crop.height, true);
  try {
    s.ctx.imageSmoothingEnabled = true;
    s.ctx.imageSmoothingQuality = quality;
    // On white, as paper: a transparent import must not come out black where it is encoded as is.
    s.ctx.fillStyle = "#fff";
    s.ctx.fillRect(0, 0, crop.width, crop.height);
    s.ctx.drawImage(bitmap, -crop.x, -crop.y, w, h);
    const d = s.ctx.getImageData(0, 0, crop.width, crop.height);
    return { width: crop.width, height: crop.height, data: d.data };
  } finally {
    s.free();
  }
}

function imageData(image: RgbaImage): ImageData {
  const d = image.data;
  const clamped =
    d instanceof Uint8ClampedArray && d.buffer instanceof ArrayBuffer
      ? (d as Uint8ClampedArray<ArrayBuffer>)
      : new Uint8ClampedArray(d);
  return new ImageData(clamped, image.width, image.height);
}
