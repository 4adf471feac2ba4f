// Engines run new code (WebAssembly and JavaScript alike) by a quick first compiler and swap in the
// optimised code only once it has run for a while: for the detector, some dozens of frames, which a
// camera's first seconds would otherwise spend at about one and a half times the time a frame.
import { detectDocument } from "./detect.ts";
import type { Quad, RgbaImage } from "./types.ts";

/** Frames enough for the engines to have the detector's hot code optimised. */
export const WARM_FRAMES = 12;

/** Runs detection on a drawn frame `frames` times, so that the first real frames find it compiled. */
export function warmDetection(frames = WARM_FRAMES): Quad | null {
  const frame = warmFrame();
  let found: Quad | null = null;
  for (let i = 0; i < frames; i++) found = detectDocument(frame);
  return found;
}

/**
 * A 640 × 480 frame of a light page turned a little on a grained, brownish desk, with lines of print:
 * every stage of the detector has work on it, down to the sub-pixel corners.
 */
export function warmFrame(): RgbaImage {
  const width = 640;
  const height = 480;
  const data = new Uint8ClampedArray(width * height * 4);
  const c = Math.cos(0.12);
  const s = Math.sin(0.12);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The page's own axes, from its centre.
      const u = (x - 330) * c + (y - 235) * s;
      const v = -(x - 330) * s + (y - 235) * c;
      const grain = ((x * 7 + y * 13) % 17) + ((x * 3 + y * 5) % 11) - 13;
      let r = 128 + grain;
      let g = 98 + grain;
      let b = 74 + grain;
      if (Math.abs(u) < 145 && Math.abs(v) < 205) {
        const print = Math.abs(u) < 115 && Math.abs(v) < 175 && (v + 175) % 22 < 5;
        r = g = b = print ? 70 : 226 + (grain >> 2);
      }
      const p = 4 * (y * width + x);
      data[p] = r;
      data[p + 1] = g;
      data[p + 2] = b;
      data[p + 3] = 255;
    }
  }
  return { width, height, data };
}
