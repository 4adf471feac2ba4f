import type { Turn } from "../detect/index.ts";
import { type HeaderSize, headerSize } from "./image-size.ts";

/** Long side of an output page at most: a long receipt at 200 dpi is cut down to this. */
export const MAX_SIDE = 3508;
/** At 200 dpi, print reads back by OCR as exactly as at 0.92, at a fifth of the weight. */
export const JPEG_QUALITY = 0.7;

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

/** Photos above this many pixels are refused: decoded, one would take gigabytes of a phone's memory. */
export const MAX_PIXELS = 50_000_000;
/** The text of the refusal, the same whichever thread decoded. */
export const PHOTO_TOO_LARGE = `사진이 너무 큽니다 (${MAX_PIXELS / 1_000_000 / 10}천만 화소까지)`;
/** Whether a failure, from either thread, is the refusal of a photo too large. */
export const isPhotoTooLarge = (e: unknown): boolean => e instanceof Error && e.message === PHOTO_TOO_LARGE;

/**
 * Longest side a photo is decoded at: the straightening never samples finer than twice the
 * output, so more pixels would only take memory.
 */
export const DECODE_SIDE = 2 * MAX_SIDE;

/** How much of the file to read for its header; a JPEG's EXIF block comes first and is at most 64 KB. */
const HEAD_BYTES = 256 * 1024;

/** A photo's header read, the photo refused before it is decoded when it is too large. */
async function readHeader(blob: Blob): Promise<{ size: HeaderSize | null; jpeg: boolean }> {
  const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
  let size = headerSize(head);
  // A JPEG's frame header can sit behind large colour profiles: read on to it.
  if (!size && blob.size > HEAD_BYTES) size = headerSize(new Uint8Array(await blob.arrayBuffer()));
  if (size && size.width * size.height > MAX_PIXELS) throw new Error(PHOTO_TOO_LARGE);
  return { size, jpeg: head[0] === 0xff && head[1] === 0xd8 };
}

/**
 * Decodes a photo upright (browsers then apply the EXIF orientation, which pdf-lib would ignore),
 * its long side at most {@link DECODE_SIDE}, so no step holds more than one full-size copy. A photo
 * above {@link MAX_PIXELS} is refused from its header, before it is decoded.
 */
export async function decodeUpright(blob: Blob): Promise<ImageBitmap> {
  return decodeFrom(blob, (await readHeader(blob)).size);
}

/** The upright size a photo of header `size` decodes at: its long side at most {@link DECODE_SIDE}. */
function uprightSize(size: HeaderSize): { width: number; height: number } {
  const [w, h] = size.turned ? [size.height, size.width] : [size.width, size.height];
  const k = Math.min(1, DECODE_SIDE / Math.max(w, h));
  return k < 1
    ? { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) }
    : { width: w, height: h };
}

async function decodeFrom(blob: Blob, size: HeaderSize | null): Promise<ImageBitmap> {
  const long = size ? Math.max(size.width, size.height) : 0;
  let bitmap: ImageBitmap;
  if (size && size.turned !== null && long > DECODE_SIDE) {
    const { width, height } = uprightSize(size);
    bitmap = await createImageBitmap(blob, {
      imageOrientation: "from-image",
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
  } else {
    bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" });
  }
  // A header this code cannot read still gets the limit, if only once decoded.
  if (bitmap.width * bitmap.height > MAX_PIXELS) {
    bitmap.close();
    throw new Error(PHOTO_TOO_LARGE);
  }
  return bitmap;
}

/** A photo decoded upright, maybe coarser than itself: `image` draws it whole, `width`×`height` is the photo's own size. */
export interface Decoded {
  image: ImageBitmap;
  /** The long side of `image` itself. */
  imageSide: number;
  width: number;
  height: number;
  close(): void;
}

/**
 * Decodes a photo upright, at least `sideFor(its long side)` long: a JPEG straight to the coarsest
 * eighth of its size that holds that, where the engine's decoder scales (its 8×8 blocks decode to
 * fewer pixels at a fraction of the cost, and the result is averaged rather than aliased); else whole,
 * as {@link decodeUpright} does.
 */
export async function decodeAtLeast(blob: Blob, sideFor: (long: number) => number): Promise<Decoded> {
  const { size, jpeg } = await readHeader(blob);
  if (size && jpeg && size.turned !== null) {
    const { width, height } = uprightSize(size);
    const scaled = await decodeScaled(blob, size, sideFor(Math.max(width, height)));
    if (scaled) return scaled;
  }
  const bitmap = await decodeFrom(blob, size);
  const { width, height } = bitmap;
  return { image: bitmap, imageSide: Math.max(width, height), width, height, close: () => bitmap.close() };
}

/** Each EXIF orientation's turn and mirroring, as a decoded frame tells them. */
const TURNS: readonly (readonly [number, boolean])[] = [
  [0, false],
  [0, true],
  [180, false],
  [180, true],
  [90, true],
  [90, false],
  [270, true],
  [270, false],
];

/** The JPEG decoded to an eighth-step at least `side` long, or null where that gains nothing or fails. */
async function decodeScaled(blob: Blob, size: HeaderSize, side: number): Promise<Decoded | null> {
  const long = Math.max(size.width, size.height);
  const eighths = Math.ceil((8 * side) / long);
  if (eighths >= 8 || typeof ImageDecoder === "undefined") return null;
  // The size the whole decode gives, which corners and later redraws are measured in.
  const { width, height } = uprightSize(size);
  let decoder: ImageDecoder | undefined;
  try {
    // The size asked is the coded one; the decoder takes the largest of its own sizes within it.
    decoder = new ImageDecoder({
      data: blob.stream(),
      type: "image/jpeg",
      desiredWidth: Math.ceil((size.width * eighths) / 8),
      desiredHeight: Math.ceil((size.height * eighths) / 8),
    });
    const { image } = await decoder.decode();
    // The frame is drawn upright by its rotation and flip, which must be the EXIF orientation's: an
    // engine that leaves them out, or a frame coarser than asked, is not used.
    const imageSide = Math.max(image.displayWidth, image.displayHeight);
    const { rotation, flip } = image as VideoFrame & { rotation?: number; flip?: boolean };
    const turn = TURNS[(size.orientation ?? 1) - 1];
    if (imageSide < side || !turn || rotation !== turn[0] || flip !== turn[1]) {
      image.close();
      return null;
    }
    // As a bitmap it draws at two thirds of the frame's cost, and the frame's memory goes at once.
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image);
    } finally {
      image.close();
    }
    return { image: bitmap, imageSide, width, height, close: () => bitmap.close() };
  } catch {
    // A photo this decoder refuses is still tried whole, which says why it cannot be read.
    return null;
  } finally {
    decoder?.close();
  }
}

/**
 * The largest reduction a single bilinear draw serves without aliasing: at a halving it averages
 * each 2×2 block, as a box filter would.
 */
export const BILINEAR_UP_TO = 2.2;

/** A photo decoded upright and reduced, with the upright size of the photo itself. */
export interface Reduced {
  bitmap: ImageBitmap;
  width: number;
  height: number;
}

/**
 * Decodes a photo upright, its long side reduced to `sideFor(its long side)` at most: by the decoder's
 * eighths first where it scales (see {@link decodeAtLeast}), so a redraw's copy costs no whole decode.
 */
export async function decodeReduced(blob: Blob, sideFor: (long: number) => number): Promise<Reduced> {
  const photo = await decodeAtLeast(blob, (long) => Math.min(long, sideFor(long)));
  const { image, imageSide, width, height } = photo;
  const long = Math.max(width, height);
  const k = Math.min(1, sideFor(long) / long);
  if (k === 1 && imageSide === long) return { bitmap: image, width, height };
  const w = Math.max(1, Math.round(width * k));
  const h = Math.max(1, Math.round(height * k));
  try {
    const bitmap = await createImageBitmap(image, {
      resizeWidth: w,
      resizeHeight: h,
      resizeQuality: imageSide / Math.max(w, h) <= BILINEAR_UP_TO ? "low" : "high",
    });
    return { bitmap, width, height };
  } finally {
    photo.close();
  }
}
