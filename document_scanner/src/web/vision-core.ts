import {
  applyFilter,
  detectDocument,
  documentSize,
  type PageFilter,
  type PaperChoice,
  type Point,
  packBilevel,
  pageLayout,
  type Quad,
  type RgbaImage,
  type Turn,
  warpPerspective,
} from "../detect/index.ts";
import { DETECT_SIDE, pageCorners, scaleOutline } from "./outline.ts";
import { polishOnPhoto } from "./photo-polish.ts";
import { decodeUpright, drawTurned, outputSize, surface } from "./raster.ts";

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

export function detectFrame(frame: RgbaImage): Quad | null {
  return detectDocument(frame);
}

/** Decodes a photo, finds its page (or takes the hint) and makes a preview of the result. */
export async function analyse(req: AnalyseRequest): Promise<Analysis> {
  const bitmap = await decodeUpright(req.source);
  try {
    const { width, height } = bitmap;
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
        const quad = detectDocument({ width: dw, height: dh, data: small.data });
        found = quad && scaleOutline(quad, width / dw, height / dh);
      } finally {
        s.free();
      }
    }
    // The frame's corners are good to a few of its pixels; the photo's own pixels place them exactly.
    if (found) found = polishOnPhoto(bitmap, found);
    const corners = pageCorners(found, width, height);
    if (req.key !== undefined) await keepSmall(req.key, bitmap);
    const preview = await renderBitmap(bitmap, {
      corners,
      filter: req.filter,
      rotation: 0,
      maxSide: req.previewSide,
      quality: 0.85,
    });
    return { width, height, corners: corners && [...corners], preview };
  } finally {
    bitmap.close();
  }
}

/**
 * The photo under review, reduced: each drag redraws its preview, and decoding 12 MP again each time
 * would cost more than the straightening. Two are kept, so that the other photo a worker holds at
 * the same time cannot take away the copy a job has just made.
 */
const SMALL_SIDE = 1600;
interface Small {
  key: number;
  bitmap: ImageBitmap;
  width: number;
  height: number;
}
const smalls: Small[] = [];

async function keepSmall(key: number, full: ImageBitmap): Promise<Small> {
  const k = Math.min(1, SMALL_SIDE / Math.max(full.width, full.height));
  const bitmap = await createImageBitmap(full, {
    resizeWidth: Math.max(1, Math.round(full.width * k)),
    resizeHeight: Math.max(1, Math.round(full.height * k)),
    resizeQuality: "high",
  });
  const kept = { key, bitmap, width: full.width, height: full.height };
  for (const old of smalls.splice(
    0,
    smalls.length,
    kept,
    ...smalls.filter((s) => s.key !== key).slice(0, 1),
  )) {
    if (!smalls.includes(old)) old.bitmap.close();
  }
  return kept;
}

/** One page as JPEG: the outline straightened to the page's own aspect, filtered, turned, capped. */
export async function render(req: RenderRequest): Promise<RenderedPage> {
  if (req.key !== undefined && 2 * req.maxSide <= SMALL_SIDE) {
    let s = smalls.find((x) => x.key === req.key);
    if (!s) {
      const full = await decodeUpright(req.source);
      try {
        s = await keepSmall(req.key, full);
      } finally {
        full.close();
      }
    }
    const k = s.bitmap.width / s.width;
    const corners = req.corners && scaleOutline(req.corners, k, s.bitmap.height / s.height);
    return renderBitmap(s.bitmap, { ...req, corners });
  }
  const bitmap = await decodeUpright(req.source);
  try {
    return await renderBitmap(bitmap, req);
  } finally {
    bitmap.close();
  }
}

async function renderBitmap(bitmap: ImageBitmap, req: Omit<RenderRequest, "source">): Promise<RenderedPage> {
  const { image: page, box } = flatPage(bitmap, req.corners, req.maxSide, req.paper);
  const image = applyFilter(page, req.filter);
  const flat = surface(image.width, image.height);
  try {
    flat.ctx.putImageData(imageData(image), 0, 0);
    const out = outputSize(image.width, image.height, req.rotation, req.maxSide);
    const turned = req.rotation === 90 || req.rotation === 270;
    // Unturned and uncapped, the flat page is the output: a second canvas would only copy it.
    const same = req.rotation === 0 && out.width === image.width && out.height === image.height;
    const c = same ? flat : surface(out.width, out.height, req.bilevel);
    try {
      if (!same) drawTurned(c.ctx, flat.source, image.width, image.height, out, req.rotation);
      const rendered: RenderedPage = {
        blob: await c.toJpeg(req.quality),
        width: out.width,
        height: out.height,
        box: turned ? { width: box.height, height: box.width } : box,
      };
      if (req.bilevel) {
        const d = same ? image.data : c.ctx.getImageData(0, 0, out.width, out.height).data;
        rendered.bits = packBilevel({ width: out.width, height: out.height, data: d });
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
 * most `maxSide`; and the paper's box in points.
 */
function flatPage(
  bitmap: ImageBitmap,
  corners: readonly Point[] | null,
  maxSide: number,
  paper: PaperChoice = "auto",
): { image: RgbaImage; box: { width: number; height: number } } {
  const { width: W, height: H } = bitmap;
  const size = corners ? documentSize(corners, W, H) : { width: W, height: H };
  const layout = pageLayout(size.width, size.height, paper);
  const { width: ow, height: oh } = outputSize(layout.pixels.width, layout.pixels.height, 0, maxSide);
  if (!corners) return { image: pixels(bitmap, ow, oh), box: layout.box };
  // The canvas reduces the photo natively to where the page is 1.25 times the output: the warp's
  // bilinear taps serve that footprint alone, where a larger one would take it four taps a pixel.
  const k = Math.min(1, (1.25 * Math.max(ow, oh)) / Math.max(size.width, size.height));
  const sw = Math.max(1, Math.round(W * k));
  const sh = Math.max(1, Math.round(H * k));
  // A reduction by less than 1.3 is served by bilinear without aliasing, at half the cost of the
  // canvas's high-quality filter on a 12 MP photo.
  const source = pixels(bitmap, sw, sh, k >= 1 / 1.3 ? "low" : "high");
  return { image: warpPerspective(source, scaleOutline(corners, sw / W, sh / H), ow, oh), box: layout.box };
}

function pixels(
  bitmap: ImageBitmap,
  w: number,
  h: number,
  quality: ImageSmoothingQuality = "high",
): RgbaImage {
  const s = surface(w, h, true);
  try {
    s.ctx.imageSmoothingEnabled = true;
    s.ctx.imageSmoothingQuality = quality;
    // On white, as paper: a transparent import must not come out black where it is encoded as is.
    s.ctx.fillStyle = "#fff";
    s.ctx.fillRect(0, 0, w, h);
    s.ctx.drawImage(bitmap, 0, 0, w, h);
    const d = s.ctx.getImageData(0, 0, w, h);
    return { width: w, height: h, data: d.data };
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
