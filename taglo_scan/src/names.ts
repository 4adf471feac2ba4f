/** The export's name when nothing of the document's name is left to use. */
export const DEFAULT_EXPORT_BASE = "문서";

/**
 * Whole file name of an export, ".pdf" included. Browsers write nothing for names past about 244
 * bytes and Android's file systems refuse past 255, so 200 leaves room for a "(1)" a host may add.
 */
export const MAX_EXPORT_BYTES = 200;

// C0 and C1 controls, and the marks that reorder text: a name holding them can read as another
// ("report\u202Efdp.exe"), and file systems or downloads refuse the controls.
const CONTROLS = /\p{Cc}/gu;
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A typed name as stored: without controls and bidirectional marks, everything else as typed. */
export function cleanName(typed: string): string {
  return typed.replace(CONTROLS, "").replace(BIDI, "");
}

const utf8 = new TextEncoder();

/** The user-perceived characters, so a cut never splits a surrogate pair or a jamo-built syllable. */
function graphemes(text: string): string[] {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    const seg = new Intl.Segmenter(undefined, { granularity: "grapheme" });
    return Array.from(seg.segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** The longest start of `text` whose UTF-8 form fits in `bytes`, cut between characters. */
export function cutToBytes(text: string, bytes: number): string {
  if (utf8.encode(text).length <= bytes) return text;
  let out = "";
  let used = 0;
  for (const g of graphemes(text)) {
    const n = utf8.encode(g).length;
    if (used + n > bytes) break;
    out += g;
    used += n;
  }
  return out;
}

/**
 * The export file's name for a document's safe name: ".pdf" kept, at most {@link MAX_EXPORT_BYTES}
 * bytes, never blank, never a hidden or dot-only name.
 */
export function exportFileName(safeName: string): string {
  const ext = ".pdf";
  const plain = cleanName(safeName).replace(/^[\s.]+/, "");
  const base = cutToBytes(plain, MAX_EXPORT_BYTES - ext.length).replace(/[\s.]+$/, "");
  return `${base || DEFAULT_EXPORT_BASE}${ext}`;
}
