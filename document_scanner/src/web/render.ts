import type { Page, Preview, Rotation } from "./pages.ts";

/** Long side of an output page: A4 at 300 dpi, enough for small print. */
export const MAX_SIDE = 3508;
/** High enough that text edges stay sharp. */
export const JPEG_QUALITY = 0.92;
const PREVIEW_SIDE = 360;

export interface RenderedPage {
  blob: Blob;
  width: number;
  height: number;
}

/** The output size of an upright photo of `width`×`height` turned by `rotation`, the long side capped. */
export function outputSize(
  width: number,
  height: number,
  rotation: Rotation,
  maxSide = MAX_SIDE,
): { width: number; height: number } {
  const turned = rotation === 90 || rotation === 270;
  const w = turned ? height : width;
  const h = turned ? width : height;
  const scale = Math.min(1, maxSide / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Decodes a photo upright: browsers then apply the EXIF orientation, which pdf-lib would ignore. */
export function decodeUpright(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: "from-image" });
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvas(
  width: number,
  height: number,
): { ctx: Canvas2D; toJpeg(q: number): Promise<Blob>; free(): void } {
  if (typeof OffscreenCanvas !== "undefined") {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext("2d");
    if (!ctx) throw new Error("No 2D canvas");
    return {
      ctx,
      toJpeg: (quality) => c.convertToBlob({ type: "image/jpeg", quality }),
      free: () => {
        c.width = c.height = 0;
      },
    };
  }
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  const ctx = c.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas");
  return {
    ctx,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        c.toBlob((b) => (b ? resolve(b) : reject(new Error("JPEG encoding failed"))), "image/jpeg", quality),
      ),
    free: () => {
      c.width = c.height = 0;
    },
  };
}

function draw(
  ctx: Canvas2D,
  image: CanvasImageSource,
  w: number,
  h: number,
  out: { width: number; height: number },
  rotation: Rotation,
) {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.translate(out.width / 2, out.height / 2);
  ctx.rotate((rotation * Math.PI) / 180);
  const turned = rotation === 90 || rotation === 270;
  const dw = turned ? out.height : out.width;
  const dh = turned ? out.width : out.height;
  ctx.drawImage(image, 0, 0, w, h, -dw / 2, -dh / 2, dw, dh);
}

/**
 * The final JPEG of one page: the photo upright, turned, its long side capped. Page detection,
 * perspective correction and filters belong here too, between decoding and encoding, so that
 * every output path goes through this one function.
 */
export async function renderPage(
  page: Pick<Page, "source" | "rotation" | "corners" | "filter">,
): Promise<RenderedPage> {
  const bitmap = await decodeUpright(page.source);
  try {
    const out = outputSize(bitmap.width, bitmap.height, page.rotation);
    const c = canvas(out.width, out.height);
    try {
      draw(c.ctx, bitmap, bitmap.width, bitmap.height, out, page.rotation);
      const blob = await c.toJpeg(JPEG_QUALITY);
      return { blob, width: out.width, height: out.height };
    } finally {
      c.free();
    }
  } finally {
    bitmap.close();
  }
}

/** A small upright picture for the page strip; fails when the Blob is no decodable image. */
export async function makePreview(source: Blob): Promise<Preview> {
  const bitmap = await decodeUpright(source);
  try {
    const out = outputSize(bitmap.width, bitmap.height, 0, PREVIEW_SIDE);
    const c = canvas(out.width, out.height);
    try {
      draw(c.ctx, bitmap, bitmap.width, bitmap.height, out, 0);
      const blob = await c.toJpeg(0.8);
      return { url: URL.createObjectURL(blob), width: out.width, height: out.height };
    } finally {
      c.free();
    }
  } finally {
    bitmap.close();
  }
}
