import jpeg from "jpeg-js";
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { A4_WIDTH_PT, assemblePdf } from "./pdf.ts";

function makeJpeg(width: number, height: number, shade: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = shade;
    data[i + 1] = (i / 4) % 256;
    data[i + 2] = 255 - shade;
    data[i + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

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
    expect(sizes[0]!.height).toBeCloseTo(841.89, 1);
    expect(sizes[1]!.height).toBeCloseTo(A4_WIDTH_PT / 3, 2);
    expect(sizes[2]!.height).toBeCloseTo(A4_WIDTH_PT, 2);
    const text = Buffer.from(pdf).toString("latin1");
    expect(text).toContain("/DCTDecode");
  });

  it("embeds each JPEG's bytes unchanged, in page order", async () => {
    const pdf = await assemblePdf(pages);
    const at = pages.map((p) => indexOf(pdf, p.bytes));
    expect(at.every((i) => i > 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(pages.length);
  });
});
