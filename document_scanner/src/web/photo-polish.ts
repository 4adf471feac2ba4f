import { type Point, polishQuad, type Quad } from "../detect/index.ts";
import { scaleOutline } from "./outline.ts";
import { surface } from "./raster.ts";

/**
 * The long side of the copy an outline's corners are refitted on: four times finer than the frame it
 * was found on, while its pixels (12 MB) stay well within a phone's memory beside the decoded photo.
 */
export const POLISH_SIDE = 2048;

/** Corners found on a small frame, fitted again to the paper's edges on the photo itself. */
export function polishOnPhoto(bitmap: ImageBitmap, corners: readonly Point[]): Quad {
  const { width, height } = bitmap;
  const k = Math.min(1, POLISH_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * k));
  const h = Math.max(1, Math.round(height * k));
  const s = surface(w, h, true);
  try {
    s.ctx.imageSmoothingEnabled = true;
    s.ctx.imageSmoothingQuality = "high";
    s.ctx.drawImage(bitmap, 0, 0, w, h);
    const { data } = s.ctx.getImageData(0, 0, w, h);
    const polished = polishQuad({ width: w, height: h, data }, scaleOutline(corners, w / width, h / height));
    return scaleOutline(polished, width / w, height / h);
  } finally {
    s.free();
  }
}
