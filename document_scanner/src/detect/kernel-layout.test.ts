import { afterEach, describe, expect, it, vi } from "vitest";
import { bothWays, firstDifference } from "../../test/kernel-paths.ts";
import { generateSample } from "../../test/synth.ts";
import { enhanceDocument } from "./enhance.ts";
import { toBlackAndWhite } from "./filters.ts";
import { Kernels } from "./kernels.ts";
import { warpPerspective } from "./warp.ts";

afterEach(() => vi.restoreAllMocks());

// An engine may refuse the kernels' memory more room (a large photo on a small phone): the page
// must then come out as the TypeScript makes it, not fail.
describe("where the kernels' memory will not grow", () => {
  const { image } = generateSample(3, { subset: "plain", width: 160, height: 120 });
  const corners = [
    { x: 20, y: 10 },
    { x: 150, y: 18 },
    { x: 140, y: 112 },
    { x: 8, y: 100 },
  ];
  it.each([
    ["the document look", () => enhanceDocument({ ...image, data: image.data.slice() }, true, "bgra")],
    ["black and white", () => toBlackAndWhite(image)],
    ["the warp", () => warpPerspective(image, corners, 130, 100)],
  ])("%s falls back to the TypeScript", (_name, run) => {
    const { plain } = bothWays(run);
    vi.spyOn(Kernels.prototype, "reserve").mockImplementation(() => {
      throw new RangeError("WebAssembly.Memory.grow(): Maximum memory size exceeded");
    });
    expect(firstDifference(run().data, plain.data)).toBe(-1);
  });
});
