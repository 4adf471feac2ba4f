import { OCR_ENGINE_VERSION } from "./files.ts";
import type { OcrWord, PageText } from "./text-json.ts";

/**
 * The words of Tesseract's TSV: rows of level 5, with left, top, width, height and the text last.
 * `top`: the row of the page the image read began at, added to every box.
 */
export function tsvWords(tsv: string, top = 0): OcrWord[] {
  const words: OcrWord[] = [];
  for (const row of tsv.split("\n")) {
    const cells = row.split("\t");
    if (cells[0] !== "5" || cells.length < 12) continue;
    const [left, y, width, height] = cells.slice(6, 10).map(Number) as [number, number, number, number];
    const text = cells.slice(11).join("\t").trim();
    if (text && [left, y, width, height].every(Number.isFinite))
      words.push({ text, box: [left, top + y, left + width, top + y + height] });
  }
  return words;
}

/** What the engine read from one band of a page (the whole page is one band). */
export interface BandRead {
  top: number;
  text: string;
  tsv: string;
}

/** The page's text from its bands, top to bottom: lines trimmed, blank ones dropped, boxes in the page's frame. */
export function pageOfBands(bands: readonly BandRead[], size: { width: number; height: number }): PageText {
  const text = bands
    .flatMap((b) => b.text.split("\n"))
    .map((l) => l.trim())
    .filter(Boolean)
    .join("\n");
  const words = bands.flatMap((b) => tsvWords(b.tsv, b.top));
  return { engine: OCR_ENGINE_VERSION, width: size.width, height: size.height, text, words };
}
