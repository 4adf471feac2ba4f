/*
 * Checks the size an output page gets from its photo's size, its turn and the default cap on the
 * long side, without drawing anything.
 */
import { describe, expect, it } from "vitest";
import { MAX_SIDE, outputSize } from "./render.ts";

describe("output size", () => {
  // For 3000 × 4000 the scale is 3508 / 4000 = 0.877, and 3000 × 0.877 = 2631.
  it.each([
    ["small photo stays as it is", 1000, 800, 0, 1000, 800],
    ["quarter turn swaps the sides", 1000, 800, 90, 800, 1000],
    ["half turn keeps them", 1000, 800, 180, 1000, 800],
    ["12 MP portrait capped on its long side", 3000, 4000, 0, 2631, MAX_SIDE],
    ["12 MP landscape turned upright", 4000, 3000, 270, 2631, MAX_SIDE],
    ["exactly the cap", 2480, 3508, 0, 2480, 3508],
    ["a sliver never rounds to nothing", 10000, 1, 0, MAX_SIDE, 1],
  ] as const)("%s", (_name, w, h, rotation, ow, oh) => {
    expect(outputSize(w, h, rotation)).toEqual({ width: ow, height: oh });
  });
});
