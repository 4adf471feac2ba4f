// PDF assembly of a 50-page capture: time, and what the PDF adds per page beyond the JPEG bytes.
import jpeg from "jpeg-js";
import { assemblePdf, type PdfJpeg } from "../src/web/pdf.ts";

const WIDTH = 2480;
const HEIGHT = 3508;
const PAGES = 50;

/** A text-like page: paper grey with noise, rows of dark "words"; deterministic. */
function textPage(): Uint8Array {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  let seed = 12345;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  for (let y = 0; y < HEIGHT; y++) {
    const line = Math.floor(y / 48);
    const inText = y % 48 > 12 && y % 48 < 36 && y > 200 && y < HEIGHT - 200;
    for (let x = 0; x < WIDTH; x++) {
      const word = Math.floor((x + line * 37) / 90);
      const ink =
        inText &&
        x > 160 &&
        x < WIDTH - 160 &&
        (word * 7 + line) % 5 !== 0 &&
        (x % 14 < 3 || (y + (x >> 3)) % 9 < 2);
      const v = ink ? 30 + rand() * 40 : 238 + rand() * 4;
      const i = (y * WIDTH + x) * 4;
      data[i] = v;
      data[i + 1] = v;
      data[i + 2] = v - 4;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 38).data;
}

const base = textPage();
// One encode, fifty distinct files: a varied byte inside the entropy-coded data keeps each JPEG valid and different.
const jpegs: PdfJpeg[] = Array.from({ length: PAGES }, (_, i) => {
  const bytes = Uint8Array.from(base);
  const at = bytes.length - 1000 - i;
  bytes[at] = (bytes[at]! ^ 0x01) === 0xff ? 0x00 : bytes[at]! ^ 0x01;
  return { bytes, width: WIDTH, height: HEIGHT };
});
const jpegBytes = jpegs.reduce((n, j) => n + j.bytes.length, 0);

await assemblePdf(jpegs.slice(0, 2)); // warm-up
const runs: number[] = [];
let size = 0;
for (let r = 0; r < 5; r++) {
  const t0 = performance.now();
  const pdf = await assemblePdf(jpegs);
  runs.push(performance.now() - t0);
  size = pdf.length;
}
runs.sort((a, b) => a - b);
const overhead = size - jpegBytes;

console.table([
  {
    pages: PAGES,
    "JPEG size (MB each)": (base.length / 1e6).toFixed(2),
    "assembly (ms, median of 5)": runs[2]!.toFixed(0),
    "assembly (ms, best)": runs[0]!.toFixed(0),
    "per page (ms)": (runs[2]! / PAGES).toFixed(1),
    "PDF size (MB)": (size / 1e6).toFixed(2),
    "overhead (bytes/page)": (overhead / PAGES).toFixed(0),
    "goal (bytes/page)": 400,
  },
]);
