/*
 * Checks `bitmapPixels` against a canvas read of the same bitmap. A small patterned photo is
 * encoded and decoded, copied out whole or in part, and compared byte by byte with what the canvas
 * gives, allowing for the copy's byte order. A last case expects null for a bitmap with
 * transparency.
 */
import { describe, expect, it } from "vitest";
import { bitmapPixels } from "./bitmap-pixels.ts";

/** A photo with colour in every corner, so a swapped channel or a shifted part shows. */
async function photo(type: string, alpha: boolean): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(120, 90);
  const g = c.getContext("2d")!;
  // Left unfilled, the canvas stays transparent between the patches, and a PNG keeps that alpha.
  if (!alpha) {
    g.fillStyle = "#e8e4dc";
    g.fillRect(0, 0, 120, 90);
  }
  const colours = ["#c22", "#22c", "#2a2", "#fb0"];
  for (let k = 0; k < 4; k++) {
    g.fillStyle = colours[k]!;
    // Patches sit two by two: k = 3 lands at (75, 55).
    g.fillRect((k % 2) * 70 + 5, Math.floor(k / 2) * 50 + 5, 40, 30);
  }
  return createImageBitmap(await c.convertToBlob({ type, quality: 0.9 }));
}

function drawn(bitmap: ImageBitmap, r: { x: number; y: number; width: number; height: number }) {
  const c = new OffscreenCanvas(r.width, r.height);
  const g = c.getContext("2d", { willReadFrequently: true })!;
  g.fillStyle = "#fff";
  g.fillRect(0, 0, r.width, r.height);
  // The negative offset brings the rect's corner to the canvas origin, so both results index
  // alike.
  g.drawImage(bitmap, -r.x, -r.y);
  return g.getImageData(0, 0, r.width, r.height).data;
}

describe("a bitmap's pixels copied out", () => {
  const whole = { x: 0, y: 0, width: 120, height: 90 };
  // Starts and ends inside patches, so a wrong offset changes the bytes compared.
  const part = { x: 7, y: 3, width: 101, height: 80 };
  it.each([
    { name: "the whole photo, in RGBA", rect: whole, asHeld: false },
    { name: "a part off its corner, in RGBA", rect: part, asHeld: false },
    { name: "the whole photo, as the decoder holds it", rect: whole, asHeld: true },
    { name: "a part off its corner, as the decoder holds it", rect: part, asHeld: true },
  ])("are the pixels a canvas reads, in the order told: $name", async ({ rect, asHeld }) => {
    const bitmap = await photo("image/jpeg", false);
    // Chromium, where these tests run, copies; an engine that cannot answers null and the caller draws.
    const copied = (await bitmapPixels(bitmap, rect, asHeld))!;
    expect(copied).not.toBeNull();
    // Chromium holds a decoded JPEG blue first.
    expect(copied.order).toBe(asHeld ? "bgra" : "rgba");
    const got = copied.image;
    expect([got.width, got.height]).toEqual([rect.width, rect.height]);
    const want = drawn(bitmap, rect);
    const swap = copied.order === "bgra";
    let worst = 0;
    for (let i = 0; i < want.length; i++) {
      const c = i % 4;
      // As held, the fourth byte is the caller's to write.
      if (c === 3 && asHeld) continue;
      // Swaps red and blue within a pixel, leaving green: i = 4 (c = 0) reads byte 6, i = 6 (c =
      // 2) reads byte 4.
      const at = swap && c !== 1 && c !== 3 ? i - c + 2 - c : i;
      worst = Math.max(worst, Math.abs(got.data[at]! - want[i]!));
    }
    // One level of slack leaves room for rounding between the two paths.
    expect(worst).toBeLessThanOrEqual(1);
  });

  it("leave a photo that may be transparent to the canvas, which puts it on white", async () => {
    expect(await bitmapPixels(await photo("image/png", true), { x: 0, y: 0, width: 120, height: 90 })).toBe(
      null,
    );
  });
});
