import { afterEach, describe, expect, it } from "vitest";
import { generateSample, type Subset } from "../../test/synth.ts";
import { detectDocument } from "./index.ts";
import { kernelsLoaded, useKernels } from "./kernels.ts";

afterEach(() => useKernels(true));

// The kernels stand in for TypeScript loops with the same arithmetic: anything but the same bits
// would move outlines, so detection is held to give exactly what the TypeScript alone gives.
describe("the WebAssembly kernels", () => {
  it("load in Node", () => {
    expect(kernelsLoaded()).toBe(true);
  });

  const cases: [Subset, number][] = [
    ["plain", 3],
    ["textured", 4],
    ["lowcontrast", 5],
    ["cluttered", 6],
    ["cluttered", 7],
  ];
  it.each(cases)("find the same outline as the TypeScript on a %s desk (seed %i)", (subset, seed) => {
    const { image } = generateSample(seed, { subset, width: 640, height: 480 });
    useKernels(false);
    const plain = detectDocument(image);
    useKernels(true);
    expect(plain).not.toBeNull();
    expect(detectDocument(image)).toEqual(plain);
  });
});
