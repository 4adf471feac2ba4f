/** The file beside a scan's photos that holds what was read from them; the store's rules ignore it. */
export const TEXT_FILE = "text.json";

/** One recognised word: its text and its box in the photo's pixels, [left, top, right, bottom]. */
export interface OcrWord {
  text: string;
  box: [number, number, number, number];
}

/** What was read from one page photo. */
export interface PageText {
  /** The engine and trained data that read it. */
  engine: string;
  /** The photo's size in pixels, the frame of the word boxes. */
  width: number;
  height: number;
  /** Lines joined by "\n". */
  text: string;
  words: OcrWord[];
}

export interface ScanText {
  pages: PageText[];
}

export function encodeScanText(text: ScanText): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ pages: text.pages }));
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function readPage(v: unknown): PageText | null {
  if (!v || typeof v !== "object") return null;
  const p = v as Record<string, unknown>;
  if (typeof p.engine !== "string" || typeof p.text !== "string") return null;
  if (!isNum(p.width) || !isNum(p.height) || !Array.isArray(p.words)) return null;
  const words: OcrWord[] = [];
  for (const w of p.words as unknown[]) {
    const o = w as { text?: unknown; box?: unknown } | null;
    const box = o?.box;
    if (typeof o?.text !== "string" || !Array.isArray(box) || box.length !== 4 || !box.every(isNum))
      return null;
    words.push({ text: o.text, box: box as OcrWord["box"] });
  }
  return { engine: p.engine, width: p.width, height: p.height, text: p.text, words };
}

/** The recognised text in a "text.json", or null when the bytes are not one (then it is read again). */
export function decodeScanText(bytes: Uint8Array): ScanText | null {
  try {
    const v = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) as { pages?: unknown };
    if (!Array.isArray(v?.pages)) return null;
    const pages = v.pages.map(readPage);
    return pages.every((p): p is PageText => p !== null) ? { pages } : null;
  } catch {
    return null;
  }
}

/** All the text of a scan, pages in order, for search. */
export const scanPlainText = (t: ScanText): string => t.pages.map((p) => p.text).join("\n");
