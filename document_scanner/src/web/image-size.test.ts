/*
 * Hand-builds short binary headers for PNG, GIF, BMP, WebP and HEIC, takes real JPEGs from an
 * encoder, and checks what headerSize reads from each. The hand-built samples stop at the last
 * size field, so a match also shows that no pixel data is needed. A second table holds inputs that
 * must give null instead of throwing or reporting an empty size.
 */
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { withOrientation } from "../testing/index.ts";
import { headerSize } from "./image-size.ts";

/**
 * Each character becomes one byte, so "\x89" stays 0x89; a UTF-8 encoder would write two bytes and
 * break the PNG signature.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];
/**
 * Unsigned shifts let a negative height through: -200 >>> 0 is 0xffffff38, stored as 38 ff ff ff,
 * which headerSize turns back into -200 and then 200.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

const smallJpeg = (width: number, height: number) =>
  new Uint8Array(jpeg.encode({ data: Buffer.alloc(width * height * 4, 128), width, height }, 80).data);

/** A JPEG that carries a large APP2 block (a colour profile, say) before its frame header. */
const withProfile = (j: Uint8Array) => {
  // The length field 0xffff counts its own two bytes, leaving 0xfffd of filler. The marker scan
  // must jump from offset 2 to 2 + 2 + 65535 = 65539 to reach the next segment.
  const app2 = [0xff, 0xe2, 0xff, 0xff, ...new Array(0xfffd).fill(0)];
  return Uint8Array.from([...j.subarray(0, 2), ...app2, ...j.subarray(2)]);
};

describe("photo sizes from the header, before decoding", () => {
  // Extended and lossless WebP store each side less one, hence 8999 for 9000 and 2999 for 3000.
  // JPEG sides are expected as stored, 30 by 20, even when turned is true.
  it.each([
    [
      "PNG of 20000 × 20000",
      bytes("\x89PNG\r\n\x1a\n", [0, 0, 0, 13], "IHDR", be32(20000), be32(20000)),
      [20000, 20000, false],
    ],
    ["GIF", bytes("GIF89a", le16(640), le16(480)), [640, 480, false]],
    [
      "BMP drawn top-down",
      bytes("BM", new Array(16).fill(0), le32(300), le32(-200 >>> 0)),
      [300, 200, false],
    ],
    [
      "WebP, extended",
      bytes("RIFF", [0, 0, 0, 0], "WEBPVP8X", [0, 0, 0, 0, 0, 0, 0, 0], le24(8999), le24(5999)),
      [9000, 6000, false],
    ],
    [
      "WebP, lossless",
      bytes("RIFF", [0, 0, 0, 0], "WEBPVP8L", [0, 0, 0, 0, 0x2f], le32(((1999 << 14) | 2999) >>> 0)),
      [3000, 2000, false],
    ],
    [
      "WebP, lossy",
      bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 ", [0, 0, 0, 0, 0, 0, 0, 0x9d, 0x01, 0x2a], le16(1024), le16(768)),
      [1024, 768, false],
    ],
    [
      "HEIC: the largest extent, its turn unknown",
      bytes(
        [0, 0, 0, 24],
        "ftypheic",
        new Array(12).fill(0),
        "ispe",
        [0, 0, 0, 0],
        be32(512),
        be32(512),
        "ispe",
        [0, 0, 0, 0],
        be32(8064),
        be32(6048),
      ),
      [8064, 6048, null],
    ],
    ["JPEG", smallJpeg(30, 20), [30, 20, false, 1]],
    ["JPEG turned a quarter by EXIF", withOrientation(smallJpeg(30, 20), 6), [30, 20, true, 6]],
    ["JPEG turned upside down by EXIF", withOrientation(smallJpeg(30, 20), 3), [30, 20, false, 3]],
    ["JPEG mirrored by EXIF", withOrientation(smallJpeg(30, 20), 2), [30, 20, false, 2]],
    ["JPEG with a colour profile first", withProfile(smallJpeg(30, 20)), [30, 20, false, 1]],
  ])("%s", (_, data, [width, height, turned, orientation]) => {
    // toEqual takes an orientation left undefined (formats other than JPEG) as absent.
    expect(headerSize(data)).toEqual({ width, height, turned, orientation });
  });

  // The cut JPEG passes the signature check, but its first segment runs beyond the 12 bytes kept,
  // so the scan ends without a frame header. The last PNG is well formed up to its zero width.
  it.each([
    ["text", new TextEncoder().encode("not a photo")],
    ["nothing", new Uint8Array()],
    ["a JPEG cut before its frame header", smallJpeg(30, 20).subarray(0, 12)],
    ["a PNG claiming no pixels", bytes("\x89PNG\r\n\x1a\n", [0, 0, 0, 13], "IHDR", be32(0), be32(10))],
  ])("%s has no size", (_, data) => {
    expect(headerSize(data)).toBeNull();
  });
});
