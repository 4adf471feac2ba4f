import type { Point } from "../detect/index.ts";
import { maxShift } from "./outline.ts";

export interface SteadyOptions {
  /** Corners moving less than this share of the frame's diagonal count as holding still. */
  tolerance: number;
  /** How long the outline must hold still before a shot. */
  holdMs: number;
  /** A gap in detection shorter than this is a flicker, not the page leaving. */
  graceMs: number;
  /** After a shot, an outline this far (share of the diagonal) from the shot one is a new page. */
  change: number;
  /**
   * How long the outline must hold still before the person is told to keep holding: shorter, and a
   * page moving slowly across would light the word up on every brief pause.
   */
  settleMs: number;
}

export const STEADY_DEFAULTS: SteadyOptions = {
  tolerance: 0.025,
  holdMs: 1000,
  graceMs: 300,
  change: 0.1,
  settleMs: 500,
};

export interface SteadyReading {
  /** Take the picture now. */
  shoot: boolean;
  /** How far along the hold is, 0 to 1; 0 while waiting for a new page. */
  progress: number;
  /** The outline has held still long enough to say so (from `settleMs` on). */
  settled: boolean;
}

const NOT_YET: SteadyReading = Object.freeze({ shoot: false, progress: 0, settled: false });

/**
 * Decides when auto-capture shoots: once the outline has held still for the hold time, then not again
 * until the page went away or a clearly different outline took its place, so one page is not taken twice.
 */
export class SteadyOutline {
  readonly #o: SteadyOptions;
  #anchor: readonly Point[] | null = null;
  #since = 0;
  #lastSeen = Number.NEGATIVE_INFINITY;
  /** The outline last taken; while set, the tracker waits for the page to change. */
  #taken: readonly Point[] | null = null;

  constructor(options: Partial<SteadyOptions> = {}) {
    this.#o = { ...STEADY_DEFAULTS, ...options };
  }

  /** One detection result: the outline in frame pixels or null, at time `t` (ms), in a `w`×`h` frame. */
  feed(outline: readonly Point[] | null, t: number, w: number, h: number): SteadyReading {
    const diag = Math.hypot(w, h);
    if (!outline) {
      if (t - this.#lastSeen > this.#o.graceMs) {
        this.#anchor = null;
        this.#taken = null;
      }
      return NOT_YET;
    }
    this.#lastSeen = t;
    if (this.#taken) {
      if (maxShift(outline, this.#taken) <= this.#o.change * diag) return NOT_YET;
      this.#taken = null;
      this.#anchor = null;
    }
    if (!this.#anchor || maxShift(outline, this.#anchor) > this.#o.tolerance * diag) {
      this.#anchor = outline;
      this.#since = t;
      return NOT_YET;
    }
    const held = t - this.#since;
    const progress = Math.min(1, held / this.#o.holdMs);
    const settled = held >= this.#o.settleMs;
    if (progress < 1) return { shoot: false, progress, settled };
    this.taken(outline);
    return { shoot: true, progress: 1, settled };
  }

  /** A picture of this outline was taken (by hand too): wait for the next page. */
  taken(outline: readonly Point[] | null): void {
    this.#taken = outline;
    this.#anchor = null;
  }

  /** Frames stopped coming for a while (a review was open): the hold starts over, the taken page stays taken. */
  pause(): void {
    this.#anchor = null;
  }

  reset(): void {
    this.#anchor = null;
    this.#taken = null;
  }
}
