// In a Chromium worker, as the live camera runs it: detection on each 640-px frame, in turns with the
// grey + Sobel floor on the same frame, so that both see the same load.
import { detectDocument } from "../src/detect/index.ts";
import type { RgbaImage } from "../src/detect/types.ts";
import { greySobel } from "./floors.ts";

export interface FrameTimesRequest {
  frames: RgbaImage[];
  reps: number;
}

export interface FrameTimes {
  /** Per frame and round, the first (warm-up) round left out. */
  detect: number[];
  floor: number[];
}

self.onmessage = (e: MessageEvent<FrameTimesRequest>) => {
  const { frames, reps } = e.data;
  const out: FrameTimes = { detect: [], floor: [] };
  let sink = 0;
  for (let rep = 0; rep <= reps; rep++) {
    for (const frame of frames) {
      let t = performance.now();
      sink += detectDocument(frame) ? 1 : 0;
      const d = performance.now() - t;
      t = performance.now();
      sink += greySobel(frame);
      const f = performance.now() - t;
      if (rep === 0) continue;
      out.detect.push(d);
      out.floor.push(f);
    }
  }
  (self as unknown as Worker).postMessage({ ...out, sink });
};
