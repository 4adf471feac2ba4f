import { describe, expect, it } from "vitest";
import { generateSample } from "../../test/synth.ts";
import { detectDocument } from "./detect.ts";
import { warmDetection, warmFrame } from "./warm.ts";

describe("the warm-up frame", () => {
  // Only a frame whose page is found runs every stage (the outline's extension and sub-pixel corners
  // too), so that all of the detector's hot code has run before the camera's first frame.
  it("shows a page the detector finds where it is drawn", () => {
    const c = Math.cos(0.12);
    const s = Math.sin(0.12);
    const drawn = [
      [-145, -205],
      [145, -205],
      [145, 205],
      [-145, 205],
    ].map(([u, v]) => ({ x: 330 + u! * c - v! * s, y: 235 + u! * s + v! * c }));
    const found = detectDocument(warmFrame());
    expect(found).not.toBeNull();
    for (const [i, p] of found!.entries()) {
      expect(Math.hypot(p.x - drawn[i]!.x, p.y - drawn[i]!.y)).toBeLessThan(3);
    }
  });

  // It shares the working buffers and the kernels' memory with the frames that follow.
  it("leaves nothing behind that the next frame's outline would take", () => {
    const { image } = generateSample(5, { subset: "cluttered", width: 640, height: 480 });
    const before = detectDocument(image);
    expect(warmDetection(2)).not.toBeNull();
    expect(detectDocument(image)).toEqual(before);
  });
});
