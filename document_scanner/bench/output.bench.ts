// The scanner's output, the earlier settings against today's, side by side: weight per page, OCR
// character accuracy against the known text, the paper's brightness and evenness, time per page.
// Drawn pages: printed text (Korean and English, blue ink, a red stamp) rendered by Chromium at
// 300 dpi, then "photographed" on a desk under uneven light. Real photos: ../shared/real-photos/,
// skipped when absent; OCR only on those whose text real-text.ts holds. OCR needs Debian's
// tesseract-ocr and tesseract-ocr-kor; without them that column stays empty. The "photo" rows read
// the photo as taken: what the output must read at least as well as.
// JPEGs are encoded by Chromium's canvas, as in the app. Time per page is the app's own rendering
// in Chromium (bench/browser/), from the photo's JPEG to the page's, beside the earlier one, and as a
// ratio to a floor taken in the same turns: the photo decoded and encoded again unchanged.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import jpeg from "jpeg-js";
import { chromium } from "playwright";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";
import {
  applyFilter,
  documentSize,
  type PageFilter,
  packBilevel,
  pageLayout,
  toBlackAndWhite,
  warpPerspective,
} from "../src/detect/index.ts";
import type { Point, RgbaImage } from "../src/detect/types.ts";
import { characterAccuracy as accuracy } from "../src/testing/accuracy.ts";
import { assemblePdf, type PdfJpeg } from "../src/web/pdf.ts";
import { realPhotoText } from "./real-text.ts";
import { writePng } from "./tools/png.ts";

const KOREAN =
  "종이 문서를 찍으면 테두리를 찾아 반듯하게 펴고 PDF 로 만듭니다. 스캔한 문서는 휴대폰에만 저장됩니다. " +
  "회의록은 매주 월요일 오전 열 시에 공유하며, 참석자는 각자 맡은 항목의 진행 상황을 미리 적어 옵니다. " +
  "예산 집행 내역은 분기마다 정리하여 재무팀에 제출하고, 영수증 원본은 오 년 동안 보관합니다.";
const ENGLISH =
  "The quarterly report lists every expense by date and department. Receipts must be kept for five " +
  "years, and each invoice carries its order number, the amount in won, and the name of the approver.";
const BLUE = "담당자 확인: 김민수 2025. 3. 7.";

function pageHtml(variant: number): string {
  const para = (t: string) => `<p>${t}</p>`;
  const body =
    variant === 0
      ? [para(KOREAN), para(ENGLISH), `<p class="blue">${BLUE}</p>`, para(KOREAN)]
      : [para(ENGLISH), para(KOREAN), `<p class="blue">${BLUE}</p>`, para(ENGLISH)];
  return `<html><head><style>
    body { margin: 0; width: 210mm; height: 297mm; background: #fff; font: 11pt/1.6 "Noto Serif CJK KR", "Noto Sans CJK KR", serif; }
    main { padding: 25mm 22mm; }
    h1 { font: bold 18pt "Noto Sans CJK KR", sans-serif; margin: 0 0 8mm; }
    .blue { color: #1f3fa8; }
    .stamp { position: absolute; right: 30mm; top: 200mm; width: 26mm; height: 26mm; border: 1.2mm solid #c8202a;
      border-radius: 50%; color: #c8202a; font: bold 14pt sans-serif; display: flex; align-items: center; justify-content: center; }
  </style></head><body><main><h1>업무 보고서 ${variant + 1}</h1>${body.join("")}</main><div class="stamp">승인</div></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const encoder = await browser.newPage();

// The app's rendering, served as the app's modules are, timed in a page of its own.
const server = await createServer({
  root: resolve(import.meta.dirname, "browser"),
  configFile: false,
  // No watching: an edit during a run must not reload the page under measurement.
  server: { port: 0, host: "127.0.0.1", hmr: false, watch: null },
  logLevel: "error",
});
await server.listen();
const timer = await browser.newPage();
await timer.goto(server.resolvedUrls!.local[0]!);
await timer.waitForFunction(() => "outputBench" in globalThis, undefined, { timeout: 60_000 });

type Way = "floor" | "before" | "after" | "before bw" | "after bw";
/** Median milliseconds a page of each way in Chromium, the ways in turns. */
async function browserTimes(
  jpegBytes: Uint8Array,
  corners: Point[],
  rounds = 5,
): Promise<Record<Way, number>> {
  return timer.evaluate(
    async ({ b64, corners, rounds }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bench = (globalThis as unknown as { outputBench: { time: Function } }).outputBench;
      return bench.time(bytes, corners, rounds);
    },
    { b64: Buffer.from(jpegBytes).toString("base64"), corners, rounds },
  );
}

/** JPEG bytes from Chromium's encoder, the one the app's canvas uses. */
async function encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const b64 = await encoder.evaluate(
    async ({ w, h, px, q }) => {
      const bytes = Uint8Array.from(atob(px), (c) => c.charCodeAt(0));
      const c = new OffscreenCanvas(w, h);
      c.getContext("2d")!.putImageData(new ImageData(new Uint8ClampedArray(bytes.buffer), w, h), 0, 0);
      const blob = await c.convertToBlob({ type: "image/jpeg", quality: q });
      const out = new Uint8Array(await blob.arrayBuffer());
      let s = "";
      for (let i = 0; i < out.length; i += 0x8000) s += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(s);
    },
    {
      w: image.width,
      h: image.height,
      px: Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength).toString("base64"),
      q: quality,
    },
  );
  return new Uint8Array(Buffer.from(b64, "base64"));
}

/** The printed pages at 300 dpi, and the text a reader should get from each. */
async function printedPages(): Promise<{ image: RgbaImage; text: string }[]> {
  {
    const page = await browser.newPage({
      viewport: { width: 794, height: 1123 },
      deviceScaleFactor: 300 / 96,
    });
    const out: { image: RgbaImage; text: string }[] = [];
    for (const variant of [0, 1]) {
      await page.setContent(pageHtml(variant));
      await page.evaluate(() => document.fonts.ready);
      const text = await page.evaluate(() => document.querySelector("main")!.textContent ?? "");
      const png = await page.screenshot({ type: "jpeg", quality: 100 });
      out.push({ image: decode(png), text });
    }
    await page.close();
    return out;
  }
}

function decode(bytes: Uint8Array): RgbaImage {
  const d = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 2048 });
  return { width: d.width, height: d.height, data: d.data };
}

/** A 12 MP phone photo of the page on a desk: turned a little, lit unevenly, blurred and noisy. */
function photograph(page: RgbaImage, light: "gradient" | "shadow"): { photo: RgbaImage; corners: Point[] } {
  const W = 3024;
  const H = 4032;
  const angle = (2.5 * Math.PI) / 180;
  const s = (0.86 * H) / page.height;
  const cx = W / 2;
  const cy = H / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const toPhoto = (u: number, v: number): Point => {
    const x = (u - page.width / 2) * s;
    const y = (v - page.height / 2) * s;
    return { x: cx + x * cos - y * sin, y: cy + x * sin + y * cos };
  };
  const data = new Uint8ClampedArray(W * H * 4);
  let seed = 99;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Back to the page: undo the turn and the scale.
      const dx = x - cx;
      const dy = y - cy;
      const u = (dx * cos + dy * sin) / s + page.width / 2;
      const v = (-dx * sin + dy * cos) / s + page.height / 2;
      let r: number;
      let g: number;
      let b: number;
      if (u >= 0 && v >= 0 && u < page.width - 1 && v < page.height - 1) {
        // A 2×2 box over the page's pixels: the camera's blur.
        const i = (Math.floor(v) * page.width + Math.floor(u)) * 4;
        const j = i + page.width * 4;
        const p = page.data;
        r = (p[i]! + p[i + 4]! + p[j]! + p[j + 4]!) / 4;
        g = (p[i + 1]! + p[i + 5]! + p[j + 1]! + p[j + 5]!) / 4;
        b = (p[i + 2]! + p[i + 6]! + p[j + 2]! + p[j + 6]!) / 4;
        // Paper a little warm, ink never black.
        r = 30 + r * 0.86;
        g = 28 + g * 0.84;
        b = 26 + b * 0.78;
      } else {
        const grain = ((x * 7 + Math.floor(y / 9) * 13) % 40) - 20;
        r = 110 + grain;
        g = 80 + grain * 0.7;
        b = 55 + grain * 0.5;
      }
      let l = 0.95 - (0.4 * (x + 0.5 * y)) / (W + 0.5 * H);
      if (light === "shadow" && x + 0.4 * y < 0.55 * W + 0.4 * 0.55 * H) l *= 0.62;
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = ((seed >>> 24) - 128) / 32;
      const k = (y * W + x) * 4;
      data[k] = r * l + n;
      data[k + 1] = g * l + n;
      data[k + 2] = b * l + n;
      data[k + 3] = 255;
    }
  }
  const corners = [
    toPhoto(0, 0),
    toPhoto(page.width, 0),
    toPhoto(page.width, page.height),
    toPhoto(0, page.height),
  ];
  return { photo: { width: W, height: H, data }, corners };
}

interface Output {
  jpeg: Uint8Array;
  /** What the page adds to the PDF. */
  pdfBytes: number;
  image: RgbaImage;
  /** The page as the PDF takes it. */
  page: PdfJpeg;
}

/** The output as it was: the page's measured size capped at 3508, "원본" or "흑백", JPEG 0.92. */
function before(photo: RgbaImage, corners: Point[], look: "plain" | "bw"): Promise<Output> {
  const size = documentSize(corners, photo.width, photo.height);
  const k = Math.min(1, 3508 / Math.max(size.width, size.height));
  return run(
    photo,
    corners,
    Math.round(size.width * k),
    Math.round(size.height * k),
    look === "bw" ? "bw" : "color",
    0.92,
    false,
  );
}

/** Today's output: the paper's size at 200 dpi, "자동" or "흑백" (1 bit in the PDF), JPEG 0.7. */
function after(photo: RgbaImage, corners: Point[], look: "plain" | "bw"): Promise<Output> {
  const size = documentSize(corners, photo.width, photo.height);
  const { pixels, box } = pageLayout(size.width, size.height);
  const filter = look === "bw" ? "bw" : "auto";
  return run(photo, corners, pixels.width, pixels.height, filter, 0.7, look === "bw", box);
}

async function run(
  photo: RgbaImage,
  corners: Point[],
  w: number,
  h: number,
  filter: PageFilter,
  quality: number,
  bilevel: boolean,
  box?: { width: number; height: number },
): Promise<Output> {
  const flat = warpPerspective(photo, corners, w, h);
  const image = filter === "bw" ? toBlackAndWhite(flat) : applyFilter(flat, filter);
  const bytes = await encodeJpeg(image, quality);
  const bits = bilevel ? packBilevel(image) : undefined;
  const page: PdfJpeg = { bytes, width: w, height: h, bits, box };
  const pdf = await assemblePdf([page]);
  return { jpeg: bytes, pdfBytes: pdf.length, image, page };
}

const luma = (img: RgbaImage, x: number, y: number) => {
  const i = (y * img.width + x) * 4;
  return (img.data[i]! * 77 + img.data[i + 1]! * 150 + img.data[i + 2]! * 29) >> 8;
};

/** Plain-paper blocks, as fractions of the page: [x0, y0, x1, y1]. */
type Block = [number, number, number, number];

/** Blocks of the clean page with no print within them or a block around. */
function plainFromClean(page: RgbaImage, size = 24): Block[] {
  const cols = Math.floor(page.width / size);
  const rows = Math.floor(page.height / size);
  const ink = new Uint8Array(cols * rows);
  for (let y = 0; y < rows * size; y++) {
    for (let x = 0; x < cols * size; x++)
      if (luma(page, x, y) < 245) ink[Math.floor(y / size) * cols + Math.floor(x / size)] = 1;
  }
  const out: Block[] = [];
  for (let by = 1; by < rows - 1; by++) {
    for (let bx = 1; bx < cols - 1; bx++) {
      let any = 0;
      for (let j = -1; j <= 1; j++) for (let i = -1; i <= 1; i++) any |= ink[(by + j) * cols + bx + i]!;
      if (!any) out.push([bx / cols, by / rows, (bx + 1) / cols, (by + 1) / rows]);
    }
  }
  return out;
}

/** Blocks of a straightened photo that look like bare paper: even, and about as bright as the paper. */
function plainFromPhoto(img: RgbaImage, size = 16): Block[] {
  const cols = Math.floor(img.width / size);
  const rows = Math.floor(img.height / size);
  const stats: { mean: number; sd: number; b: Block }[] = [];
  // A margin of two blocks: the outline may hold a sliver of desk.
  for (let by = 2; by < rows - 2; by++) {
    for (let bx = 2; bx < cols - 2; bx++) {
      let s = 0;
      let q = 0;
      for (let y = by * size; y < (by + 1) * size; y++) {
        for (let x = bx * size; x < (bx + 1) * size; x++) {
          const v = luma(img, x, y);
          s += v;
          q += v * v;
        }
      }
      const n = size * size;
      const mean = s / n;
      stats.push({
        mean,
        sd: Math.sqrt(Math.max(0, q / n - mean * mean)),
        b: [bx / cols, by / rows, (bx + 1) / cols, (by + 1) / rows],
      });
    }
  }
  const bright = quantile(
    stats.map((s) => s.mean),
    0.9,
  );
  return stats.filter((s) => s.sd < 4 && s.mean > 0.6 * bright).map((s) => s.b);
}

/** Median brightness of the plain paper, and its spread (5th to 95th percentile of the blocks' medians). */
function paper(img: RgbaImage, blocks: Block[]): { median: number; spread: number } {
  if (!blocks.length) return { median: Number.NaN, spread: Number.NaN };
  const medians = blocks.map(([x0, y0, x1, y1]) => {
    const v: number[] = [];
    for (let y = Math.ceil(y0 * img.height); y < Math.floor(y1 * img.height); y++) {
      for (let x = Math.ceil(x0 * img.width); x < Math.floor(x1 * img.width); x++) v.push(luma(img, x, y));
    }
    return v.length ? quantile(v, 0.5) : 255;
  });
  return { median: quantile(medians, 0.5), spread: quantile(medians, 0.95) - quantile(medians, 0.05) };
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

const hasTesseract = spawnSync("tesseract", ["--version"]).error === undefined;

function ocr(img: RgbaImage): string {
  const dir = mkdtempSync(join(tmpdir(), "ocr-"));
  try {
    writePng(join(dir, "p.png"), img);
    const r = spawnSync("tesseract", [join(dir, "p.png"), "stdout", "-l", "kor+eng"], { encoding: "utf8" });
    return r.stdout ?? "";
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Row {
  page: string;
  output: string;
  KB: string;
  "pdf KB": string;
  px: string;
  "paper median": string;
  "paper spread": string;
  OCR: string;
  "ms a page": string;
  "× floor": string;
}

const rows: Row[] = [];
const totals = new Map<string, number[]>();
/** Per page with known text: OCR accuracy of the photo as taken, and of each output. */
const reads: { page: string; photo: number; before: number; after: number }[] = [];
/** Per page, today's time over the earlier one's, in Chromium: plain and black-and-white. */
const slower: { drawn: boolean; plain: number; bw: number }[] = [];
/** Today's default output of each drawn printed page, for a scan of many. */
const printedAfter: PdfJpeg[] = [];

async function measure(
  name: string,
  photo: RgbaImage,
  photoJpeg: Uint8Array,
  corners: Point[],
  blocks: (flat: RgbaImage) => Block[],
  truth: string | null,
): Promise<Record<Exclude<Way, "floor">, Output>> {
  const runs: Record<Exclude<Way, "floor">, Output> = {
    before: await before(photo, corners, "plain"),
    after: await after(photo, corners, "plain"),
    "before bw": await before(photo, corners, "bw"),
    "after bw": await after(photo, corners, "bw"),
  };
  const ms = await browserTimes(photoJpeg, corners);
  slower.push({
    drawn: name.startsWith("drawn"),
    plain: ms.after / ms.before,
    bw: ms["after bw"] / ms["before bw"],
  });
  const plain = blocks(runs.before.image);
  const photoAcc = truth && hasTesseract ? accuracy(ocr(photo), truth) : null;
  rows.push({
    page: name,
    output: "photo",
    KB: (photoJpeg.length / 1024).toFixed(0),
    "pdf KB": "",
    px: `${photo.width}×${photo.height}`,
    "paper median": "",
    "paper spread": "",
    OCR: photoAcc === null ? "" : photoAcc.toFixed(3),
    "ms a page": ms.floor.toFixed(0),
    "× floor": "1.00",
  });
  const accs: Partial<Record<Way, number>> = {};
  for (const [label, o] of Object.entries(runs) as [Exclude<Way, "floor">, Output][]) {
    const shown = decode(o.jpeg);
    const p = paper(shown, plain);
    const acc = truth && hasTesseract && !label.includes("bw") ? accuracy(ocr(shown), truth) : null;
    if (acc !== null) accs[label] = acc;
    const kb = o.jpeg.length / 1024;
    const pdfKb = o.pdfBytes / 1024;
    rows.push({
      page: name,
      output: label,
      KB: kb.toFixed(0),
      "pdf KB": pdfKb.toFixed(0),
      px: `${o.image.width}×${o.image.height}`,
      "paper median": label.includes("bw") ? "" : p.median.toFixed(0),
      "paper spread": label.includes("bw") ? "" : p.spread.toFixed(0),
      OCR: acc === null ? "" : acc.toFixed(3),
      "ms a page": ms[label].toFixed(0),
      "× floor": (ms[label] / ms.floor).toFixed(2),
    });
    const t = totals.get(label) ?? [];
    t.push(pdfKb);
    totals.set(label, t);
  }
  if (photoAcc !== null && accs.before !== undefined && accs.after !== undefined) {
    reads.push({ page: name, photo: photoAcc, before: accs.before, after: accs.after });
  }
  return runs;
}

const started = performance.now();
const printed = await printedPages();
for (const [i, page] of printed.entries()) {
  for (const light of ["gradient", "shadow"] as const) {
    const { photo, corners } = photograph(page.image, light);
    const plain = plainFromClean(page.image);
    // The camera's JPEG of the photo, as the app is handed it.
    const shot = await encodeJpeg(photo, 0.92);
    const runs = await measure(`drawn ${i + 1} ${light}`, photo, shot, corners, () => plain, page.text);
    printedAfter.push(runs.after.page);
  }
}

// Beside the repository (../shared from its root); a worktree may sit a level further down.
const realDir = [process.env.REAL_PHOTOS, "../../../shared/real-photos", "../../../../shared/real-photos"]
  .filter((d): d is string => !!d)
  .map((d) => resolve(import.meta.dirname, d))
  .find((d) => existsSync(join(d, "labels.json")));
if (realDir) {
  const labels = JSON.parse(readFileSync(join(realDir, "labels.json"), "utf8")) as {
    file: string;
    kind: string;
    corners: [number, number][];
  }[];
  for (const l of labels) {
    const bytes = new Uint8Array(readFileSync(join(realDir, l.file)));
    const corners = l.corners.map(([x, y]) => ({ x, y }));
    const truth = realPhotoText[l.file] ?? null;
    await measure(`${l.file} (${l.kind})`, decode(bytes), bytes, corners, plainFromPhoto, truth);
  }
} else {
  console.log("(../shared/real-photos not found: drawn pages only)");
}

await browser.close();
await server.close();
console.table(rows);
const summary = [...totals.entries()].map(([label, kbs]) => ({
  output: label,
  "median PDF KB a page": quantile(kbs, 0.5).toFixed(0),
  "30 pages, PDF (MB)": ((30 * quantile(kbs, 0.5)) / 1024).toFixed(1),
}));
console.table(summary);

for (const drawn of [true, false]) {
  const of = slower.filter((r) => r.drawn === drawn);
  if (!of.length) continue;
  console.log(
    `time a page, today's over the earlier output (median of ${of.length} ${drawn ? "12 MP drawn photos" : "real photos"}): ` +
      `plain ${quantile(
        of.map((r) => r.plain),
        0.5,
      ).toFixed(2)}, black and white ${quantile(
        of.map((r) => r.bw),
        0.5,
      ).toFixed(2)} (goal ≤ 1)`,
  );
}

// A 30-page scan of the printed pages with the defaults, assembled as the app does.
const scan = await assemblePdf(Array.from({ length: 30 }, (_, i) => printedAfter[i % printedAfter.length]!));
const scanMb = scan.length / 1024 / 1024;
console.log(`30-page scan of printed pages, defaults: ${scanMb.toFixed(2)} MB (goal ≤ 6 MB)`);
if (reads.length) {
  console.table(
    reads.map((r) => ({
      page: r.page,
      "OCR photo": r.photo.toFixed(3),
      "OCR before": r.before.toFixed(3),
      "OCR after": r.after.toFixed(3),
      "after − photo": (r.after - r.photo).toFixed(3),
    })),
  );
  const mean = (k: "photo" | "before" | "after") => reads.reduce((s, r) => s + r[k], 0) / reads.length;
  console.log(
    `OCR, mean over ${reads.length} pages with known text: photo ${mean("photo").toFixed(3)}, ` +
      `before ${mean("before").toFixed(3)}, after ${mean("after").toFixed(3)}`,
  );
}
console.log(
  `before: measured size ≤ 3508 px, 원본/흑백, JPEG 0.92. after: paper size at 200 dpi, 자동/흑백 (1 bit in the PDF), JPEG 0.7.` +
    `${hasTesseract ? "" : " OCR: tesseract not installed."} ${((performance.now() - started) / 1000).toFixed(0)} s`,
);
