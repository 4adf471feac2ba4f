/*
 * Checks the geometry behind the corner editor with plain numbers and no DOM. Points pass between
 * two spaces: photo pixels, in which outlines are kept, and screen pixels, reached through the Fit
 * that fitPhoto returns. Corner moves by finger or key are clamped to the photo, detections are
 * filtered by pageCorners, and turned views are checked in both directions. Expected values follow
 * from the sizes in each case, so changing a size means working them out again.
 */
import { describe, expect, it } from "vitest";
import { type Quad, wholeImageCorners } from "../detect/index.ts";
import {
  clampToPhoto,
  fitPhoto,
  keyStep,
  moveCorner,
  nudge,
  pageCorners,
  toPhoto,
  toScreen,
  turn,
  turnedSize,
  unturn,
} from "./outline.ts";

describe("fitting the photo to the screen", () => {
  // The smaller of the two ratios wins. In the first row (366 - 40) / 3000 = 0.1087 beats (500 -
  // 40) / 4000 = 0.115, so the photo is 434.7 high and y is (500 - 434.7) / 2, about 32.7.
  it.each([
    [
      "portrait photo in a narrower box: width bound, centred vertically",
      3000,
      4000,
      366,
      500,
      20,
      { x: 20, y: 32.6, scale: 0.1087 },
    ],
    [
      "landscape photo: width bound, centred vertically",
      4000,
      3000,
      366,
      500,
      20,
      { x: 20, y: 127.75, scale: 0.0815 },
    ],
    ["small photo is scaled up to fill", 100, 100, 300, 300, 0, { x: 0, y: 0, scale: 3 }],
  ] as const)("%s", (_n, w, h, bw, bh, pad, want) => {
    const fit = fitPhoto(w, h, bw, bh, pad);
    // Zero digits allows a difference below 0.5 pixel, which is why a rounded 32.6 passes; the
    // scale is held to 0.0005.
    expect(fit.x).toBeCloseTo(want.x, 0);
    expect(fit.y).toBeCloseTo(want.y, 0);
    expect(fit.scale).toBeCloseTo(want.scale, 3);
  });

  it("screen and photo positions map back and forth", () => {
    const fit = fitPhoto(3000, 4000, 366, 500, 28);
    for (const p of [
      { x: 0, y: 0 },
      { x: 3000, y: 4000 },
      { x: 1234, y: 567 },
    ]) {
      // Multiplying and then dividing by the scale can leave a floating-point remainder, so the
      // round trip is compared to six decimals and not for equality.
      const back = toPhoto(toScreen(p, fit), fit);
      expect(back.x).toBeCloseTo(p.x, 6);
      expect(back.y).toBeCloseTo(p.y, 6);
    }
    // The photo's corners land on the fitted box's corners.
    expect(toScreen({ x: 3000, y: 4000 }, fit)).toEqual({
      x: fit.x + 3000 * fit.scale,
      y: fit.y + 4000 * fit.scale,
    });
  });
});

describe("dragging a corner", () => {
  const outline: Readonly<Quad> = [
    { x: 100, y: 100 },
    { x: 900, y: 120 },
    { x: 880, y: 1300 },
    { x: 90, y: 1280 },
  ];
  it.each([
    ["inside the photo: moved there", { x: 150, y: 200 }, { x: 150, y: 200 }],
    ["past the left and top edges: stops on them", { x: -40, y: -3 }, { x: 0, y: 0 }],
    ["past the right and bottom edges", { x: 1200, y: 2000 }, { x: 1000, y: 1400 }],
  ])("%s", (_n, to, want) => {
    const moved = moveCorner(outline, 0, to, 1000, 1400);
    expect(moved[0]).toEqual(want);
    // The other three corners must keep their values and places, since a corner is known by its
    // index alone.
    expect(moved.slice(1)).toEqual(outline.slice(1));
    expect(outline[0]).toEqual({ x: 100, y: 100 }); // the old outline is left alone
  });

  it("a finger dragged off the screen's photo maps to the photo's edge", () => {
    const fit = fitPhoto(1000, 1400, 390, 500, 28);
    // Height bounds this fit: the scale is 444 / 1400 = 0.317, with x about 36.4 and y 28. The
    // finger therefore maps to roughly (-209, 1551), outside the photo on both axes, before the
    // clamp.
    const offScreen = toPhoto({ x: -30, y: 520 }, fit);
    expect(clampToPhoto(offScreen, 1000, 1400)).toEqual({ x: 0, y: 1400 });
  });

  // At scale 0.25 a plain key moves 2 / 0.25 = 8 photo pixels and Shift moves 10 / 0.25 = 40. Null
  // marks a key that is no arrow, which differs from an arrow that could not move the corner.
  it.each([
    ["ArrowLeft", false, { x: 500 - 2 / 0.25, y: 500 }],
    ["ArrowDown", true, { x: 500, y: 500 + 10 / 0.25 }],
    ["Enter", false, null],
  ])("key %s (shift %s) moves by screen pixels", (key, shift, want) => {
    const fit = { x: 0, y: 0, scale: 0.25 };
    expect(nudge({ x: 500, y: 500 }, key, keyStep(fit, shift), 1000, 1000)).toEqual(want);
  });

  it("an arrow key at the edge stays on the photo", () => {
    // The result is an unchanged point, not null: the arrow was recognised, and -8 was clamped
    // back to 0.
    expect(nudge({ x: 0, y: 3 }, "ArrowLeft", 8, 100, 100)).toEqual({ x: 0, y: 3 });
    expect(nudge({ x: 50, y: 3 }, "ArrowUp", 8, 100, 100)).toEqual({ x: 50, y: 0 });
  });
});

describe("what a page keeps of a detection", () => {
  // With these sides the diagonal is exactly 5000, so an outline counts as the whole photo when no
  // corner is more than 50 pixels from the photo's own. The area limit is 5% of 12,000,000, or
  // 600,000.
  const W = 4000;
  const H = 3000;
  const page = [
    { x: 500, y: 300 },
    { x: 3400, y: 420 },
    { x: 3300, y: 2800 },
    { x: 600, y: 2700 },
  ] as const;
  // The near-edge outline strays at most 12.8 pixels, under the limit of 50. The sliver covers 300
  // × 200 = 60,000, a tenth of the area needed, while the kept page covers about 6.7 million.
  it.each([
    ["nothing found: the whole photo", null, null],
    [
      "the photo's own edges: the whole photo (no pointless resampling)",
      [
        { x: 10, y: 8 },
        { x: 3990, y: 0 },
        { x: 4000, y: 2990 },
        { x: 5, y: 3000 },
      ],
      null,
    ],
    [
      "a sliver: no page",
      [
        { x: 100, y: 100 },
        { x: 400, y: 100 },
        { x: 400, y: 300 },
        { x: 100, y: 300 },
      ],
      null,
    ],
    ["a page: kept", page, "same"],
    // Its area counts whichever way it is wound.
    ["the same page wound the other way: kept", [page[0], page[3], page[2], page[1]], "same"],
  ] as const)("%s", (_n, found, want) => {
    // "same" stands for the detection itself: its corners already lie on the photo, so clamping
    // gives an equal outline in the same winding order.
    const got = pageCorners(found, W, H);
    expect(got).toEqual(want === "same" ? found : want);
  });

  it("corners a little outside the photo are brought onto it", () => {
    const got = pageCorners(
      [
        { x: -5, y: 300 },
        { x: 3400, y: 300 },
        { x: 3400, y: 3004 },
        { x: 300, y: 2800 },
      ],
      W,
      H,
    );
    expect(got?.[0]).toEqual({ x: 0, y: 300 });
    expect(got?.[2]).toEqual({ x: 3400, y: 3000 });
    // Index 2 must be the bottom-right corner, because pageCorners compares outlines with these
    // corners index by index.
    expect(wholeImageCorners(2, 3)[2]).toEqual({ x: 2, y: 3 });
  });
});

describe("a turned page in the editor", () => {
  // A 400×300 photo; its top-left pixel area and a point near the top right.
  it.each([
    [0, { x: 390, y: 10 }, { width: 400, height: 300 }],
    [90, { x: 290, y: 390 }, { width: 300, height: 400 }],
    [180, { x: 10, y: 290 }, { width: 400, height: 300 }],
    [270, { x: 10, y: 10 }, { width: 300, height: 400 }],
  ] as const)("turned %i°: the photo's top-right point shows at %o", (r, shown, size) => {
    // For 90° the point becomes (300 - 10, 390) = (290, 390), and unturn gives back (390, 300 -
    // 290). Both calls take the unturned photo's 400 and 300, never the swapped size.
    const p = { x: 390, y: 10 };
    expect(turn(p, r, 400, 300)).toEqual(shown);
    expect(unturn(shown, r, 400, 300)).toEqual(p);
    expect(turnedSize(r, 400, 300)).toEqual(size);
    // The photo's corners stay corners of the turned view.
    for (const c of wholeImageCorners(400, 300)) {
      // Coordinates run from 0 to the full side, not to side - 1, so a corner lands exactly on 0
      // or the turned width or height.
      const q = turn(c, r, 400, 300);
      expect([0, size.width]).toContain(q.x);
      expect([0, size.height]).toContain(q.y);
    }
  });
});
