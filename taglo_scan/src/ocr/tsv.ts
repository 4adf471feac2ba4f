import type { OcrWord } from "./text-json.ts";

/** The words of Tesseract's TSV: rows of level 5, with left, top, width, height and the text last. */
export function tsvWords(tsv: string): OcrWord[] {
  const words: OcrWord[] = [];
  for (const row of tsv.split("\n")) {
    const cells = row.split("\t");
    if (cells[0] !== "5" || cells.length < 12) continue;
    const [left, top, width, height] = cells.slice(6, 10).map(Number) as [number, number, number, number];
    const text = cells.slice(11).join("\t").trim();
    if (text && [left, top, width, height].every(Number.isFinite))
      words.push({ text, box: [left, top, left + width, top + height] });
  }
  return words;
}
