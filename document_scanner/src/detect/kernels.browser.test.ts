/*
 * Draws one synthetic desk scene on a canvas and runs the detector on it with the kernels off and
 * then on, expecting equal outlines. The same comparison is made on the page's own thread and in a
 * module worker, which loads its own kernels and posts both outlines back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { detectDocument } from "./index.ts";
import { kernelsLoaded, useKernels } from "./kernels.ts";
import type { Quad, RgbaImage } from "./types.ts";

// The switch is module-wide state, so a test that fails while it is off would otherwise leave
// later ones without kernels.
afterEach(() => useKernels(true));

/** A pale page, a little turned, on a grained desk with a coloured object: a live frame's worth. */
function frame(): RgbaImage {
  const c = new OffscreenCanvas(640, 480);
  const g = c.getContext("2d")!;
  g.fillStyle = "#7a6048";
  g.fillRect(0, 0, 640, 480);
  g.strokeStyle = "#6a5038";
  for (let y = 0; y < 480; y += 7) {
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(640, y + 30);
    g.stroke();
  }
  g.fillStyle = "#3a7ac0";
  g.fillRect(500, 330, 110, 120);
  g.fillStyle = "#efece4";
  g.beginPath();
  g.moveTo(150, 70);
  g.lineTo(470, 95);
  g.lineTo(450, 420);
  g.lineTo(130, 400);
  g.closePath();
  g.fill();
  g.fillStyle = "#333";
  // Thirteen bars, at y = 130, 148 … 346, all inside the page's outline.
  for (let y = 130; y < 360; y += 18) g.fillRect(190, y, 220, 5);
  const { data } = g.getImageData(0, 0, 640, 480);
  return { width: 640, height: 480, data };
}

// Chromium has WebAssembly SIMD: the kernels must load where the live detection runs, and find there
// what the TypeScript finds.
describe("the WebAssembly kernels in Chromium", () => {
  it("load on the page and find the TypeScript's outline", () => {
    expect(kernelsLoaded()).toBe(true);
    const image = frame();
    useKernels(false);
    const plain = detectDocument(image);
    useKernels(true);
    // Without this, two runs that both found nothing would compare equal and pass.
    expect(plain).not.toBeNull();
    expect(detectDocument(image)).toEqual(plain);
  });

  it("load in a worker and find the TypeScript's outline there", async () => {
    const worker = new Worker(new URL("../../test/kernels-worker.ts", import.meta.url), { type: "module" });
    try {
      const reply = await new Promise<{ loaded: boolean; found: Quad | null; plain: Quad | null }>(
        (resolve, reject) => {
          worker.onmessage = (e) => resolve(e.data);
          // A worker that fails to start or throws rejects here, rather than leaving the promise
          // pending until the test times out.
          worker.onerror = (e) => reject(new Error(e.message));
          worker.postMessage(frame());
        },
      );
      expect(reply.loaded).toBe(true);
      expect(reply.plain).not.toBeNull();
      expect(reply.found).toEqual(reply.plain);
    } finally {
      worker.terminate();
    }
  });
});
