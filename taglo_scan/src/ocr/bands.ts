/** A page in grey, one byte a pixel, rows top to bottom. */
export interface GreyPage {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** One horizontal band of a page: its top row in the page, and the band as a grey image file. */
export interface Band {
  top: number;
  image: Uint8Array;
}

/** The page's pixels in grey, with the weights of Rec. 601 luma. */
export function greyOf(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): GreyPage {
  const grey = new Uint8Array(width * height);
  for (let i = 0, j = 0; j < grey.length; i += 4, j++)
    grey[j] = ((rgba[i] as number) * 77 + (rgba[i + 1] as number) * 151 + (rgba[i + 2] as number) * 28) >> 8;
  return { width, height, grey };
}

/** The grey level that splits ink from paper best (Otsu's), from every fourth pixel. */
function inkLevel(grey: Uint8Array): number {
  const hist = new Float64Array(256);
  for (let i = 0; i < grey.length; i += 4) {
    const v = grey[i] as number;
    hist[v] = (hist[v] as number) + 1;
  }
  let total = 0;
  let sum = 0;
  for (let v = 0; v < 256; v++) {
    total += hist[v] as number;
    sum += v * (hist[v] as number);
  }
  let best = -1;
  let level = 0;
  let below = 0;
  let belowSum = 0;
  for (let v = 0; v < 255; v++) {
    below += hist[v] as number;
    belowSum += v * (hist[v] as number);
    const above = total - below;
    if (below === 0 || above === 0) continue;
    const d = belowSum / below - (sum - belowSum) / above;
    const between = below * above * d * d;
    if (between > best) {
      best = between;
      level = v;
    }
  }
  return level;
}

/**
 * The row to cut a page at so that two engines can each read half of it: the middle of the blank
 * gap across the page that leaves the ink most evenly above and below, or null when there is none
 * worth it. Never inside a line (a gap is a run of blank rows taller than a glyph's own gaps), and
 * never on a page with columns beside each other there: each band would read its part of both
 * columns, and the text would come out in another order.
 */
export function bandCut({ width, height, grey }: GreyPage): number | null {
  const level = inkLevel(grey);
  // Specks of the photo's noise leave a row blank.
  const speck = Math.max(2, Math.round(width / 300));
  const rows = new Int32Array(height);
  let total = 0;
  for (let y = 0; y < height; y++) {
    let n = 0;
    for (let x = y * width, end = x + width; x < end; x++) if ((grey[x] as number) <= level) n++;
    rows[y] = n > speck ? n : 0;
    total += rows[y] as number;
  }
  if (total === 0) return null;
  // A Hangul syllable's own gaps (between "ㄱ" and "ㅡ" in "그") stay under this at 200 dpi.
  const minGap = Math.max(4, Math.round(height / 400));
  let cut: number | null = null;
  let bestImbalance = Number.POSITIVE_INFINITY;
  let above = 0;
  let gapStart = -1;
  for (let y = 0; y < height; y++) {
    if (rows[y] === 0) {
      if (gapStart < 0) gapStart = y;
      continue;
    }
    if (gapStart >= 0 && above > 0 && y - gapStart >= minGap) {
      const imbalance = Math.abs(total - 2 * above);
      if (imbalance < bestImbalance) {
        bestImbalance = imbalance;
        cut = (gapStart + y) >> 1;
      }
    }
    gapStart = -1;
    above += rows[y] as number;
  }
  // One band with nearly all the ink gains little for the second engine's start and memory.
  if (cut === null || bestImbalance > total * 0.6) return null;
  return sideBySide({ width, height, grey }, level, cut) ? null : cut;
}

/** Whether the lines near the cut stand in columns: a blank strip from top to bottom between inked ones. */
function sideBySide({ width, height, grey }: GreyPage, level: number, cut: number): boolean {
  const reach = Math.round(height / 10);
  const from = Math.max(0, cut - reach);
  const to = Math.min(height, cut + reach);
  const cols = new Uint8Array(width);
  for (let y = from; y < to; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) if ((grey[i] as number) <= level) cols[x] = 1;
  const first = cols.indexOf(1);
  const last = cols.lastIndexOf(1);
  // Wider than a space between words, even in justified lines.
  const gutter = Math.max(8, Math.round(width / 40));
  let run = 0;
  for (let x = first; x <= last; x++) {
    run = cols[x] ? 0 : run + 1;
    if (run >= gutter) return true;
  }
  return false;
}

/** Rows [top, bottom) of the page as a binary PGM file, which the engine reads without decoding. */
export function pgmBand({ width, grey }: GreyPage, top: number, bottom: number): Uint8Array {
  const head = new TextEncoder().encode(`P5\n${width} ${bottom - top}\n255\n`);
  const out = new Uint8Array(head.length + width * (bottom - top));
  out.set(head);
  out.set(grey.subarray(top * width, bottom * width), head.length);
  return out;
}

/** The page as `count` bands (one or two), cut at a blank gap; a page with no good gap stays whole. */
export function pageBands(page: GreyPage, count: number): Band[] {
  const cut = count > 1 ? bandCut(page) : null;
  if (cut === null) return [{ top: 0, image: pgmBand(page, 0, page.height) }];
  return [
    { top: 0, image: pgmBand(page, 0, cut) },
    { top: cut, image: pgmBand(page, cut, page.height) },
  ];
}
