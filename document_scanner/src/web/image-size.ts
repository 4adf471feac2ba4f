/**
 * A photo's size read from its header, so a huge one can be refused or decoded reduced before any
 * pixel is decoded. Only the formats browsers decode; null when the bytes are none of them.
 */
export interface HeaderSize {
  width: number;
  height: number;
  /**
   * EXIF orientation turns the picture a quarter (orientations 5 to 8): its upright sides swap.
   * Null where the header's turn is not read (HEIC, AVIF).
   */
  turned: boolean | null;
  /** A JPEG's EXIF orientation, 1 to 8 (1 where it has none). */
  orientation?: number;
}

const be16 = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const le16 = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const be32 = (b: Uint8Array, i: number) => be16(b, i) * 0x10000 + be16(b, i + 2);
const le32 = (b: Uint8Array, i: number) => le16(b, i) + le16(b, i + 2) * 0x10000;
const le24 = (b: Uint8Array, i: number) => le16(b, i) + (b[i + 2] ?? 0) * 0x10000;
const ascii = (b: Uint8Array, i: number, text: string) =>
  [...text].every((c, k) => b[i + k] === c.charCodeAt(0));

export function headerSize(b: Uint8Array): HeaderSize | null {
  const plain = (width: number, height: number): HeaderSize | null =>
    width > 0 && height > 0 ? { width, height, turned: false } : null;
  if (b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (ascii(b, 0, "\x89PNG\r\n\x1a\n") && ascii(b, 12, "IHDR")) return plain(be32(b, 16), be32(b, 20));
  if (ascii(b, 0, "GIF8")) return plain(le16(b, 6), le16(b, 8));
  if (ascii(b, 0, "BM")) return plain(Math.abs(le32(b, 18) | 0), Math.abs(le32(b, 22) | 0));
  if (ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")) return webpSize(b);
  if (ascii(b, 4, "ftyp")) return isobmffSize(b);
  return null;
}

function jpegSize(b: Uint8Array): HeaderSize | null {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = be16(b, i + 2);
    // Start of frame: every SOFn except the huffman (C4), arithmetic (CC) and JPG (C8) markers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = be16(b, i + 5);
      const width = be16(b, i + 7);
      return width > 0 && height > 0 ? { width, height, turned: orientation >= 5, orientation } : null;
    }
    if (marker === 0xe1 && ascii(b, i + 4, "Exif\0\0")) orientation = exifOrientation(b, i + 10);
    if (marker === 0xda) return null;
    i += 2 + length;
  }
  return null;
}

function exifOrientation(b: Uint8Array, tiff: number): number {
  const little = ascii(b, tiff, "II");
  const u16 = (i: number) => (little ? le16(b, tiff + i) : be16(b, tiff + i));
  const u32 = (i: number) => (little ? le32(b, tiff + i) : be32(b, tiff + i));
  const ifd = u32(4);
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (tiff + entry + 12 > b.length) break;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return 1;
}

function webpSize(b: Uint8Array): HeaderSize | null {
  const plain = (width: number, height: number) => ({ width, height, turned: false });
  if (ascii(b, 12, "VP8X")) return plain(le24(b, 24) + 1, le24(b, 27) + 1);
  if (ascii(b, 12, "VP8L") && b[20] === 0x2f) {
    const [b0, b1, b2, b3] = [b[21]!, b[22]!, b[23]!, b[24]!];
    return plain(1 + (b0 | ((b1 & 0x3f) << 8)), 1 + ((b1 >> 6) | (b2 << 2) | ((b3 & 0x0f) << 10)));
  }
  if (ascii(b, 12, "VP8 ") && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return plain(le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff);
  }
  return null;
}

/** HEIC and AVIF: the largest image spatial extent ("ispe") the header names. */
function isobmffSize(b: Uint8Array): HeaderSize | null {
  let best: HeaderSize | null = null;
  for (let i = 0; i + 16 <= b.length; i++) {
    if (b[i] !== 0x69 || !ascii(b, i, "ispe")) continue;
    const width = be32(b, i + 8);
    const height = be32(b, i + 12);
    if (!best || width * height > best.width * best.height) best = { width, height, turned: null };
  }
  return best && best.width > 0 && best.height > 0 ? best : null;
}
