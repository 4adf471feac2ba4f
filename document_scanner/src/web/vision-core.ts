import {
  applyFilter,
  detectDocument,
  documentSize,
  type PageFilter,
  type Point,
  type Quad,
  type RgbaImage,
  type Turn,
  warpPerspective,
} from "../detect/index.ts";
import { DETECT_SIDE, pageCorners, scaleOutline } from "./outline.ts";
import { decodeUpright, drawTurned, outputSize, surface } from "./raster.ts";

// The work on pixels, the same whether a worker or the page's own thread runs it.

export interface RenderedPage {
  blob: Blob;
  width: number;
  height: number;
}

export interface RenderRequest {
  source: Blob;
  /** In the upright photo's pixels; null: the whole photo. */
  corners: readonly Point[] | null;
  filter: PageFilter;
  rotation: Turn;
  maxSide: number;
  quality: number;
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
 * would cost more than the straightening.
 */
const SMALL_SIDE = 1600;
let small: { key: number; bitmap: ImageBitmap; width: number; height: number } | null = null;

async function keepSmall(key: number, full: ImageBitmap): Promise<void> {
  const k = Math.min(1, SMALL_SIDE / Math.max(full.width, full.height));
  const bitmap = await createImageBitmap(full, {
    resizeWidth: Math.max(1, Math.round(full.width * k)),
    resizeHeight: Math.max(1, Math.round(full.height * k)),
    resizeQuality: "high",
  });
  small?.bitmap.close();
  small = { key, bitmap, width: full.width, height: full.height };
}

/** One page as JPEG: the outline straightened to the page's own aspect, filtered, turned, capped. */
export async function render(req: RenderRequest): Promise<RenderedPage> {
  if (req.key !== undefined && 2 * req.maxSide <= SMALL_SIDE) {
    if (small?.key !== req.key) {
      const full = await decodeUpright(req.source);
      try {
        await keepSmall(req.key, full);
      } finally {
        full.close();
      }
    }
    const s = small!;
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
  const { width: W, height: H } = bitmap;
  let picture: CanvasImageSource = bitmap;
  let pw = W;
  let ph = H;
  let flat: ReturnType<typeof surface> | null = null;
  try {
    if (req.corners || req.filter !== "color") {
      const image = applyFilter(flatPage(bitmap, req.corners, req.maxSide), req.filter);
      flat = surface(image.width, image.height);
      flat.ctx.putImageData(imageData(image), 0, 0);
      picture = flat.source;
      pw = image.width;
      ph = image.height;
    }
    const out = outputSize(pw, ph, req.rotation, req.maxSide);
    const c = surface(out.width, out.height);
    try {
      drawTurned(c.ctx, picture, pw, ph, out, req.rotation);
      return { blob: await c.toJpeg(req.quality), width: out.width, height: out.height };
    } finally {
      c.free();
    }
  } finally {
    flat?.free();
  }
}

/** The page's pixels, upright and flat, its long side at most `maxSide`. */
function flatPage(bitmap: ImageBitmap, corners: readonly Point[] | null, maxSide: number): RgbaImage {
  const { width: W, height: H } = bitmap;
  if (!corners) {
    const size = outputSize(W, H, 0, maxSide);
    return pixels(bitmap, size.width, size.height);
  }
  const size = documentSize(corners, W, H);
  const s = Math.min(1, maxSide / Math.max(size.width, size.height));
  const ow = Math.max(1, Math.round(size.width * s));
  const oh = Math.max(1, Math.round(size.height * s));
  // A small output needs no full-resolution source: twice its size keeps the warp's own filtering fed.
  const k = Math.min(1, (2 * Math.max(ow, oh)) / Math.max(size.width, size.height));
  const sw = Math.max(1, Math.round(W * k));
  const sh = Math.max(1, Math.round(H * k));
  const source = pixels(bitmap, sw, sh);
  return warpPerspective(source, scaleOutline(corners, sw / W, sh / H), ow, oh);
}

function pixels(bitmap: ImageBitmap, w: number, h: number): RgbaImage {
  const s = surface(w, h, true);
  try {
    s.ctx.imageSmoothingEnabled = true;
    s.ctx.imageSmoothingQuality = "high";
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
