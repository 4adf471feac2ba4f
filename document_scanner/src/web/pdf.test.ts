/*
 * Builds PDFs from generated images and reads them back, through pdf-lib for page sizes, image
 * objects and metadata, and through the raw bytes for the embedded JPEGs. Colour pages come from
 * `makeJpeg` and black-and-white ones from `bwPage`, which keeps the source pixels beside the
 * packed rows so that a rendering can be compared with them. The placement test composes the
 * matrices found in a page's content stream, and the rendering test runs only where `pdftoppm` can
 * be started.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import jpeg from "jpeg-js";
import { PDFArray, PDFDocument, PDFName, type PDFNumber, PDFRawStream } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { packBilevel } from "../detect/index.ts";
import { A4_WIDTH_PT, assemblePdf } from "./pdf.ts";

/**
 * `shade` sets red and, inverted, blue, so images made with different shades get different bytes
 * and can be told apart inside a PDF.
 */
function makeJpeg(width: number, height: number, shade: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = shade;
    // `i / 4` is the pixel's number, giving a green ramp that wraps at 256: pixel 300 gets 44.
    data[i + 1] = (i / 4) % 256;
    data[i + 2] = 255 - shade;
    data[i + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

/**
 * Returns the first position where the whole needle matches, or -1. A mismatch jumps to the next
 * start through the outer label; a needle longer than the hay never enters the loop.
 */
function indexOf(hay: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i <= hay.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

describe("assemblePdf", () => {
  const pages = [
    { w: 210, h: 297 }, // A4 portrait
    { w: 300, h: 100 }, // wide strip
    { w: 100, h: 100 },
  ].map(({ w, h }, i) => ({ bytes: makeJpeg(w, h, 40 * i), width: w, height: h }));

  it("makes one page per JPEG, A4 wide and as tall as the image's aspect, the image filling it", async () => {
    const pdf = await assemblePdf(pages);
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(3);
    const sizes = doc.getPages().map((p) => p.getSize());
    expect(sizes[0]!.width).toBeCloseTo(A4_WIDTH_PT, 2);
    // One decimal only: 595.28 × 297 / 210 is 841.896, which is 0.006 from 841.89 and would miss
    // the tolerance of 0.005 that two decimals ask for.
    expect(sizes[0]!.height).toBeCloseTo(841.89, 1);
    expect(sizes[1]!.height).toBeCloseTo(A4_WIDTH_PT / 3, 2);
    expect(sizes[2]!.height).toBeCloseTo(A4_WIDTH_PT, 2);
    // Latin-1 turns each byte into one character, so the binary file can be searched as text. The
    // filter name stays readable because PDF does not allow stream objects inside compressed
    // object streams.
    const text = Buffer.from(pdf).toString("latin1");
    expect(text).toContain("/DCTDecode");
  });

  it("embeds each JPEG's bytes unchanged, in page order", async () => {
    const pdf = await assemblePdf(pages);
    const at = pages.map((p) => indexOf(pdf, p.bytes));
    // A JPEG that was re-encoded would not be found, and its -1 fails here.
    expect(at.every((i) => i > 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The comparer is needed since the default order is by text.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(pages.length);
  });
});

/** Image objects of a PDF: their size, bits per component, colour space and filter. */
async function images(pdf: Uint8Array) {
  const doc = await PDFDocument.load(pdf);
  const out: { width: number; height: number; bits: number; space: string; filter: string }[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    // pdf-lib keeps one `PDFName` instance per name, so comparing by identity is enough.
    if (!(obj instanceof PDFRawStream) || obj.dict.get(PDFName.of("Subtype")) !== PDFName.of("Image"))
      continue;
    const num = (k: string) => (obj.dict.get(PDFName.of(k)) as PDFNumber).asNumber();
    out.push({
      width: num("Width"),
      height: num("Height"),
      bits: num("BitsPerComponent"),
      space: String(obj.dict.get(PDFName.of("ColorSpace"))),
      filter: String(obj.dict.get(PDFName.of("Filter"))),
    });
  }
  return out;
}

/** A black-and-white page: a black frame and a black bar on white, with an odd width (row padding). */
function bwPage(width: number, height: number) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ink =
        x < 3 || y < 3 || x >= width - 3 || y >= height - 3 || (y > 40 && y < 60 && x > 20 && x < 70);
      // Multiplying the pixel's number by 4 gives its RGBA offset. The bar covers rows 41 to 59
      // and columns 21 to 69, so a page only ten rows high has none.
      if (ink) data.set([0, 0, 0, 255], (y * width + x) * 4);
    }
  }
  const image = { width, height, data };
  return { image, bits: packBilevel(image) };
}

describe("assemblePdf: paper, 1-bit pages, metadata", () => {
  const A4 = { width: 595.28, height: 841.89 };

  it("gives each page its paper box and fits the image inside, centred", async () => {
    const pdf = await assemblePdf([
      { bytes: makeJpeg(165, 234, 0), width: 165, height: 234, box: A4 },
      // A narrower image on the same paper: margins left and right, none above and below.
      { bytes: makeJpeg(100, 234, 40), width: 100, height: 234, box: A4 },
    ]);
    const doc = await PDFDocument.load(pdf);
    for (const p of doc.getPages()) {
      expect(p.getWidth()).toBeCloseTo(A4.width, 1);
      expect(p.getHeight()).toBeCloseTo(A4.height, 1);
    }
    // The image's place: the scale-and-move matrices before it, composed.
    let [w, h, x, y] = [1, 1, 0, 0];
    // The pattern takes only `cm` operators whose two middle terms are 0, meaning scale and move
    // without rotation. Index 1 is the narrower image.
    for (const m of contentText(doc, 1).matchAll(/([\d.-]+) 0 0 ([\d.-]+) ([\d.-]+) ([\d.-]+) cm/g)) {
      const [a, d, e, f] = m.slice(1).map(Number) as [number, number, number, number];
      // Each matrix acts inside the space set up by those before it, so its offset is scaled by
      // the current `w` and `h` first. The right side is evaluated before anything is assigned, so
      // the old values are used throughout. A move by 117.75 followed by a scale of 359.8 gives x
      // = 117.75 and w = 359.8.
      [x, y, w, h] = [x + w * e, y + h * f, w * a, h * d];
    }
    // Height is the tighter fit, at 841.89 / 234 ≈ 3.6 points a pixel against 5.95 for the width,
    // so it fills the paper and the width leaves margins.
    expect(h).toBeCloseTo(A4.height, 1);
    expect(w).toBeCloseTo((A4.height * 100) / 234, 1);
    expect(x).toBeCloseTo((A4.width - w) / 2, 1);
    expect(y).toBeCloseTo(0, 1);
  });

  it("embeds black-and-white pages as 1-bit Flate images and the others as their JPEGs", async () => {
    // A row of 101 pixels takes 13 bytes, which leaves 3 padding bits at its end.
    const bw = bwPage(101, 120);
    const pdf = await assemblePdf([
      { bytes: makeJpeg(101, 120, 0), width: 101, height: 120, box: A4, bits: bw.bits },
      { bytes: makeJpeg(90, 120, 60), width: 90, height: 120, box: A4 },
    ]);
    const found = await images(pdf);
    expect(found).toContainEqual({
      width: 101,
      height: 120,
      bits: 1,
      space: "/DeviceGray",
      filter: "/FlateDecode",
    });
    expect(found).toContainEqual(
      expect.objectContaining({ width: 90, height: 120, bits: 8, filter: "/DCTDecode" }),
    );
    // The first page brings both a JPEG and `bits`; a count of two shows that its JPEG was not
    // embedded as well.
    expect(found).toHaveLength(2);
  });

  it("refuses 1-bit rows that do not match the page's size", async () => {
    // Rows 100 pixels wide pack into 13 bytes, 130 in all, while the 120 × 10 page given below
    // needs 15 × 10 = 150. The length check throws inside an async method, so it arrives as a
    // rejection.
    const bw = bwPage(100, 10);
    await expect(
      assemblePdf([{ bytes: new Uint8Array(), width: 120, height: 10, bits: bw.bits }]),
    ).rejects.toThrow(RangeError);
  });

  it("carries the title, the producer and the creation time", async () => {
    const created = new Date("2025-03-07T09:05:00Z");
    const pdf = await assemblePdf([{ bytes: makeJpeg(50, 70, 0), width: 50, height: 70 }], {
      title: "스캔 2025-03-07 09.05",
      producer: "Taglo 문서 스캐너",
      created,
    });
    // By default pdf-lib writes its own producer on loading, which would hide the one stored in
    // the file.
    const doc = await PDFDocument.load(pdf, { updateMetadata: false });
    expect(doc.getTitle()).toBe("스캔 2025-03-07 09.05");
    expect(doc.getProducer()).toBe("Taglo 문서 스캐너");
    expect(doc.getCreationDate()?.getTime()).toBe(created.getTime());
  });

  // `error` is set when the program cannot be started, whatever exit code it would give.
  const poppler = spawnSync("pdftoppm", ["-v"]).error === undefined;
  it.skipIf(!poppler)("a 1-bit page renders back to the very pixels it was made of (poppler)", async () => {
    const bw = bwPage(101, 120);
    // A box of 101 × 120 points, rendered at 3 device pixels a point and read at each middle one,
    // clear of the renderer's rounding at the image's edges.
    const pdf = await assemblePdf([
      { bytes: new Uint8Array(), width: 101, height: 120, box: { width: 101, height: 120 }, bits: bw.bits },
    ]);
    const dir = mkdtempSync(join(tmpdir(), "pdf-bw-"));
    try {
      writeFileSync(join(dir, "a.pdf"), pdf);
      const run = spawnSync("pdftoppm", [
        "-r",
        "216",
        "-gray",
        "-aa",
        "no",
        join(dir, "a.pdf"),
        join(dir, "p"),
      ]);
      expect(run.status).toBe(0);
      const pgm = readFileSync(join(dir, "p-1.pgm"));
      const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString("latin1", 0, 40))!;
      // 216 dots an inch is 3 for each point of 1/72 inch, so 101 × 120 points become 303 × 360.
      expect([Number(header[1]), Number(header[2])]).toEqual([303, 360]);
      // The header was decoded as Latin-1, so its length in characters is also its length in bytes
      // and the pixels start right after it.
      const px = pgm.subarray(header[0].length);
      let wrong = 0;
      for (let y = 0; y < 120; y++) {
        for (let x = 0; x < 101; x++) {
          // Reads the centre of each 3 × 3 block: pixel (2, 1) is at row 4, column 7, index 4 ×
          // 303 + 7 = 1219. The red channel is enough for the comparison, as the source pixels are
          // pure black or white.
          if ((px[(3 * y + 1) * 303 + 3 * x + 1]! >= 128 ? 255 : 0) !== bw.image.data[(y * 101 + x) * 4])
            wrong++;
        }
      }
      expect(wrong).toBe(0);
    } finally {
      // Runs when an assertion fails too, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A page's content stream(s) as text. */
function contentText(doc: PDFDocument, i: number): string {
  const node = doc.getPages()[i]!.node;
  const c = node.Contents();
  // A page's contents may be one stream or an array of references, which have to be looked up in
  // the document first.
  const streams = c instanceof PDFArray ? c.asArray().map((r) => doc.context.lookup(r)) : [c];
  return streams
    .map((st) => {
      const raw = (st as PDFRawStream).getContents();
      // 0x78 is the usual first byte of zlib data; streams that start otherwise are read as plain
      // text.
      return Buffer.from(raw[0] === 0x78 ? inflateSync(raw) : raw).toString("latin1");
    })
    .join("\n");
}
