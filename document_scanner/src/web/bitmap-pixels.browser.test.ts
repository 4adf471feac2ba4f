import { describe, expect, it } from "vitest";
import { bitmapPixels } from "./bitmap-pixels.ts";

/** A photo with colour in every corner, so a swapped channel or a shifted part shows. */
async function photo(type: string, alpha: boolean): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(120, 90);
  const g = c.getContext("2d")!;
  if (!alpha) {
    g.fillStyle = "#e8e4dc";
    g.fillRect(0, 0, 120, 90);
  }
  const colours = ["#c22", "#22c", "#2a2", "#fb0"];
  for (let k = 0; k < 4; k++) {
    g.fillStyle = colours[k]!;
    g.fillRect((k % 2) * 70 + 5, Math.floor(k / 2) * 50 + 5, 40, 30);
  }
  return createImageBitmap(await c.convertToBlob({ type, quality: 0.9 }));
}

function drawn(bitmap: ImageBitmap, r: { x: number; y: number; width: number; height: number }) {
  const c = new OffscreenCanvas(r.width, r.height);
  const g = c.getContext("2d", { willReadFrequently: true })!;
  g.fillStyle = "#fff";
  g.fillRect(0, 0, r.width, r.height);
  g.drawImage(bitmap, -r.x, -r.y);
  return g.getImageData(0, 0, r.width, r.height).data;
}

describe("a bitmap's pixels copied out", () => {
  it.each([
    { name: "the whole photo", rect: { x: 0, y: 0, width: 120, height: 90 } },
    { name: "a part off its corner", rect: { x: 7, y: 3, width: 101, height: 80 } },
  ])("are the pixels a canvas reads: $name", async ({ rect }) => {
    const bitmap = await photo("image/jpeg", false);
    // Chromium, where these tests run, copies; an engine that cannot answers null and the caller draws.
    const got = (await bitmapPixels(bitmap, rect))!;
    expect(got).not.toBeNull();
    expect([got.width, got.height]).toEqual([rect.width, rect.height]);
    const want = drawn(bitmap, rect);
    let worst = 0;
    for (let i = 0; i < want.length; i++) worst = Math.max(worst, Math.abs(got.data[i]! - want[i]!));
    expect(worst).toBeLessThanOrEqual(1);
  });

  it("leave a photo that may be transparent to the canvas, which puts it on white", async () => {
    expect(await bitmapPixels(await photo("image/png", true), { x: 0, y: 0, width: 120, height: 90 })).toBe(
      null,
    );
  });
});
