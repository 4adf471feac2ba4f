/**
 * Standard papers, portrait, in millimetres. A5 (148 × 210) and B5 (182 × 257) have A4's shape within
 * half a percent, and a photo tells shape, not size: such pages come out as A4, which prints them whole.
 */
export const PAPERS = {
  A4: { width: 210, height: 297 },
  Letter: { width: 215.9, height: 279.4 },
  Legal: { width: 215.9, height: 355.6 },
} as const;

export type PaperName = keyof typeof PAPERS;
/** What the user asked for: the paper found from the page's shape, or one size for every page. */
export type PaperChoice = "auto" | "A4" | "Letter";

/** Till rolls are 80 mm wide (58 mm ones print the same way, only smaller). */
export const RECEIPT_WIDTH_MM = 80;
/** Narrower than this (short side over long side) is a strip no standard sheet has: a receipt. */
const RECEIPT_ASPECT = 0.5;
/**
 * How far the measured aspect may be from a paper's: the outline's perspective estimate is good to a
 * percent or two, and A4 (0.707) and Letter (0.773) are 9 % apart.
 */
const TOLERANCE = 0.025;
/** Print at this resolution stays exact for OCR; more only weighs. */
export const PAGE_DPI = 200;

export interface PageLayout {
  /** The paper it was taken for: a standard name, "receipt", or "measured" when none fits. */
  paper: PaperName | "receipt" | "measured";
  /** The PDF page's box in points, in the page's own orientation. */
  box: { width: number; height: number };
  /** The image's pixels: about `PAGE_DPI` of the box, never more than the page was measured at. */
  pixels: { width: number; height: number };
}

export const mmToPt = (mm: number): number => (mm * 72) / 25.4;

/**
 * The paper a flat page of `width`×`height` pixels was printed on, and the size to render it at.
 * Auto: the nearest standard paper by aspect within the tolerance, a receipt for a narrow strip, else
 * the page's own aspect with A4's long side. A chosen paper takes every page, the image fitted inside it.
 */
export function pageLayout(
  width: number,
  height: number,
  choice: PaperChoice = "auto",
  dpi = PAGE_DPI,
): PageLayout {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const landscape = w > h;
  const aspect = Math.min(w, h) / Math.max(w, h);
  let paper: PageLayout["paper"] = "measured";
  let short = PAPERS.A4.height * aspect;
  let long: number = PAPERS.A4.height;
  let stretch = true;
  if (choice !== "auto") {
    paper = choice;
    short = PAPERS[choice].width;
    long = PAPERS[choice].height;
    stretch = false;
  } else if (aspect <= RECEIPT_ASPECT) {
    paper = "receipt";
    short = RECEIPT_WIDTH_MM;
    long = RECEIPT_WIDTH_MM / aspect;
  } else {
    let best = TOLERANCE;
    for (const [name, size] of Object.entries(PAPERS) as [PaperName, (typeof PAPERS)[PaperName]][]) {
      const off = Math.abs(Math.log(aspect / (size.width / size.height)));
      if (off < best) {
        best = off;
        paper = name;
        short = size.width;
        long = size.height;
      }
    }
  }
  const box = landscape
    ? { width: mmToPt(long), height: mmToPt(short) }
    : { width: mmToPt(short), height: mmToPt(long) };
  // The image: the box's own shape when taken for it (the small error of measure goes), else the
  // page's shape fitted inside.
  const inch = { width: box.width / 72, height: box.height / 72 };
  let iw = inch.width;
  let ih = inch.height;
  if (!stretch) {
    const s = Math.min(inch.width / w, inch.height / h);
    iw = w * s;
    ih = h * s;
  }
  const k = Math.min(dpi, Math.max(w, h) / Math.max(iw, ih));
  return {
    paper,
    box,
    pixels: { width: Math.max(1, Math.round(iw * k)), height: Math.max(1, Math.round(ih * k)) },
  };
}
