import type { Turn } from "../detect/index.ts";

/** Long side of an output page: A4 at 300 dpi, enough for small print. */
export const MAX_SIDE = 3508;
/** High enough that text edges stay sharp. */
export const JPEG_QUALITY = 0.92;

/** The output size of an upright picture of `width`×`height` turned by `rotation`, the long side capped. */
export function outputSize(
  width: number,
  height: number,
  rotation: Turn,
  maxSide = MAX_SIDE,
): { width: number; height: number } {
  const turned = rotation === 90 || rotation === 270;
  const w = turned ? height : width;
  const h = turned ? width : height;
  const scale = Math.min(1, maxSide / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

export type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface Surface {
  ctx: Canvas2D;
  source: CanvasImageSource;
  toJpeg(quality: number): Promise<Blob>;
  free(): void;
}

/** A canvas to draw on: offscreen where there is one (always so in a worker), else a DOM canvas. */
export function surface(width: number, height: number, readBack = false): Surface {
  if (typeof OffscreenCanvas !== "undefined") {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext("2d", { willReadFrequently: readBack });
    if (!ctx) throw new Error("No 2D canvas");
    return {
      ctx,
      source: c,
      toJpeg: (quality) => c.convertToBlob({ type: "image/jpeg", quality }),
      free: () => {
        c.width = c.height = 0;
      },
    };
  }
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  const ctx = c.getContext("2d", { willReadFrequently: readBack });
  if (!ctx) throw new Error("No 2D canvas");
  return {
    ctx,
    source: c,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        c.toBlob((b) => (b ? resolve(b) : reject(new Error("JPEG encoding failed"))), "image/jpeg", quality),
      ),
    free: () => {
      c.width = c.height = 0;
    },
  };
}

/** Draws `image` (`w`×`h`) turned by `rotation` to fill `out`, on white. */
export function drawTurned(
  ctx: Canvas2D,
  image: CanvasImageSource,
  w: number,
  h: number,
  out: { width: number; height: number },
  rotation: Turn,
): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.save();
  ctx.translate(out.width / 2, out.height / 2);
  ctx.rotate((rotation * Math.PI) / 180);
  const turned = rotation === 90 || rotation === 270;
  const dw = turned ? out.height : out.width;
  const dh = turned ? out.width : out.height;
  ctx.drawImage(image, 0, 0, w, h, -dw / 2, -dh / 2, dw, dh);
  ctx.restore();
}

/** Decodes a photo upright: browsers then apply the EXIF orientation, which pdf-lib would ignore. */
export function decodeUpright(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: "from-image" });
}
