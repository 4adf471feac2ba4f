/*
 * Checks page following from one camera frame to the next, first through followPage alone, then
 * through PageFollower, which carries state between frames. The image tests build frames whose
 * true corners are known, take the looks of the page's sides from one frame, and measure how far
 * the corners found in another lie from the truth. The last group draws no images: it feeds
 * hand-made results to took and asks hintFor whether the next frame would be followed.
 */
import { describe, expect, it } from "vitest";
import { moveImage, moveQuad, type Pose } from "../../test/motion.ts";
import { offsetQuad, paint } from "../../test/paint.ts";
import { generateSample } from "../../test/synth.ts";
import { followPage, PageFollower, sideLooks } from "./track.ts";
import type { Point, Quad, RgbaImage } from "./types.ts";

const W = 640;
const H = 480;

/**
 * The largest distance in pixels between a found corner and the true one of the same index, so the
 * right outline listed from another starting corner scores badly too. A null result fails here,
 * before the distances are read.
 */
function worstCorner(found: readonly Point[] | null, truth: readonly Point[]): number {
  expect(found).not.toBeNull();
  return Math.max(...truth.map((t, i) => Math.hypot(found![i]!.x - t.x, found![i]!.y - t.y)));
}

/** A drawn photo (JPEG round trip included) as a camera at `pose` frames it, with the page's corners. */
function framer(image: RgbaImage, corners: Quad) {
  return (pose: Pose) => ({
    frame: moveImage(image, W, H, pose),
    truth: moveQuad(corners, image.width, image.height, W, H, pose),
  });
}

describe("followPage: the last frame's page looked for again near where it was", () => {
  const sample = generateSample(1, { subset: "textured", width: W, height: H });
  const at = framer(sample.image, sample.corners!);
  const still = at({ angle: 0, dx: 0, dy: 0 });
  // The looks come from the still frame at its true corners, so these tests do not depend on a
  // full search having found the page first.
  const looks = sideLooks(still.frame, still.truth);

  it.each<[string, Pose]>([
    ["a shift", { angle: 0, dx: 3, dy: -2 }],
    ["a turn", { angle: 0.008, dx: 0, dy: 0 }],
    ["a shake", { angle: -0.004, dx: -2, dy: 3 }],
  ])("follows the page through %s, to a pixel", (_, pose) => {
    const { frame, truth } = at(pose);
    expect(worstCorner(followPage(frame, still.truth, looks), truth)).toBeLessThan(1);
  });

  it("gives up when the page moved further than it looks", () => {
    // The page is still in this frame, but null is wanted rather than a nearby outline.
    expect(followPage(at({ angle: 0, dx: 24, dy: 0 }).frame, still.truth, looks)).toBeNull();
  });

  it("gives up when the page is gone", () => {
    const desk = generateSample(1, { subset: "textured", width: W, height: H, noPage: true }).image;
    expect(followPage(desk, still.truth, looks)).toBeNull();
  });

  // A black border printed just inside the page steps from dark to paper the same way round as the
  // page's edge does from the desk, and harder: only what lies either side tells them apart.
  it("keeps to the page's edge, not the inner edge of a printed border beside it", () => {
    const page: Quad = [
      { x: 150.3, y: 90.6 },
      { x: 470.2, y: 100.4 },
      { x: 460.7, y: 390.2 },
      { x: 140.1, y: 380.8 },
    ];
    // From the outside in: desk, a strip of paper, the dark border, paper again. In red, desk to
    // paper is a step of 115 (120 to 235) and border to paper one of 215 (20 to 235), so picking
    // the strongest step would settle on the border.
    const layers = [
      { poly: page, colour: [235, 232, 225] as const },
      { poly: offsetQuad(page, -4), colour: [20, 20, 25] as const },
      { poly: offsetQuad(page, -8), colour: [235, 232, 225] as const },
    ];
    const before = paint(W, H, [120, 110, 100], layers);
    const moved = page.map((p) => ({ x: p.x + 3, y: p.y + 2 })) as Quad;
    const after = paint(
      W,
      H,
      [120, 110, 100],
      layers.map((l) => ({ ...l, poly: l.poly.map((p) => ({ x: p.x + 3, y: p.y + 2 })) })),
    );
    // Handing back the old outline unchanged would fail as well: a move of 3 and 2 puts each
    // corner about 3.6 pixels off, over the limit of 1.
    expect(worstCorner(followPage(after, page, sideLooks(before, page)), moved)).toBeLessThan(1);
  });
});

describe("PageFollower over a camera's frames", () => {
  it("follows the page while it moves a little and finds it again after a jump", () => {
    const sample = generateSample(2, { subset: "plain", width: W, height: H });
    const at = framer(sample.image, sample.corners!);
    // One follower sees the poses in order, since what it keeps from a frame decides how it treats
    // the next.
    const follower = new PageFollower();
    const poses: Pose[] = [
      { angle: 0, dx: 0, dy: 0 },
      { angle: 0.002, dx: 2, dy: -1 },
      { angle: 0.004, dx: 4, dy: -2 },
      { angle: 0.006, dx: 6, dy: -3 },
      // The camera swung: further than a side is looked for.
      { angle: -0.05, dx: -30, dy: 20 },
      { angle: -0.05, dx: -28, dy: 21 },
    ];
    for (const [k, pose] of poses.entries()) {
      const { frame, truth } = at(pose);
      // No frame may come back empty, so the page has to be found again in the very frame of the
      // jump, not one later.
      expect(worstCorner(follower.detect(frame), truth), `frame ${k}`).toBeLessThan(2);
    }
  });
});

describe("PageFollower's choice of frames to follow", () => {
  const corners: Quad = [
    { x: 10, y: 10 },
    { x: 90, y: 10 },
    { x: 90, y: 70 },
    { x: 10, y: 70 },
  ];
  const looks = Array.from({ length: 4 }, () => ({
    inside: [200, 200, 200] as [number, number, number],
    outside: [90, 90, 90] as [number, number, number],
  }));
  const found = (followed: boolean) => ({ corners, looks, followed });

  // Each row gives a title, the calls made beforehand, the size of the next frame, and whether a
  // hint is expected for it.
  it.each<[string, (f: PageFollower) => void, number, number, boolean]>([
    ["after a frame with a page", (f) => f.took(found(false), 100, 80), 100, 80, true],
    [
      "not after one without",
      (f) => f.took({ corners: null, looks: null, followed: false }, 100, 80),
      100,
      80,
      false,
    ],
    ["not when the frame's size changed", (f) => f.took(found(false), 100, 80), 120, 80, false],
    [
      "not when the outline was not shown as a page",
      (f) => f.took(found(false), 100, 80, false),
      100,
      80,
      false,
    ],
    [
      "not after a reset",
      (f) => {
        f.took(found(false), 100, 80);
        f.reset();
      },
      100,
      80,
      false,
    ],
    [
      "not once eight frames in a row were followed: a full search finds a page put in place of it",
      (f) => {
        f.took(found(false), 100, 80);
        for (let i = 0; i < 8; i++) f.took(found(true), 100, 80);
      },
      100,
      80,
      false,
    ],
    [
      "again after that full search",
      (f) => {
        for (let i = 0; i < 8; i++) f.took(found(true), 100, 80);
        // One result with followed false ends the run of eight, so following may start again.
        f.took(found(false), 100, 80);
      },
      100,
      80,
      true,
    ],
  ])("follows %s", (_, before, w, h, follows) => {
    const f = new PageFollower();
    before(f);
    expect(f.hintFor(w, h) !== null).toBe(follows);
  });
});
