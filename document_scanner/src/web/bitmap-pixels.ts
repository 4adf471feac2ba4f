import type { ByteOrder, RgbaImage } from "../detect/index.ts";

/** A part of a bitmap, in its pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pixels copied out, in the byte order told. */
export interface Copied {
  image: RgbaImage;
  order: ByteOrder;
}

/**
 * The pixels of `rect` of an opaque bitmap, copied out as they are: a canvas would draw the bitmap and
 * read it back, twice the work (23 against 13 ms for a 1 MP photo in Chromium). `asHeld`: the bytes
 * may come in the order the decoder holds them (blue first in Chromium: 6 ms, no conversion), their
 * fourth byte unset, for a caller that writes every pixel's alpha itself. Null where the engine
 * cannot (no `VideoFrame`, a bitmap that may hold transparency, which a canvas sets on white) or does
 * not convert to RGBA when asked: the caller then draws.
 */
export async function bitmapPixels(bitmap: ImageBitmap, rect: Rect, asHeld = false): Promise<Copied | null> {
  if (typeof VideoFrame === "undefined") return null;
  let frame: VideoFrame | null = null;
  try {
    frame = new VideoFrame(bitmap, { timestamp: 0 });
    const { format, colorSpace } = frame;
    // "X" formats have no alpha: the photo's own pixels are what the canvas would show.
    if (format !== "RGBX" && format !== "BGRX") return null;
    const image = {
      width: rect.width,
      height: rect.height,
      data: new Uint8ClampedArray(rect.width * rect.height * 4),
    };
    // As held, only sRGB's own values are what a canvas would read.
    if (asHeld && colorSpace.primaries === "bt709" && colorSpace.transfer === "iec61966-2-1") {
      await frame.copyTo(image.data, { rect });
      return { image, order: format === "BGRX" ? "bgra" : "rgba" };
    }
    if (!(await convertsToRgba())) return null;
    await frame.copyTo(image.data, { rect, format: "RGBA", colorSpace: "srgb" } as VideoFrameCopyToOptions);
    return { image, order: "rgba" };
  } catch {
    return null;
  } finally {
    frame?.close();
  }
}

let converts: Promise<boolean> | null = null;

/**
 * Whether this engine honours `copyTo`'s `format`: one that ignores it copies the decoder's own order
 * (blue first in Chromium) with no error. Told once, on a small JPEG of a red and a blue half.
 */
function convertsToRgba(): Promise<boolean> {
  converts ??= (async () => {
    if (typeof VideoFrame === "undefined" || typeof OffscreenCanvas === "undefined") return false;
    const c = new OffscreenCanvas(16, 8);
    const g = c.getContext("2d");
    if (!g) return false;
    g.fillStyle = "#f00";
    g.fillRect(0, 0, 8, 8);
    g.fillStyle = "#00f";
    g.fillRect(8, 0, 8, 8);
    const bitmap = await createImageBitmap(await c.convertToBlob({ type: "image/jpeg", quality: 1 }));
    let frame: VideoFrame | null = null;
    try {
      frame = new VideoFrame(bitmap, { timestamp: 0 });
      const px = new Uint8Array(16 * 8 * 4);
      await frame.copyTo(px, { format: "RGBA", colorSpace: "srgb" } as VideoFrameCopyToOptions);
      const red = (4 * 16 + 2) * 4;
      const blue = (4 * 16 + 13) * 4;
      return px[red]! > 200 && px[red + 2]! < 60 && px[blue]! < 60 && px[blue + 2]! > 200;
    } catch {
      return false;
    } finally {
      frame?.close();
      bitmap.close();
    }
  })().catch(() => false);
  return converts;
}
