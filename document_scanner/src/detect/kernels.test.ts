import { afterEach, describe, expect, it } from "vitest";
import { generateSample, type Subset } from "../../test/synth.ts";
import { type Channels, toChannels } from "./channels.ts";
import { type Edges, findEdges } from "./edges.ts";
import { detectDocument } from "./index.ts";
import { KERNEL_MEMORY_KEPT, kernels, kernelsLoaded, releaseKernels, useKernels } from "./kernels.ts";
import { houghLines } from "./lines.ts";
import { boxReduce } from "./resample.ts";
import { Scratch } from "./scratch.ts";
import type { RgbaImage } from "./types.ts";

afterEach(() => useKernels(true));

/** A float array's bits, so that −0 against 0 or one ulp off shows. */
const bits = (a: Float32Array, n = a.length) => Array.from(new Uint32Array(a.buffer, a.byteOffset, n));

const edgeBits = (e: Edges) => ({
  count: e.count,
  xs: bits(e.xs, e.count),
  ys: bits(e.ys, e.count),
  angle: bits(e.angle, e.count),
  map: bits(e.map),
});

/** The channels, edges and lines of a photo halved, with or without the kernels. */
function stages(image: RgbaImage, on: boolean) {
  useKernels(on);
  const scratch = new Scratch();
  const ch = toChannels(image, 2, scratch);
  const channels = ch.c.map((c) => bits(c));
  const edges = findEdges(ch, scratch);
  const found = { channels, edges: edgeBits(edges), lines: houghLines(edges, ch, scratch) };
  useKernels(true);
  return found;
}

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

  // Odd sizes leave a column over from the kernels' pairs (halving an odd width, the tensor's odd
  // interior), and a too-narrow photo none at all.
  const sizes: [string, number, number, number][] = [
    ["a live frame", 640, 480, 8],
    ["an odd halved width", 643, 481, 9],
    ["an odd halved width and height", 646, 362, 10],
    ["a portrait frame", 480, 640, 11],
    ["a sliver", 38, 200, 12],
  ];
  it.each(sizes)(
    "give the TypeScript's channels, edges and votes bit for bit on %s (%i × %i)",
    (_, width, height, seed) => {
      const { image } = generateSample(seed, { subset: "cluttered", width, height });
      expect(stages(image, true)).toEqual(stages(image, false));
    },
  );

  // Random bytes: a block's average falls exactly half-way between two levels often, where the
  // TypeScript's store rounds to even; the unaligned photo takes the TypeScript's plain loops.
  const boxes: [string, number, number, number, number][] = [
    ["halving, the detector's common case", 320, 240, 2, 0],
    ["halving an odd width and height", 323, 241, 2, 0],
    ["a third, as of an import's copy", 367, 275, 3, 0],
    ["partial blocks at both edges", 101, 37, 5, 0],
    ["the largest factor", 50, 70, 16, 0],
    ["a photo not on a word boundary", 97, 61, 3, 1],
  ];
  it.each(boxes)("box-reduce as the TypeScript does bit for bit: %s", (_, width, height, k, offset) => {
    let seed = width * 31 + k;
    const buffer = new Uint8ClampedArray(offset + width * height * 4);
    for (let i = 0; i < buffer.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      buffer[i] = seed >>> 24;
    }
    const image = { width, height, data: buffer.subarray(offset) };
    useKernels(false);
    const plain = boxReduce(image, k);
    useKernels(true);
    expect(boxReduce(image, k)).toEqual(plain);
  });

  it("do not take another photo's channels or edges left in their memory for this one's", () => {
    const one = generateSample(13, { subset: "textured", width: 640, height: 480 }).image;
    const two = generateSample(14, { subset: "plain", width: 640, height: 480 }).image;
    const plain = stages(one, false);
    const scratchOne = new Scratch();
    const scratchTwo = new Scratch();
    const chOne: Channels = toChannels(one, 2, scratchOne);
    const chTwo = toChannels(two, 2, scratchTwo);
    const edgesOne = findEdges(chOne, scratchOne);
    findEdges(chTwo, scratchTwo);
    expect(edgeBits(edgesOne)).toEqual(plain.edges);
    expect(houghLines(edgesOne, chOne, scratchOne)).toEqual(plain.lines);
  });
});

describe("the kernels' memory", () => {
  it("is let go after a large page, and the kernels work on as before", () => {
    const k = kernels()!;
    const { image } = generateSample(8, { subset: "textured", width: 640, height: 480 });
    const before = detectDocument(image);
    k.reserve(3 * KERNEL_MEMORY_KEPT);
    expect(k.bytes).toBeGreaterThan(KERNEL_MEMORY_KEPT);
    releaseKernels();
    expect(k.bytes).toBeLessThanOrEqual(KERNEL_MEMORY_KEPT);
    expect(detectDocument(image)).toEqual(before);
  });

  it("is kept while small, with what it holds", () => {
    const k = kernels()!;
    const tag = {};
    k.reserve(1 << 20);
    k.keep(tag);
    releaseKernels();
    expect(k.holds(tag)).toBe(true);
  });
});
