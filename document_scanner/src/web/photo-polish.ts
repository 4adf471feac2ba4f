import { type Point, polishQuad, type Quad, type RgbaImage } from "../detect/index.ts";
import { POLISH_SIDE } from "./copy-side.ts";
import { scaleOutline } from "./outline.ts";
import { BILINEAR_UP_TO, type Decoded, type Reduced, surface } from "./raster.ts";

export { drawnFromCopy, POLISH_SIDE } from "./copy-side.ts";
/** ... and at least, where the photo has it: 2.5 times finer than the frame the outline was found on. */
export const POLISH_SIDE_MIN = 1600;

/**
 * The copy's long side for a photo whose long side is `long`: the coarsest of at least
 * {@link POLISH_SIDE_MIN} that one bilinear draw reaches. The refit's work grows with the copy's area,
 * and a 12 MP photo's copy at 1833 px costs a fifth less than at 2048.
 */
export function polishSide(long: number): number {
  return Math.min(long, POLISH_SIDE, Math.max(POLISH_SIDE_MIN, Math.ceil(long / BILINEAR_UP_TO)));
}

/** A photo reduced once to {@link POLISH_SIDE}: its pixels for the refit, its bitmap for all else. */
export interface PolishCopy extends Reduced {
  pixels: RgbaImage;
}

/**
 * Reduces the decoded photo once: the frame, the refit, the preview and later redraws all start from
 * this copy, so the decoded pixels are scaled down a single time.
 */
export async function reduceForPolish(photo: Decoded): Promise<PolishCopy> {
  const { image, imageSide, width, height } = photo;
  const long = Math.max(width, height);
  const k = polishSide(long) / long;
  const w = Math.max(1, Math.round(width * k));
  const h = Math.max(1, Math.round(height * k));
  // The decoder may have scaled already: the draw reduces only what is left.
  const left = Math.max(w, h) / imageSide;
  const s = surface(w, h, true);
  try {
    s.ctx.imageSmoothingEnabled = true;
    // Bilinear halving averages each 2×2 block, as a box filter would, at a third of the cost of the
    // canvas's high-quality filter on 12 MP (whose mipmaps are built anew for each draw).
    s.ctx.imageSmoothingQuality = 1 / left <= BILINEAR_UP_TO ? "low" : "high";
    // On white, as paper: a transparent photo's refit and preview see what its page will show.
    s.ctx.fillStyle = "#fff";
    s.ctx.fillRect(0, 0, w, h);
    s.ctx.drawImage(image, 0, 0, w, h);
    const { data } = s.ctx.getImageData(0, 0, w, h);
    const bitmap =
      typeof OffscreenCanvas !== "undefined" && s.source instanceof OffscreenCanvas
        ? s.source.transferToImageBitmap()
        : await createImageBitmap(s.source);
    return { bitmap, width, height, pixels: { width: w, height: h, data } };
  } finally {
    s.free();
  }
}

/** Corners found on a small frame, fitted again to the paper's edges on the reduced copy. */
export function polishOnPhoto(copy: PolishCopy, corners: readonly Point[]): Quad {
  const { pixels, width, height } = copy;
  const kx = pixels.width / width;
  const ky = pixels.height / height;
  return scaleOutline(polishQuad(pixels, scaleOutline(corners, kx, ky)), 1 / kx, 1 / ky);
}
