/*
 * Checks in a real browser that `decodeAtLeast` and `decodeReduced` show the same upright picture
 * as `decodeUpright`, which serves as the reference. A photo with a different colour in each
 * quadrant is encoded, given an EXIF orientation and decoded both ways, and the colours at the
 * quadrants' middles are compared. Further cases cover formats and engines where scaling does not
 * help, and photos that must be refused. Decoded images hold memory until closed, hence the
 * `finally` blocks.
 */
import { describe, expect, it } from "vitest";
import { withOrientation } from "../testing/index.ts";
import { type Decoded, decodeAtLeast, decodeReduced, decodeUpright, PHOTO_TOO_LARGE } from "./raster.ts";

/**
 * Unequal sides make a missing quarter turn show in the size, and both divide by eight, so 3/8
 * gives exactly 600 × 450.
 */
const W = 1600;
const H = 1200;
/**
 * In the order top left, top right, bottom left, bottom right, the order in which
 * `quadrantColours` reads them. Two of them differ by at least 150 in some channel.
 */
const COLOURS = [
  [200, 30, 30],
  [30, 30, 200],
  [30, 160, 30],
  [250, 180, 0],
];

/** A JPEG of W×H in four flat colours, one a quadrant, so a wrong turn or flip shows. */
async function quadrants(type = "image/jpeg"): Promise<Uint8Array<ArrayBuffer>> {
  const c = new OffscreenCanvas(W, H);
  const g = c.getContext("2d")!;
  for (let k = 0; k < 4; k++) {
    g.fillStyle = `rgb(${COLOURS[k]!.join(",")})`;
    // `k % 2` is the column and `k / 2` rounded down the row, so k = 2 fills the bottom left.
    g.fillRect((k % 2) * (W / 2), Math.floor(k / 2) * (H / 2), W / 2, H / 2);
  }
  return new Uint8Array(await (await c.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

/** The colour at the middle of each quadrant of `image` drawn at `w`×`h`. */
function quadrantColours(image: CanvasImageSource, w: number, h: number): number[][] {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext("2d", { willReadFrequently: true })!;
  g.drawImage(image, 0, 0, w, h);
  // Reads far from the borders, where compression and scaling mix colours. At 200 × 150, k = 3
  // reads the pixel (150, 113).
  return [0, 1, 2, 3].map((k) => {
    const x = Math.round(((k % 2) + 0.5) * (w / 2));
    const y = Math.round((Math.floor(k / 2) + 0.5) * (h / 2));
    return [...g.getImageData(x, y, 1, 1).data.subarray(0, 3)];
  });
}

/**
 * The largest difference in a single channel. The tests' limit of 12 allows for JPEG loss and
 * scaling, but not for two quadrants changing places.
 */
const worst = (a: number[][], b: number[][]) =>
  Math.max(...a.flatMap((c, k) => c.map((v, i) => Math.abs(v - b[k]![i]!))));

describe("a photo decoded at least as large as its copy needs", () => {
  it.each([
    { orientation: 1, upright: [W, H] },
    { orientation: 2, upright: [W, H] },
    { orientation: 3, upright: [W, H] },
    { orientation: 4, upright: [W, H] },
    { orientation: 5, upright: [H, W] },
    { orientation: 6, upright: [H, W] },
    { orientation: 7, upright: [H, W] },
    { orientation: 8, upright: [H, W] },
  ])(
    "is upright as the whole photo decodes, scaled by the decoder: orientation $orientation",
    async ({ orientation, upright }) => {
      const blob = new Blob([withOrientation(await quadrants(), orientation)], { type: "image/jpeg" });
      // Records what the callback is given: the photo's full long side, asked for just once.
      const asked: number[] = [];
      const got = await decodeAtLeast(blob, (long) => {
        asked.push(long);
        return 500;
      });
      const whole = await decodeUpright(blob);
      try {
        // The photo's own size, upright, whatever size it was decoded at.
        expect(asked).toEqual([W]);
        expect([got.width, got.height]).toEqual(upright);
        expect([whole.width, whole.height]).toEqual(upright);
        // Chromium's JPEG decoder scales by eighths: 3/8 is the coarsest holding 500 px.
        expect(got.imageSide).toBe((3 * W) / 8);
        const [w, h] = upright as [number, number];
        expect(
          worst(quadrantColours(got.image, w / 8, h / 8), quadrantColours(whole, w / 8, h / 8)),
        ).toBeLessThan(12);
      } finally {
        got.close();
        whole.close();
      }
    },
  );

  it.each([
    { name: "a PNG, which the decoder does not scale", type: "image/png", side: 500 },
    { name: "a JPEG whose copy needs all of it", type: "image/jpeg", side: 1500 },
  ])("is the whole photo where scaling gains nothing: $name", async ({ type, side }) => {
    // A side of 1500 rules scaling out for the JPEG, as even 7/8 of 1600 is only 1400.
    const blob = new Blob([(await quadrants(type)) as BlobPart], { type });
    const got: Decoded = await decodeAtLeast(blob, () => side);
    try {
      expect([got.width, got.height, got.imageSide]).toEqual([W, H, W]);
    } finally {
      got.close();
    }
  });

  it("is the whole photo where the decoder's frame is not turned as the header says", async () => {
    const blob = new Blob([withOrientation(await quadrants(), 6)], { type: "image/jpeg" });
    const g = globalThis as { ImageDecoder?: unknown };
    // The global is shared with the other tests, so the real decoder is put back even when an
    // expectation fails.
    const real = g.ImageDecoder;
    // An engine that scales but leaves the EXIF turn out: its frame comes as coded.
    g.ImageDecoder = class {
      async decode() {
        return { image: new VideoFrame(new OffscreenCanvas((3 * W) / 8, (3 * H) / 8), { timestamp: 0 }) };
      }
      close() {}
    };
    try {
      const got = await decodeAtLeast(blob, () => 500);
      expect([got.width, got.height, got.imageSide]).toEqual([H, W, W]);
      got.close();
    } finally {
      g.ImageDecoder = real;
    }
  });

  it("refuses a photo too large from its header, before decoding it", async () => {
    // Start of image, then a frame header of 10000 × 6000: no pixels at all.
    const sof = [0xff, 0xc0, 0, 17, 8, 6000 >> 8, 6000 & 0xff, 10000 >> 8, 10000 & 0xff, 3];
    const bytes = new Uint8Array([0xff, 0xd8, ...sof, ...new Array(9).fill(0)]);
    // With no pixels to decode, a decoding attempt would fail in another way; this particular
    // error shows the size was checked first.
    await expect(decodeAtLeast(new Blob([bytes]), () => 500)).rejects.toThrow(PHOTO_TOO_LARGE);
  });

  it("fails on a photo cut short, as the whole decode does, rather than giving part of it", async () => {
    const jpeg = await quadrants();
    // Keeps the first half of the bytes.
    const cut = new Blob([jpeg.subarray(0, jpeg.length >> 1)], { type: "image/jpeg" });
    await expect(decodeUpright(cut)).rejects.toThrow();
    await expect(decodeAtLeast(cut, () => 500)).rejects.toThrow();
  });
});

describe("a photo decoded for a redraw's copy", () => {
  it.each([
    { orientation: 1, side: 500, copy: [500, 375] },
    { orientation: 6, side: 500, copy: [375, 500] },
    { orientation: 8, side: 1000, copy: [750, 1000] },
    { orientation: 6, side: 2000, copy: [H, W] },
    { orientation: 1, side: 500, copy: [500, 375], type: "image/png" },
  ])(
    "is upright, its long side $side at most, and shows what the whole photo shows: orientation $orientation",
    async ({ orientation, side, copy, type = "image/jpeg" }) => {
      const bytes = await quadrants(type);
      // Only the JPEG is given an orientation; the PNG goes in as encoded.
      const blob = new Blob([type === "image/jpeg" ? withOrientation(bytes, orientation) : bytes], { type });
      const got = await decodeReduced(blob, () => side);
      const whole = await decodeUpright(blob);
      try {
        // `width` and `height` tell the whole photo's size, while the bitmap has the copy's: 500 /
        // 1600 × 1200 gives 375. A side of 2000 exceeds the photo, which is then kept at its own
        // size, not enlarged.
        expect([got.width, got.height]).toEqual([whole.width, whole.height]);
        expect([got.bitmap.width, got.bitmap.height]).toEqual(copy);
        const [w, h] = copy as [number, number];
        expect(
          worst(quadrantColours(got.bitmap, w / 5, h / 5), quadrantColours(whole, w / 5, h / 5)),
        ).toBeLessThan(12);
      } finally {
        got.bitmap.close();
        whole.close();
      }
    },
  );
});
