/** RGBA pixels, row by row, as in `ImageData`. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

/**
 * A position in pixels. The image's pixel (i, j) covers [i, i+1) × [j, j+1), so its centre is at
 * (i + 0.5, j + 0.5) and the whole image spans (0, 0) to (width, height).
 */
export interface Point {
  x: number;
  y: number;
}

/** Four corners, clockwise from the top-left one. */
export type Quad = [Point, Point, Point, Point];

/** Throws unless the buffer holds the pixels the size promises: a short buffer would read as garbage. */
export function checkImage(image: RgbaImage): void {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Bad image size ${width}×${height}`);
  }
  if (data.length < width * height * 4) {
    throw new RangeError(
      `Image data holds ${data.length} bytes, ${width}×${height} RGBA needs ${width * height * 4}`,
    );
  }
}

/** Quarter turns clockwise. */
export type Turn = 0 | 90 | 180 | 270;
