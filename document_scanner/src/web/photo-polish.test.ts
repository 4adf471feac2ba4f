import { describe, expect, it } from "vitest";
import { POLISH_SIDE, POLISH_SIDE_MIN, polishSide } from "./photo-polish.ts";
import { BILINEAR_UP_TO } from "./raster.ts";

describe("the copy corners are refitted on", () => {
  it("is never coarser than the floor nor finer than one bilinear draw needs, for any photo", () => {
    // Small photos, phones' 8, 12 and 50 MP, and every length between in steps.
    const sides = [640, 1200, 1600, 2000, 3264, 4032, 4505, 4506, 8160];
    for (let s = 500; s <= 9000; s += 97) sides.push(s);
    for (const long of sides) {
      const side = polishSide(long);
      const at = `${long} px long: ${side}`;
      expect(Number.isInteger(side), at).toBe(true);
      expect(side, at).toBeLessThanOrEqual(Math.min(long, POLISH_SIDE));
      expect(side, at).toBeGreaterThanOrEqual(Math.min(long, POLISH_SIDE_MIN));
      // One bilinear draw reaches it wherever one can: no aliasing, and no costly filter.
      if (long <= BILINEAR_UP_TO * POLISH_SIDE) expect(long / side, at).toBeLessThanOrEqual(BILINEAR_UP_TO);
      // The coarsest such: a pixel less would break the floor or need the finer filter.
      if (side > Math.min(long, POLISH_SIDE_MIN)) {
        expect(long / (side - 1), at).toBeGreaterThan(BILINEAR_UP_TO);
      }
    }
  });
});
