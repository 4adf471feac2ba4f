import { describe, expect, it } from "vitest";
import type { Point } from "../detect/index.ts";
import { SteadyOutline } from "./steady.ts";

// Frames of 640×480 (diagonal 800) every 100 ms; an outline is written as its top-left corner's offset.
const W = 640;
const H = 480;
const quad = (dx: number, dy = 0): Point[] => [
  { x: 100 + dx, y: 80 + dy },
  { x: 540 + dx, y: 80 + dy },
  { x: 540 + dx, y: 400 + dy },
  { x: 100 + dx, y: 400 + dy },
];
type Frame = number | null; // the outline shifted by that many pixels, or nothing found

/** The times (ms) at which the tracker shoots over a run of frames 100 ms apart. */
function shots(frames: readonly Frame[]): number[] {
  const t = new SteadyOutline();
  const out: number[] = [];
  frames.forEach((f, i) => {
    if (t.feed(f === null ? null : quad(f), i * 100, W, H).shoot) out.push(i * 100);
  });
  return out;
}
const still = (n: number, at = 0): Frame[] => Array(n).fill(at);

describe("auto-capture's steady outline", () => {
  it.each([
    ["an outline held still for a second shoots once", still(11), [1000]],
    ["held for 0.9 s: not yet", still(10), []],
    [
      "jitter of a few pixels (under 2.5 % of the frame) still counts as still",
      [0, 3, -4, 5, 0, -3, 4, 2, -5, 0, 3],
      [1000],
    ],
    ["a move of 40 px starts the second over", [...still(6), ...still(11, 40)], [1600]],
    ["slow drift beyond the tolerance restarts the hold", Array.from({ length: 20 }, (_, i) => i * 5), []],
    ["the same page held on is not taken twice", still(40), [1000]],
    ["a flicker of one missed frame keeps the hold", [...still(5), null, ...still(5)], [1000]],
    [
      "the page taken away and brought back is taken again",
      [...still(11), null, null, null, null, ...still(11)],
      [1000, 2500],
    ],
    [
      "a clearly different outline after a shot is a new page",
      [...still(11), ...still(11, 120)],
      [1000, 2100],
    ],
    ["a small move after a shot is still the same page", [...still(11), ...still(20, 30)], [1000]],
    ["nothing found: never shoots", Array(30).fill(null), []],
  ] as [string, Frame[], number[]][])("%s", (_name, frames, expected) => {
    expect(shots(frames)).toEqual(expected);
  });

  /** When "hold still" would be shown and taken down again, over frames 50 ms apart (the live rate). */
  function holdWord(frames: readonly Frame[]): string[] {
    const t = new SteadyOutline();
    const out: string[] = [];
    let shown = false;
    frames.forEach((f, i) => {
      const { settled } = t.feed(f === null ? null : quad(f), i * 50, W, H);
      if (settled !== shown) out.push(`${settled ? "on" : "off"} ${i * 50}`);
      shown = settled;
    });
    return out;
  }
  it.each([
    ["held still: from half a second until the shot", still(30), ["on 500", "off 1050"]],
    [
      "jitter of a few pixels does not hide it",
      [...still(10), 4, -3, 5, -4, ...still(16)],
      ["on 500", "off 1050"],
    ],
    // 100 px a second across a 640 px frame: every brief stretch inside the tolerance is shorter than the settle time.
    ["a page moving slowly across never shows it", Array.from({ length: 60 }, (_, i) => i * 5), []],
    // Held inside the tolerance of where it was at 250 ms: half a second from then.
    [
      "a page that stops after moving shows it half a second later",
      [0, 5, 10, 15, 20, 25, 30, 35, ...still(12, 40)],
      ["on 750"],
    ],
    ["a moved page takes it down at once", [...still(14), 60, ...still(4, 60)], ["on 500", "off 700"]],
    ["no page: never", Array(30).fill(null), []],
  ] as [string, Frame[], string[]][])("hold still: %s", (_name, frames, expected) => {
    expect(holdWord(frames)).toEqual(expected);
  });

  it("a manual shot counts as taken, and reset forgets it", () => {
    const t = new SteadyOutline();
    t.taken(quad(0));
    for (let i = 0; i < 15; i++) expect(t.feed(quad(0), i * 100, W, H).shoot).toBe(false);
    t.reset();
    const readings = Array.from({ length: 11 }, (_, i) => t.feed(quad(0), 2000 + i * 100, W, H));
    expect(readings.at(-1)).toEqual({ shoot: true, progress: 1, settled: true });
    expect(readings[5]!.progress).toBeCloseTo(0.5);
  });

  it("a pause (a review open) restarts the hold but keeps the taken page taken", () => {
    const t = new SteadyOutline();
    for (let i = 0; i < 8; i++) t.feed(quad(0), i * 100, W, H);
    t.pause();
    // Back 5 s later, the same outline: a fresh second, not an instant shot.
    expect(t.feed(quad(0), 5000, W, H)).toEqual({ shoot: false, progress: 0, settled: false });
    expect(t.feed(quad(0), 5900, W, H).shoot).toBe(false);
    expect(t.feed(quad(0), 6000, W, H).shoot).toBe(true);
    t.pause();
    for (let i = 0; i < 20; i++) expect(t.feed(quad(0), 9000 + i * 100, W, H).shoot).toBe(false);
  });
});
