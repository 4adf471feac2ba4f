// Text recognition: the app's engine (Tesseract in WebAssembly, in its worker, in Chromium) against
// Debian's command-line tesseract on the same scanner output pages: character accuracy against the
// known text and time per page, taken in turns; the bytes the engine adds to the build; search time
// over 10,000 scans against a plain substring scan of the same texts.
// Pages: printed text (Korean or English) rendered by Chromium at the scanner's 200 dpi, lit
// unevenly, blurred and noisy as a photo is, then the scanner's own "자동" filter and its JPEG
// encoder (0.7). Needs `npm run build` for the byte counts (skipped without a build) and tesseract
// with kor and eng for the reference column.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { applyFilter } from "document_scanner/detect";
import { characterAccuracy } from "document_scanner/testing/accuracy";
import jpeg from "jpeg-js";
import { createServer } from "vite";
import { LocalDateTime } from "../src/local-date-time.ts";
import { OCR_DIR } from "../src/ocr/files.ts";
import { Scan } from "../src/scan.ts";
import { WordIndex } from "../src/search/word-index.ts";
import { fmt, launch, table } from "./lib.ts";
import { paired } from "./median.ts";

const KOREAN = [
  "주간 회의록",
  "일시: 2025년 3월 7일 금요일 오전 열 시",
  "참석자: 김민수, 이지현, 박서준, 최유나",
  "안건 하나. 신제품 출시 일정을 사월 말로 미루고, 홍보 자료는 다음 주까지 준비합니다.",
  "안건 둘. 분기 예산 집행 내역을 검토하고 남은 금액은 교육비로 돌립니다.",
  "영수증 원본은 재무팀에 제출하고 사본은 부서에서 오 년 동안 보관합니다.",
  "다음 회의는 삼월 십사일 같은 시간에 삼층 회의실에서 열립니다.",
];
const ENGLISH = [
  "Quarterly Expense Report",
  "Prepared on March 7, 2025 by the finance department.",
  "Every expense is listed by date, department and project code.",
  "Receipts must be kept for five years, and each invoice carries its order number,",
  "the amount in won, and the name of the person who approved it.",
  "Travel costs rose by twelve percent over the last quarter; training costs fell.",
  "Please send corrections to the office before Friday afternoon.",
];

// Search over 10,000 scans: names and about 1.5 KB of text each. The words: those of the pages
// above, rarer, among 4,000 made-up Korean and Latin ones, so a query finds some scans, not all.
// mulberry32: a plain LCG's low bits repeat, and its next draw follows from the last.
let seed = 1;
const rand = (n: number) => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
};
const pageWords = [...KOREAN, ...ENGLISH].join(" ").split(/\s+/);
const madeUp = Array.from({ length: 4000 }, (_, i) =>
  i % 3 === 2
    ? Array.from({ length: 4 + rand(6) }, () => String.fromCharCode(97 + rand(26))).join("")
    : Array.from({ length: 2 + rand(2) }, () => String.fromCharCode(0xac00 + rand(11172))).join(""),
);
const pick = () => (rand(20) === 0 ? pageWords[rand(pageWords.length)]! : madeUp[rand(madeUp.length)]!);

const browser = await launch();

/** A printed A4 page as the scanner hands it over: 1654 × 2339, "자동" filter, JPEG 0.7. */
async function scannerPage(lines: string[]): Promise<Uint8Array> {
  const page = await browser.newPage({ viewport: { width: 794, height: 1123 }, deviceScaleFactor: 200 / 96 });
  await page.setContent(
    `<body style="margin:0;width:210mm;height:297mm;background:#fff;font:11.5pt/1.7 'Noto Serif CJK KR','Noto Sans CJK KR',serif;color:#111">
      <main style="padding:25mm 22mm">${lines.map((l, i) => (i === 0 ? `<h1 style="font:bold 17pt 'Noto Sans CJK KR',sans-serif">${l}</h1>` : `<p>${l}</p>`)).join("")}</main></body>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const shot = jpeg.decode(await page.screenshot({ type: "jpeg", quality: 100 }), { useTArray: true });
  const { width, height } = shot;
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const j = Math.min(i + 4, shot.data.length - 4);
      const k = Math.min(i + width * 4, shot.data.length - 4);
      const light = 0.97 - (0.25 * (x + 0.6 * y)) / (width + 0.6 * height);
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = ((seed >>> 24) - 128) / 24;
      for (let c = 0; c < 3; c++) {
        const v = (shot.data[i + c]! * 2 + shot.data[j + c]! + shot.data[k + c]!) / 4;
        data[i + c] = (28 + v * 0.84) * light + noise;
      }
      data[i + 3] = 255;
    }
  }
  const filtered = applyFilter({ width, height, data }, "auto");
  const b64 = await page.evaluate(
    async ({ w, h, px }) => {
      const bytes = Uint8Array.from(atob(px), (c) => c.charCodeAt(0));
      const canvas = new OffscreenCanvas(w, h);
      canvas.getContext("2d")!.putImageData(new ImageData(new Uint8ClampedArray(bytes.buffer), w, h), 0, 0);
      const out = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.7 })).arrayBuffer(),
      );
      let s = "";
      for (let i = 0; i < out.length; i += 0x8000) s += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { w: width, h: height, px: Buffer.from(filtered.data.buffer).toString("base64") },
  );
  await page.close();
  return new Uint8Array(Buffer.from(b64, "base64"));
}

const hasCli =
  spawnSync("tesseract", ["--list-langs"], { encoding: "utf8" }).stdout?.includes("kor") ?? false;
const work = mkdtempSync(join(tmpdir(), "taglo-ocr-bench-"));

function cli(file: string): { ms: number; text: string } {
  const t = performance.now();
  const r = spawnSync("tesseract", [file, "stdout", "-l", "kor+eng"], { encoding: "utf8" });
  return { ms: performance.now() - t, text: r.stdout ?? "" };
}

// The app's engine, served by Vite with the app's own config (its plugin serves the engine files).
const server = await createServer({
  root: new URL("..", import.meta.url).pathname,
  logLevel: "error",
  // Not watched: an edit during the run would reload the page under the measurement.
  server: { port: 0, host: "127.0.0.1", watch: null, hmr: false },
});
await server.listen();
const app = await browser.newPage();
await app.goto(`${server.resolvedUrls?.local[0]}bench/ocr-page.html`);
await app.waitForFunction(() => "benchOcrStart" in window, null, { timeout: 60_000 });
type BenchWindow = {
  benchOcrStart(which: string): Promise<number>;
  benchOcrPage(b64: string, which: string): Promise<{ ms: number; text: string }>;
};
// The app's settings; one engine reading the page whole; Tesseract's defaults besides (the
// inverted second reading).
const ENGINES = ["app", "one engine", "defaults"] as const;
const startMs: Record<string, number> = {};
for (const which of ENGINES)
  startMs[which] = await app.evaluate((w) => (window as unknown as BenchWindow).benchOcrStart(w), which);

const ROUNDS = Number(process.env.OCR_ROUNDS ?? 3);
const rows: Record<string, string | number>[] = [];
const pages = [
  { name: "Korean page", lines: KOREAN },
  { name: "English page", lines: ENGLISH },
];
for (const { name, lines } of pages) {
  const bytes = await scannerPage(lines);
  const file = join(work, `${name.replace(/\W/g, "")}.jpg`);
  writeFileSync(file, bytes);
  const b64 = Buffer.from(bytes).toString("base64");
  const ms: Record<string, number[]> = Object.fromEntries(ENGINES.map((w) => [w, []]));
  const texts: Record<string, string> = {};
  const theirs: number[] = [];
  let cliText = "";
  // In turns, so the machine's load weighs on all alike.
  for (let i = 0; i < ROUNDS; i++) {
    for (const which of ENGINES) {
      const r = await app.evaluate(([s, w]) => (window as unknown as BenchWindow).benchOcrPage(s, w), [
        b64,
        which,
      ] as const);
      ms[which]?.push(r.ms);
      texts[which] = r.text;
    }
    if (hasCli) {
      const b = cli(file);
      theirs.push(b.ms);
      cliText = b.text;
    }
  }
  const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? Number.NaN;
  const truth = lines.join("\n");
  const accuracy = (which: string) => characterAccuracy(texts[which] ?? "", truth) * 100;
  const accOurs = accuracy("app");
  const ours = ms.app ?? [];
  const accCli = hasCli ? characterAccuracy(cliText, truth) * 100 : Number.NaN;
  rows.push({
    page: `${name} (${(bytes.length / 1024).toFixed(0)} KB)`,
    "app accuracy %": accOurs.toFixed(1),
    "CLI accuracy %": hasCli ? accCli.toFixed(1) : "-",
    "points behind": hasCli ? (accCli - accOurs).toFixed(1) : "-",
    "app ms/page": fmt(mid(ours)),
    "one engine accuracy %": accuracy("one engine").toFixed(1),
    "one engine ms/page": fmt(mid(ms["one engine"] ?? [])),
    "defaults accuracy %": accuracy("defaults").toFixed(1),
    "defaults ms/page": fmt(mid(ms.defaults ?? [])),
    "CLI ms/page": hasCli ? fmt(mid(theirs)) : "-",
    ratio: hasCli ? (mid(ours) / mid(theirs)).toFixed(2) : "-",
  });
}
const sample = Array.from({ length: 300 }, pick).join(" ");
const [fromCopy, rebuilt] = await app.evaluate(
  ([n, t]) =>
    (
      window as unknown as { benchIndexLoad(n: number, t: string): Promise<[number, number, number][]> }
    ).benchIndexLoad(n, t),
  [10_000, sample] as const,
);
await server.close();
await browser.close();
rmSync(work, { recursive: true, force: true });
console.log(
  `Recognition of scanner output pages: the app's engine in its worker against the command-line tesseract on the same JPEG (goals: within 1 point, ≤ 2000 ms a page). Engine start (code, WebAssembly, both trained data): ${fmt(startMs.app ?? Number.NaN)} ms for the app's engines, ${fmt(startMs["one engine"] ?? Number.NaN)} ms for one. "one engine": one engine reading each page whole; "defaults": that engine also reading each unsure line once more inverted (Tesseract's default); in turns with the app's. Medians of ${ROUNDS}.\n`,
);
table(rows);

// What the engine adds to the build, as stored and as sent gzip-compressed.
const dist = new URL("../dist/", import.meta.url).pathname;
if (existsSync(join(dist, OCR_DIR))) {
  const files = readdirSync(join(dist, OCR_DIR)).map((f) => join(dist, OCR_DIR, f));
  const chunks = readdirSync(join(dist, "assets"))
    .filter((f) => f.endsWith(".js") && readFileSync(join(dist, "assets", f), "utf8").includes("tesseract"))
    .map((f) => join(dist, "assets", f));
  const size = (fs: string[]) => fs.reduce((n, f) => n + statSync(f).size, 0);
  const gz = (fs: string[]) => fs.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  // A browser fetches one of the two cores (SIMD where it can), both trained data, the worker and the chunk.
  const fetched = [...files.filter((f) => !f.includes("core-lstm")), ...chunks];
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  console.log("\nBytes the recognition adds to the build (MB)\n");
  table([
    {
      what: "on disk (both cores)",
      disk: mb(size([...files, ...chunks])),
      gzip: mb(gz([...files, ...chunks])),
    },
    { what: "fetched at the first page (one core)", disk: mb(size(fetched)), gzip: mb(gz(fetched)) },
  ]);
} else console.log("\n(no build: run `npm run build` for the byte counts)");

const scans: Scan[] = [];
const index = new WordIndex();
const plain: string[] = [];
for (let i = 0; i < 10_000; i++) {
  const scan = new Scan(`/s/${i}`, `스캔 ${i} ${pick()}`, new LocalDateTime(2025, 1, 1, 0, 0, 0, i), 1);
  let text = "";
  while (text.length < 1500) text += `${pick()} `;
  scans.push(scan);
  plain.push(`${scan.name}\n${text}`.toLowerCase());
  index.add(scan, { pages: [{ engine: "bench", width: 1, height: 1, text, words: [] }] });
}
const searchRows: Record<string, string | number>[] = [];
for (const query of ["회의", "ㅎㅇ", "INVOICE", "예산 ㄱㅌ", "없는낱말"]) {
  const needle = query.toLowerCase();
  const [ours, floor, ratio] = await paired(
    7,
    async () => index.search(scans, query),
    async () => plain.filter((t) => t.includes(needle)),
  );
  searchRows.push({
    query,
    found: index.search(scans, query).length,
    "search ms": fmt(ours),
    "substring scan ms": fmt(floor),
    ratio: ratio.toFixed(2),
  });
}
console.log(
  "\nSearch over 10,000 scans (1.5 KB of text each) against one substring scan of the same texts, in turns (goal: ≤ 50 ms)\n",
);
table(searchRows);
for (const [what, [ms, floor, ratio]] of [
  ["from the stored copy of the texts", fromCopy!],
  ['built again from 10,000 "text.json"', rebuilt!],
] as const) {
  console.log(
    `\nThe first search's read, ${what} (IndexedDB, Chromium): ${fmt(ms)} ms, against the listing's read of every "meta.json" ${fmt(floor)} ms: ratio ${ratio.toFixed(2)}`,
  );
}
