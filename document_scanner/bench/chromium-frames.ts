// Detection times in a Chromium worker for frames measured in Node, through the same Vite server and
// Chromium the pool benchmark drives.
import { chromium } from "playwright";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";
import type { RgbaImage } from "../src/detect/types.ts";
import type { FrameTimes } from "./detect-worker.ts";

const CHUNK = 12;

/** One entry per frame set, in order: times of each frame over `reps` rounds after a warm-up one. */
export async function chromiumFrameTimes(sets: RgbaImage[][], reps: number): Promise<FrameTimes[]> {
  const server = await createServer({
    root: new URL("..", import.meta.url).pathname,
    logLevel: "error",
    server: { port: 0, host: "127.0.0.1" },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    const base = server.resolvedUrls?.local[0];
    const out: FrameTimes[] = [];
    // Handed over a dozen frames at a time: one body of a hundred megabytes overruns the browser.
    const urls: string[][] = [];
    for (const [i, frames] of sets.entries()) {
      const chunks: string[] = [];
      for (let k = 0; k < frames.length; k += CHUNK) {
        const url = `${base}frames-${i}-${k}.bin`;
        const body = packFrames(frames.slice(k, k + CHUNK));
        await page.route(url, (route) => route.fulfill({ body }));
        chunks.push(url);
      }
      urls.push(chunks);
    }
    await page.goto(`${base}bench/detect-page.html`);
    await page.waitForFunction(() => "frameTimes" in window, null, { timeout: 60_000 });
    for (const chunks of urls) {
      out.push(
        await page.evaluate(
          ({ chunks, reps }) =>
            (
              window as unknown as { frameTimes(urls: string[], reps: number): Promise<FrameTimes> }
            ).frameTimes(chunks, reps),
          { chunks, reps },
        ),
      );
    }
    return out;
  } finally {
    await browser.close();
    await server.close();
  }
}

function packFrames(frames: RgbaImage[]): Buffer {
  const parts: Buffer[] = [];
  for (const f of frames) {
    const head = Buffer.alloc(8);
    head.writeUInt32LE(f.width, 0);
    head.writeUInt32LE(f.height, 4);
    parts.push(head, Buffer.from(f.data.buffer, f.data.byteOffset, f.width * f.height * 4));
  }
  return Buffer.concat(parts);
}
