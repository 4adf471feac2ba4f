import { polygonArea } from "../detect/geometry.ts";
import { type Point, type Quad, type Turn, wholeImageCorners } from "../detect/index.ts";

/** The long side of a frame that detection works on; the detector reduces larger ones to it anyway. */
export const DETECT_SIDE = 640;

/** Where a photo sits when fitted whole into a box: its top-left corner and the scale. */
export interface Fit {
  x: number;
  y: number;
  scale: number;
}

/** The largest scale at which a `w`×`h` photo fits inside the box less `pad` on every side, centred. */
export function fitPhoto(w: number, h: number, boxW: number, boxH: number, pad = 0): Fit {
  const scale = Math.max(1e-6, Math.min((boxW - 2 * pad) / w, (boxH - 2 * pad) / h));
  return { x: (boxW - w * scale) / 2, y: (boxH - h * scale) / 2, scale };
}

export const toScreen = (p: Point, fit: Fit): Point => ({
  x: fit.x + p.x * fit.scale,
  y: fit.y + p.y * fit.scale,
});
export const toPhoto = (p: Point, fit: Fit): Point => ({
  x: (p.x - fit.x) / fit.scale,
  y: (p.y - fit.y) / fit.scale,
});

/** A corner kept on the photo: a handle dragged past the edge stops at it. */
export function clampToPhoto(p: Point, w: number, h: number): Point {
  return { x: Math.min(w, Math.max(0, p.x)), y: Math.min(h, Math.max(0, p.y)) };
}

/** The outline with corner `i` moved to `to` (in photo pixels), kept on the photo. */
export function moveCorner(outline: Readonly<Quad>, i: number, to: Point, w: number, h: number): Quad {
  const next: Quad = [...outline];
  next[i] = clampToPhoto(to, w, h);
  return next;
}

export function scaleOutline(outline: readonly Point[], sx: number, sy: number): Quad {
  return outline.map((p) => ({ x: p.x * sx, y: p.y * sy })) as Quad;
}

/** The largest distance any corner moved between two outlines. */
export function maxShift(a: readonly Point[], b: readonly Point[]): number {
  let m = 0;
  for (let i = 0; i < 4; i++) {
    const p = a[i];
    const q = b[i];
    if (!p || !q) return Number.POSITIVE_INFINITY;
    m = Math.max(m, Math.hypot(p.x - q.x, p.y - q.y));
  }
  return m;
}

/**
 * What a page keeps of a detection: null (the whole photo) for no outline, for one hugging the photo's
 * own edges (straightening it would only resample), or for one too small to be the page.
 */
export function pageCorners(found: readonly Point[] | null, w: number, h: number): Quad | null {
  if (found?.length !== 4) return null;
  const outline = found.map((p) => clampToPhoto(p, w, h)) as Quad;
  if (maxShift(outline, wholeImageCorners(w, h)) <= 0.01 * Math.hypot(w, h)) return null;
  // Unsigned: a detection wound the other way is no smaller a page.
  if (Math.abs(polygonArea(outline)) < 0.05 * w * h) return null;
  return outline;
}

/** How far an arrow key moves a corner, in photo pixels: about a screen pixel or two, more with Shift. */
export function keyStep(fit: Fit, big: boolean): number {
  return (big ? 10 : 2) / fit.scale;
}

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The corner after an arrow key, or null when the key is no arrow. */
export function nudge(p: Point, key: string, step: number, w: number, h: number): Point | null {
  const d = ARROWS[key];
  if (!d) return null;
  return clampToPhoto({ x: p.x + d[0] * step, y: p.y + d[1] * step }, w, h);
}

/** A photo point as seen with the photo (`w`×`h`) turned clockwise by `r`. */
export function turn(p: Point, r: Turn, w: number, h: number): Point {
  if (r === 90) return { x: h - p.y, y: p.x };
  if (r === 180) return { x: w - p.x, y: h - p.y };
  if (r === 270) return { x: p.y, y: w - p.x };
  return { x: p.x, y: p.y };
}

/** Back from the turned view to the photo's own pixels. */
export function unturn(q: Point, r: Turn, w: number, h: number): Point {
  if (r === 90) return { x: q.y, y: h - q.x };
  if (r === 180) return { x: w - q.x, y: h - q.y };
  if (r === 270) return { x: w - q.y, y: q.x };
  return { x: q.x, y: q.y };
}

/** The turned view's size. */
export function turnedSize(r: Turn, w: number, h: number): { width: number; height: number } {
  return r === 90 || r === 270 ? { width: h, height: w } : { width: w, height: h };
}
