import { describe, expect, it } from "vitest";
import type { Point } from "../detect/index.ts";
import { clearSpot, touchesOutline } from "./clear-spot.ts";

const quad = (x0: number, y0: number, x1: number, y1: number): Point[] => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
];

describe("a place clear of the page's outline", () => {
  it.each([
    ["far from it", { x: 0, y: 0, width: 20, height: 20 }, quad(100, 100, 200, 200), false],
    ["holding a corner", { x: 90, y: 90, width: 20, height: 20 }, quad(100, 100, 200, 200), true],
    // The case of a card between the top handles: no corner inside, the top edge through it.
    [
      "across an edge between corners",
      { x: 140, y: 80, width: 20, height: 40 },
      quad(100, 100, 200, 200),
      true,
    ],
    ["inside the page", { x: 140, y: 140, width: 20, height: 20 }, quad(100, 100, 200, 200), true],
    ["near, within the margin", { x: 140, y: 70, width: 20, height: 20 }, quad(100, 100, 200, 200), true],
    [
      "in the notch of an outline dragged out of shape",
      { x: 140, y: 104, width: 20, height: 20 },
      [
        { x: 100, y: 100 },
        { x: 150, y: 170 },
        { x: 200, y: 100 },
        { x: 200, y: 200 },
        { x: 100, y: 200 },
      ],
      false,
    ],
  ] as const)("%s", (_name, rect, outline, touches) => {
    expect(touchesOutline(rect, outline, 12)).toBe(touches);
  });

  const view = { width: 336, height: 420 };
  it.each([
    // A page leaving the right side free: the top right corner.
    ["room on the right", quad(30, 30, 180, 390), { x: 216, y: 8 }],
    // Both top handles lie outside the top right corner's spot, but the edge between them runs under it.
    [
      "a tilted page whose top edge runs under the right corner",
      [
        { x: 120, y: 60 },
        { x: 330, y: 160 },
        { x: 330, y: 410 },
        { x: 100, y: 400 },
      ],
      null,
    ],
    ["room at the bottom only", quad(20, 20, 316, 250), { x: 216, y: 300 }],
    ["a page filling the view", quad(20, 20, 316, 400), null],
  ] as const)("%s", (_name, outline, at) => {
    const spot = clearSpot(view, 112, 112, outline, 12);
    expect(spot && { x: spot.x, y: spot.y }).toEqual(at);
    if (spot) expect(touchesOutline(spot, outline, 12)).toBe(false);
  });
});
