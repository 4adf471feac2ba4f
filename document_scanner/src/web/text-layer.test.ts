/*
 * Checks the text layer by a full round trip: flat JPEGs go through assemblePdf and addTextLayer,
 * and the outside program pdftotext then reads the words and their boxes back. Photos, layers and
 * the pages read back are matched by index, so their order must agree. The tests need pdftotext
 * installed.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { assemblePdf } from "./pdf.ts";
import { addTextLayer, type LayerPage } from "./text-layer.ts";

function photo(width: number, height: number): Uint8Array {
  // One value for every channel gives a plain grey picture; the tests depend only on its pixel
  // size and its encoded bytes.
  const data = Buffer.alloc(width * height * 4, 230);
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

/** What poppler's pdftotext finds: each word with its box in points, page by page. */
function wordsIn(pdf: Uint8Array): { page: number; text: string; x: number; y: number; w: number }[] {
  const dir = mkdtempSync(join(tmpdir(), "text-layer-"));
  try {
    writeFileSync(join(dir, "a.pdf"), pdf);
    const run = spawnSync("pdftotext", ["-bbox", join(dir, "a.pdf"), "-"], { encoding: "utf8" });
    // The status is null when the program could not be started, so a missing pdftotext throws here
    // too.
    if (run.status !== 0) throw new Error(`pdftotext failed: ${run.stderr}`);
    const out: { page: number; text: string; x: number; y: number; w: number }[] = [];
    // Each page tag counts up before its words are read, so the first page is 0, like the index
    // into the layers.
    let page = -1;
    for (const line of run.stdout.split("\n")) {
      if (line.includes("<page ")) page++;
      // The text is taken as printed, entities not decoded, so a test word with an ampersand would
      // not compare equal.
      const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">(.*)<\/word>/.exec(line);
      if (m)
        out.push({
          page,
          text: m[4] as string,
          x: Number(m[1]),
          y: Number(m[2]),
          w: Number(m[3]) - Number(m[1]),
        });
    }
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("addTextLayer", () => {
  // Two pages: an A4-shaped photo, and a wide one the page box letterboxes (fitted and centred).
  const sizes = [
    { width: 1000, height: 1414 },
    { width: 1000, height: 500 },
  ];
  // Boxes are in photo pixels. The brackets matter because they delimit literal strings in PDF;
  // the layer writes hex codes instead.
  const layers: LayerPage[] = [
    {
      ...sizes[0]!,
      words: [
        { text: "회의록", box: [100, 100, 400, 160] },
        { text: "Monday", box: [450, 100, 700, 160] },
        { text: "ㅎㅇ(주)", box: [100, 300, 300, 340] },
      ],
    },
    { ...sizes[1]!, words: [{ text: "Invoice", box: [500, 250, 800, 300] }] },
  ];

  it("puts every word where its box is, so pdftotext reads it back, Hangul included", async () => {
    const pdf = await assemblePdf(
      sizes.map((s) => ({ bytes: photo(s.width, s.height), ...s, box: { width: 595.28, height: 841.89 } })),
    );
    const words = wordsIn(await addTextLayer(pdf, layers));
    expect(words.map((w) => [w.page, w.text])).toEqual([
      [0, "회의록"],
      [0, "Monday"],
      [0, "ㅎㅇ(주)"],
      [1, "Invoice"],
    ]);
    // Page 1: 1000 px over 595.28 pt. Page 2 is letterboxed: same scale, the photo 148.8 pt down.
    const s = 595.28 / 1000;
    const [hangul, , , invoice] = words;
    // Zero digits allows under half a point of error: left edge 59.5, width 178.6.
    expect(hangul!.x).toBeCloseTo(100 * s, 0);
    expect(hangul!.w).toBeCloseTo(300 * s, 0);
    expect(invoice!.x).toBeCloseTo(500 * s, 0);
    expect(invoice!.w).toBeCloseTo(300 * s, 0);
    // The photo is 297.6 pt high, so it starts at (841.89 - 297.64) / 2 = 272.1; the word's top
    // must lie between 410.9 and 450.7.
    expect(invoice!.y).toBeGreaterThan((841.89 - 500 * s) / 2 + 250 * s - 10);
    expect(invoice!.y).toBeLessThan((841.89 - 500 * s) / 2 + 300 * s);
  });

  it("keeps the photos' bytes and adds nothing to a page that has its layer already", async () => {
    const jpg = photo(1000, 1414);
    const pdf = await assemblePdf([{ bytes: jpg, width: 1000, height: 1414 }]);
    const once = await addTextLayer(pdf, layers.slice(0, 1));
    expect(Buffer.from(once).includes(Buffer.from(jpg))).toBe(true);
    // The font left by the first pass marks the page as done; a second layer would list each word
    // twice.
    const twice = await addTextLayer(once, layers.slice(0, 1));
    expect(wordsIn(twice).map((w) => w.text)).toEqual(["회의록", "Monday", "ㅎㅇ(주)"]);
  });

  it("leaves a PDF without words as it was", async () => {
    const pdf = await assemblePdf([{ bytes: photo(100, 100), width: 100, height: 100 }]);
    // Identity, not equality: with no font made, the input array itself comes back without being
    // saved anew.
    expect(await addTextLayer(pdf, [{ width: 100, height: 100, words: [] }])).toBe(pdf);
    expect(await addTextLayer(pdf, [])).toBe(pdf);
  });
});
