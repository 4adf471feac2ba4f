// A minimal PNG writer, to look at generated photos and detections while working on the detector.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { boxReduce } from "../../src/detect/resample.ts";
import type { Point, RgbaImage } from "../../src/detect/types.ts";

/**
 * The CRC-32 remainder of each byte value, one bit per step, lowest bit first. For 128, seven
 * shifts leave 1 and the eighth step gives 0xedb88320.
 */
const table = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

function crc(buf: Uint8Array): number {
  let c = -1;
  for (const b of buf) c = table[(c ^ b) & 0xff]! ^ (c >>> 8);
  // Undoes the all-ones start and makes the result unsigned, as writeUInt32BE rejects negative
  // numbers.
  return (c ^ -1) >>> 0;
}

/**
 * Twelve bytes surround the body: length, type and checksum, four each. The length counts the body
 * alone, while the checksum covers type and body, so it is computed after both are in place.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "ascii");
  out.set(body, 8);
  out.writeUInt32BE(crc(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

export function writePng(path: string, image: RgbaImage): void {
  const { width: w, height: h, data } = image;
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Each row starts with a filter byte, 0 for unfiltered pixels, so a row two pixels wide takes
    // 9 bytes.
    raw[y * (w * 4 + 1)] = 0;
    raw.set(data.subarray(y * w * 4, (y + 1) * w * 4), y * (w * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 6, RGBA. The last three bytes stay zero: standard
  // compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  writeFileSync(
    path,
    Buffer.concat([
      sig,
      chunk("IHDR", ihdr),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", new Uint8Array()),
    ]),
  );
}

/** A line three pixels wide in colour `c`, for marking outlines on contact sheets. */
export function drawLine(img: RgbaImage, a: Point, b: Point, c: readonly number[]): void {
  const n = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y));
  for (let i = 0; i <= n; i++) {
    const x = Math.floor(a.x + ((b.x - a.x) * i) / n);
    const y = Math.floor(a.y + ((b.y - a.y) * i) / n);
    for (let d = -1; d <= 1; d++) {
      for (let e = -1; e <= 1; e++) {
        // Clipped pixel by pixel, since an x past the edge would otherwise land in a neighbouring
        // row.
        if (x + d < 0 || y + e < 0 || x + d >= img.width || y + e >= img.height) continue;
        img.data.set(c, ((y + e) * img.width + x + d) * 4);
      }
    }
  }
}

/** Puts `img`, shrunk to fit a tile, at place `k` of a contact sheet `cols` tiles wide. */
export function pasteTile(
  sheet: Uint8ClampedArray,
  cols: number,
  tile: number,
  k: number,
  img: RgbaImage,
): void {
  // The factor is rounded up so that the longer side fits: for a tile of 320, 640 is reduced by 2
  // and 700 by 3.
  const small = boxReduce(img, Math.ceil(Math.max(img.width, img.height) / tile));
  const row = Math.floor(k / cols);
  const col = k % cols;
  for (let y = 0; y < Math.min(tile, small.height); y++) {
    // Byte offset of row `y` of the tile: with 4 columns of 320, place 5 is row 1, column 1 and
    // starts at pixel 320 × 1280 + 320.
    const o = ((row * tile + y) * cols * tile + col * tile) * 4;
    sheet.set(
      small.data.subarray(y * small.width * 4, (y * small.width + Math.min(tile, small.width)) * 4),
      o,
    );
  }
}
