import {
  beginText,
  endText,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  type PDFRef,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  setCharacterSqueeze,
  setFontAndSize,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  TextRenderingMode,
} from "pdf-lib";

/** A word read from a page photo, its box in the photo's pixels: [left, top, right, bottom]. */
export interface LayerWord {
  text: string;
  box: readonly [number, number, number, number];
}

/** The words of one PDF page and the size of the photo their boxes are measured on. */
export interface LayerPage {
  width: number;
  height: number;
  words: readonly LayerWord[];
}

/** The resource name of the layer's font; a page that has it carries its text already. */
const FONT_KEY = "TgOcr";
/** Every glyph's advance in the font's 1000 units; words are stretched to their boxes from it. */
const ADVANCE = 500;

// The glyph-less TrueType font Tesseract ships for its own searchable PDFs (Apache-2.0): one empty
// glyph that every character maps to, so any script, Hangul included, costs these 572 bytes.
const GLYPHLESS_TTF =
  "AAEAAAAKAIAAAwAgT1MvMlbeyJQAAAEoAAAAYGNtYXAACgA0AAABkAAAAB5nbHlmFSJBJAAAAbgAAAAYaGVhZAt48WUAAACsAAAANmhoZWEMAgQCAAAA5AAAACRobXR4BAAAAAAAAYgAAAAIbG9jYQAMAAAAAAGwAAAABm1heHAABAAFAAABCAAAACBuYW1l8usW2gAAAdAAAABLcG9zdAABAAEAAAIcAAAAIAABAAAAAQAAsJRxEF8PPPUEBwgAAAAAAM+a/G4AAAAA1MOn8gAAAAAEAAgAAAAAEAACAAAAAAAAAAEAAAgA//8AAAQAAAAAAAQAAAEAAAAAAAAAAAAAAAAAAAACAAEAAAACAAQAAQAAAAAAAQAAAAAAAAAAAAAAAAAAAAAAAwAAAZAABQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAUAAQABAAAAAAAAAAAAAAAAAAAAAAAAAAAAR09PRwBAAAAAAAAB//8AAAABAAGAAAAAAAAAAAAAAAAAAAABAAAAAAAABAAAAAAAAAIAAQAAAAAAFAADAAAAAAAUAAYACgAAAAAAAAAAAAAAAAAMAAAAAQAAAAAEAAgAAAMAADEhESEEAPwACAAAAAADACoAAAADAAAABQAWAAAAAQAAAAAABQALABYAAwABBAkABQAWAAAAVgBlAHIAcwBpAG8AbgAgADEALgAwVmVyc2lvbiAxLjAAAAEAAAAAAAAAAAAAAAAAAQAAAAAAAAAAAAAAAAAAAAA=";

/**
 * Adds an invisible text layer (render mode 3) to each page: every word on its box, so a viewer
 * finds and selects it over the photo. Photos, page boxes and the other objects stay as they were;
 * a page that has the layer already is left alone, so adding twice does no harm.
 */
export async function addTextLayer(pdf: Uint8Array, pages: readonly LayerPage[]): Promise<Uint8Array> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  let font: PDFRef | null = null;
  for (const [i, page] of doc.getPages().entries()) {
    const text = pages[i];
    if (!text || text.words.length === 0 || text.width <= 0 || text.height <= 0) continue;
    const fonts = page.node.Resources()?.lookupMaybe(PDFName.of("Font"), PDFDict);
    if (fonts?.has(PDFName.of(FONT_KEY))) continue;
    font ??= glyphlessFont(doc);
    page.node.setFontDictionary(PDFName.of(FONT_KEY), font);
    // The photo is fitted to the page box and centred (see assemblePdf); the words go where it is.
    const { width: pw, height: ph } = page.getSize();
    const s = Math.min(pw / text.width, ph / text.height);
    const ox = (pw - text.width * s) / 2;
    const oy = (ph - text.height * s) / 2;
    const ops = [pushGraphicsState(), beginText(), setTextRenderingMode(TextRenderingMode.Invisible)];
    for (const w of text.words) {
      const units = [...w.text].filter((c) => (c.codePointAt(0) ?? 0) <= 0xffff);
      const [left, top, right, bottom] = w.box;
      if (units.length === 0 || right <= left || bottom <= top) continue;
      const size = (bottom - top) * s;
      const width = (right - left) * s;
      ops.push(
        setFontAndSize(FONT_KEY, size),
        setCharacterSqueeze((100 * width) / ((units.length * ADVANCE * size) / 1000)),
        setTextMatrix(1, 0, 0, 1, ox + left * s, oy + (text.height - bottom) * s),
        showText(PDFHexString.of(units.map((c) => c.charCodeAt(0).toString(16).padStart(4, "0")).join(""))),
      );
    }
    ops.push(endText(), popGraphicsState());
    page.pushOperators(...ops);
  }
  if (!font) return pdf;
  return doc.save({ useObjectStreams: true, addDefaultPage: false, updateFieldAppearances: false });
}

/** A Type 0 font whose codes are UTF-16 units, each drawn with the empty glyph and read back as itself. */
function glyphlessFont(doc: PDFDocument): PDFRef {
  const ctx = doc.context;
  const ttf = Uint8Array.from(atob(GLYPHLESS_TTF), (c) => c.charCodeAt(0));
  const fontFile = ctx.register(ctx.flateStream(ttf, { Length1: ttf.length }));
  const descriptor = ctx.register(
    ctx.obj({
      Type: "FontDescriptor",
      FontName: "GlyphLessFont",
      Flags: 5,
      FontBBox: [0, 0, ADVANCE, 1000],
      ItalicAngle: 0,
      Ascent: 1000,
      Descent: 0,
      CapHeight: 1000,
      StemV: 80,
      FontFile2: fontFile,
    }),
  );
  const gids = new Uint8Array(0x10000 * 2);
  for (let i = 1; i < gids.length; i += 2) gids[i] = 1;
  const cidFont = ctx.register(
    ctx.obj({
      Type: "Font",
      Subtype: "CIDFontType2",
      BaseFont: "GlyphLessFont",
      CIDSystemInfo: { Registry: PDFString.of("Adobe"), Ordering: PDFString.of("Identity"), Supplement: 0 },
      FontDescriptor: descriptor,
      DW: ADVANCE,
      CIDToGIDMap: ctx.register(ctx.flateStream(gids)),
    }),
  );
  const toUnicode = ctx.register(ctx.flateStream(identityCmap()));
  return ctx.register(
    ctx.obj({
      Type: "Font",
      Subtype: "Type0",
      BaseFont: "GlyphLessFont",
      Encoding: "Identity-H",
      DescendantFonts: [cidFont],
      ToUnicode: toUnicode,
    }),
  );
}

/** Each two-byte code reads back as the same UTF-16 unit; a range may step only its last byte. */
function identityCmap(): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
  const ranges: string[] = [];
  for (let hi = 0; hi < 256; hi++) ranges.push(`<${hex(hi)}00> <${hex(hi)}FF> <${hex(hi)}00>`);
  const blocks: string[] = [];
  for (let i = 0; i < ranges.length; i += 100) {
    const part = ranges.slice(i, i + 100);
    blocks.push(`${part.length} beginbfrange\n${part.join("\n")}\nendbfrange`);
  }
  return [
    "/CIDInit /ProcSet findresource begin",
    "12 dict begin",
    "begincmap",
    "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def",
    "/CMapName /Adobe-Identity-UCS def",
    "/CMapType 2 def",
    "1 begincodespacerange",
    "<0000> <FFFF>",
    "endcodespacerange",
    ...blocks,
    "endcmap",
    "CMapName currentdict /CMap defineresource pop",
    "end",
    "end",
  ].join("\n");
}
