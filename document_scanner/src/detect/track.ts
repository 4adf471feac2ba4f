// Following a page through a live camera's frames: the last outline, looked for again in narrow bands.
import { detectDocument } from "./detect.ts";
import { orderCorners, polygonArea } from "./geometry.ts";
import { fineStep, fitLine, meetSides, sampleRgb } from "./refine.ts";
import { boxReduce } from "./resample.ts";
import * as tuning from "./tuning.ts";
import { checkImage, type Point, type Quad, type RgbaImage } from "./types.ts";

// Local copies, folded as constants into the loops (see tuning.ts).
const {
  FINE_SIDE,
  TRACK_FULL_EVERY,
  TRACK_MIN_SHARE,
  TRACK_MIN_STEP,
  TRACK_ON,
  TRACK_REACH,
  TRACK_SAME_WAY,
  TRACK_LOOK,
  TRACK_LOOK_NEAR,
} = tuning;

/**
 * The page of the last frame found again in this one: each side looked for within TRACK_REACH of where it
 * was, as the strongest colour step across it at each of its samples. Null unless all four sides are
 * still straight steps the same way round, most of their length, meeting near the old corners: the page
 * moved too far, left, or something covers it, and a full search must say.
 */
export function followPage(image: RgbaImage, last: Quad, looks: readonly SideLook[]): Quad | null {
  checkImage(image);
  const k = fineFactor(image);
  const fine = k === 1 ? image : boxReduce(image, k);
  const quad = last.map((p) => ({ x: p.x / k, y: p.y / k })) as Quad;
  const sides: { nx: number; ny: number; c: number }[] = [];
  for (let i = 0; i < 4; i++) {
    const side = findSide(fine, quad, i, looks[i]!);
    if (!side) return null;
    sides.push(side);
  }
  // Sides found within the band still meet far off when one of them turned: not the same page.
  const out = meetSides(sides, quad, 2 * TRACK_REACH);
  if (!out) return null;
  const grown = Math.abs(polygonArea(out) / polygonArea(quad));
  if (!(grown > 0.8 && grown < 1.25)) return null;
  return orderCorners(out.map((p) => ({ x: p.x * k, y: p.y * k })));
}

/** What lies either side of an outline's side: the colours just inside and just outside it. */
export interface SideLook {
  inside: [number, number, number];
  outside: [number, number, number];
}

function fineFactor(image: RgbaImage): number {
  return Math.max(1, Math.ceil(Math.max(image.width, image.height) / FINE_SIDE));
}

/** Side i: its start, direction, normal into the quad and length. */
function sideFrame(quad: Quad, i: number) {
  const p = quad[i]!;
  const q = quad[(i + 1) % 4]!;
  const cx = (quad[0].x + quad[1].x + quad[2].x + quad[3].x) / 4;
  const cy = (quad[0].y + quad[1].y + quad[2].y + quad[3].y) / 4;
  const len = Math.hypot(q.x - p.x, q.y - p.y) || 1;
  const ux = (q.x - p.x) / len;
  const uy = (q.y - p.y) / len;
  let nx = -uy;
  let ny = ux;
  if (nx * (cx - p.x) + ny * (cy - p.y) < 0) {
    nx = -nx;
    ny = -ny;
  }
  return { p, len, ux, uy, nx, ny };
}

/** Each side's colours either side of it, as medians along it, in a frame where the quad is the page. */
export function sideLooks(image: RgbaImage, outline: Quad): SideLook[] {
  const k = fineFactor(image);
  const fine = k === 1 ? image : boxReduce(image, k);
  const quad = outline.map((p) => ({ x: p.x / k, y: p.y / k })) as Quad;
  const rgb = new Float64Array(3);
  const med = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]!;
  const looks: SideLook[] = [];
  for (let i = 0; i < 4; i++) {
    const { p, len, ux, uy, nx, ny } = sideFrame(quad, i);
    const ins: number[][] = [[], [], []];
    const outs: number[][] = [[], [], []];
    for (let s = 0; s < 16; s++) {
      const t = len * (0.1 + (0.8 * (s + 0.5)) / 16);
      const x = p.x + ux * t;
      const y = p.y + uy * t;
      sampleRgb(fine, x + nx * TRACK_LOOK, y + ny * TRACK_LOOK, rgb);
      for (let c = 0; c < 3; c++) ins[c]!.push(rgb[c]!);
      sampleRgb(fine, x - nx * TRACK_LOOK, y - ny * TRACK_LOOK, rgb);
      for (let c = 0; c < 3; c++) outs[c]!.push(rgb[c]!);
    }
    looks.push({
      inside: [med(ins[0]!), med(ins[1]!), med(ins[2]!)],
      outside: [med(outs[0]!), med(outs[1]!), med(outs[2]!)],
    });
  }
  return looks;
}

/** Squared colour distance of a sample from a reference colour. */
function far(rgb: Float64Array, ref: readonly number[]): number {
  const r = rgb[0]! - ref[0]!;
  const g = rgb[1]! - ref[1]!;
  const b = rgb[2]! - ref[2]!;
  return r * r + g * g + b * b;
}

/**
 * Side i of the quad found again within the band: its line n·x = c, or null when it is gone. At each
 * sample, of the steps across it, the one whose two sides look most like the side did in the last frame:
 * the inner edge of a printed border steps the same way as the page's edge, and may step harder.
 */
function findSide(
  img: RgbaImage,
  quad: Quad,
  i: number,
  look: SideLook,
): { nx: number; ny: number; c: number } | null {
  const { p, len, ux, uy, nx, ny } = sideFrame(quad, i);
  if (len < 8) return null;
  const count = Math.min(60, Math.max(8, Math.floor(len / 4)));
  const steps = 2 * TRACK_REACH + 1;
  const profile = new Float64Array(steps);
  const signs = new Int8Array(steps);
  const fore = new Float64Array(3);
  const back = new Float64Array(3);
  const pts: Point[] = [];
  const way: number[] = [];
  for (let s = 0; s < count; s++) {
    const t = len * (0.08 + (0.84 * (s + 0.5)) / count);
    const bx = p.x + ux * t;
    const by = p.y + uy * t;
    for (let o = 0; o < steps; o++) {
      const off = o - TRACK_REACH;
      const x = bx + nx * off;
      const y = by + ny * off;
      sampleRgb(img, x + nx, y + ny, fore);
      sampleRgb(img, x - nx, y - ny, back);
      profile[o] = fineStep(fore, back);
      // Which way round: lighter inside (paper on a darker desk) or darker.
      signs[o] =
        0.299 * (fore[0]! - back[0]!) + 0.587 * (fore[1]! - back[1]!) + 0.114 * (fore[2]! - back[2]!) >= 0
          ? 1
          : -1;
    }
    let best = -1;
    let bestFar = TRACK_LOOK_NEAR * TRACK_LOOK_NEAR;
    for (let o = 1; o < steps - 1; o++) {
      const g = profile[o]!;
      if (g < TRACK_MIN_STEP || g < profile[o - 1]! || g < profile[o + 1]!) continue;
      const off = o - TRACK_REACH;
      sampleRgb(img, bx + nx * (off + TRACK_LOOK), by + ny * (off + TRACK_LOOK), fore);
      sampleRgb(img, bx + nx * (off - TRACK_LOOK), by + ny * (off - TRACK_LOOK), back);
      const d = Math.max(far(fore, look.inside), far(back, look.outside));
      if (d < bestFar) {
        bestFar = d;
        best = o;
      }
    }
    if (best < 0) continue;
    const l = profile[best - 1]!;
    const m = profile[best]!;
    const r = profile[best + 1]!;
    const denom = l - 2 * m + r;
    const off = best - TRACK_REACH + (denom < 0 ? (0.5 * (l - r)) / denom : 0);
    pts.push({ x: bx + nx * off, y: by + ny * off });
    way.push(signs[best]!);
  }
  // Most samples on one line: the line through the most of them, from pairs of samples far apart.
  let bestOn: number[] = [];
  const half = pts.length >> 1;
  for (let i = 0; i < half; i++) {
    const a = pts[i]!;
    const b = pts[i + half]!;
    const d = Math.hypot(b.x - a.x, b.y - a.y);
    if (d < 1) continue;
    const lx = -(b.y - a.y) / d;
    const ly = (b.x - a.x) / d;
    const c = lx * a.x + ly * a.y;
    const on: number[] = [];
    for (let j = 0; j < pts.length; j++)
      if (Math.abs(lx * pts[j]!.x + ly * pts[j]!.y - c) <= TRACK_ON) on.push(j);
    if (on.length > bestOn.length) bestOn = on;
  }
  if (bestOn.length < TRACK_MIN_SHARE * count) return null;
  let up = 0;
  for (const j of bestOn) if (way[j]! > 0) up++;
  if (Math.max(up, bestOn.length - up) < TRACK_SAME_WAY * bestOn.length) return null;
  return fitLine(bestOn.map((j) => pts[j]!));
}

/** The last frame's page, as the next frame's search is handed it: where it was, how its sides looked. */
export interface FollowHint {
  outline: Quad;
  looks: SideLook[];
}

export interface Followed {
  corners: Quad | null;
  /** How the page's sides look in this frame, for the next one's hint. */
  looks: SideLook[] | null;
  /** Whether the hint's page was followed, rather than the frame searched whole. */
  followed: boolean;
}

/** One live frame's page: the hint's page followed where it can be, the frame searched whole where not. */
export function followFrame(frame: RgbaImage, hint: FollowHint | null): Followed {
  let corners = hint ? followPage(frame, hint.outline, hint.looks) : null;
  const followed = corners !== null;
  corners ??= detectDocument(frame);
  // Light and shadow change as the camera moves: the next frame is compared with this one.
  return { corners, looks: corners && sideLooks(frame, corners), followed };
}

/**
 * Which live frames follow the last page: each while the one before had a page, of the same frame size,
 * and not after TRACK_FULL_EVERY followed in a row, so that a page put in place of the followed one is
 * found. The search itself (`followFrame`) may run elsewhere, in a worker.
 */
export class PageFollower {
  #hint: FollowHint | null = null;
  #size = "";
  #run = 0;

  hintFor(width: number, height: number): FollowHint | null {
    return this.#size === `${width}x${height}` && this.#run < TRACK_FULL_EVERY ? this.#hint : null;
  }

  /** A frame's result; `shown` false when its outline was not taken for a page after all. */
  took(result: Followed, width: number, height: number, shown = true): void {
    const { corners, looks } = result;
    this.#hint = shown && corners && looks ? { outline: corners, looks } : null;
    this.#size = `${width}x${height}`;
    this.#run = result.followed ? this.#run + 1 : 0;
  }

  /** The page in the next frame, searched here. */
  detect(frame: RgbaImage): Quad | null {
    const result = followFrame(frame, this.hintFor(frame.width, frame.height));
    this.took(result, frame.width, frame.height);
    return result.corners;
  }

  /** Forgets the page: the next frame is searched whole. */
  reset(): void {
    this.#hint = null;
  }
}
