// In Chromium: the frames the Node benchmark measured, fetched in blobs of size-prefixed RGBA
// frames and timed in a module worker like the app's own vision worker.
import type { RgbaImage } from "../src/detect/types.ts";
import type { FrameTimes } from "./detect-worker.ts";

async function frameTimes(urls: string[], reps: number): Promise<FrameTimes> {
  const blobs: ArrayBuffer[] = [];
  const frames: RgbaImage[] = [];
  for (const url of urls) {
    const bytes = await (await fetch(url)).arrayBuffer();
    blobs.push(bytes);
    const head = new DataView(bytes);
    for (let o = 0; o < bytes.byteLength; ) {
      const width = head.getUint32(o, true);
      const height = head.getUint32(o + 4, true);
      o += 8;
      // Views, not copies: a hundred frames copied twice over would not fit the page's memory.
      frames.push({ width, height, data: new Uint8ClampedArray(bytes, o, width * height * 4) });
      o += width * height * 4;
    }
  }
  const worker = new Worker(new URL("./detect-worker.ts", import.meta.url), { type: "module" });
  try {
    return await new Promise<FrameTimes>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<FrameTimes>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage({ frames, reps }, blobs);
    });
  } finally {
    worker.terminate();
  }
}

(window as unknown as { frameTimes: typeof frameTimes }).frameTimes = frameTimes;
