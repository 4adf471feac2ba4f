import type { Corner } from "./pages.ts";

/** The long side of a frame that detection works on; the detector reduces larger ones to it anyway. */
export const DETECT_SIDE = 640;

/** Four corners, clockwise from the top left. */
export type Outline = readonly [Corner, Corner, Corner, Corner];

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

export const toScreen = (p: Corner, fit: Fit): Corner => ({
  x: fit.x + p.x * fit.scale,
  y: fit.y + p.y * fit.scale,
});
export const toPhoto = (p: Corner, fit: Fit): Corner => ({
  x: (p.x - fit.x) / fit.scale,
  y: (p.y - fit.y) / fit.scale,
});

/** A corner kept on the photo: a handle dragged past the edge stops at it. */
export function clampToPhoto(p: Corner, w: number, h: number): Corner {
  return { x: Math.min(w, Math.max(0, p.x)), y: Math.min(h, Math.max(0, p.y)) };
}

/** The outline with corner `i` moved to `to` (in photo pixels), kept on the photo. */
export function moveCorner(outline: Outline, i: number, to: Corner, w: number, h: number): Outline {
  const next = [...outline] as [Corner, Corner, Corner, Corner];
  next[i] = clampToPhoto(to, w, h);
  return next;
}

export function wholePhoto(w: number, h: number): Outline {
  return [
    { x: 0, y: 0 },
    { x: w, y: 0 },
    { x: w, y: h },
    { x: 0, y: h },
  ];
}

export function scaleOutline(outline: readonly Corner[], sx: number, sy: number): Outline {
  return outline.map((p) => ({ x: p.x * sx, y: p.y * sy })) as unknown as Outline;
}

/** The largest distance any corner moved between two outlines. */
export function maxShift(a: readonly Corner[], b: readonly Corner[]): number {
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
export function pageCorners(found: readonly Corner[] | null, w: number, h: number): Outline | null {
  if (found?.length !== 4) return null;
  const outline = found.map((p) => clampToPhoto(p, w, h)) as unknown as Outline;
  if (maxShift(outline, wholePhoto(w, h)) <= 0.01 * Math.hypot(w, h)) return null;
  if (area(outline) < 0.05 * w * h) return null;
  return outline;
}

export function area(q: readonly Corner[]): number {
  let s = 0;
  for (let i = 0; i < q.length; i++) {
    const a = q[i]!;
    const b = q[(i + 1) % q.length]!;
    s += a.x * b.y - b.x * a.y;
  }
  return Math.abs(s) / 2;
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
export function nudge(p: Corner, key: string, step: number, w: number, h: number): Corner | null {
  const d = ARROWS[key];
  if (!d) return null;
  return clampToPhoto({ x: p.x + d[0] * step, y: p.y + d[1] * step }, w, h);
}

export type Turn = 0 | 90 | 180 | 270;

/** A photo point as seen with the photo (`w`×`h`) turned clockwise by `r`. */
export function turn(p: Corner, r: Turn, w: number, h: number): Corner {
  if (r === 90) return { x: h - p.y, y: p.x };
  if (r === 180) return { x: w - p.x, y: h - p.y };
  if (r === 270) return { x: p.y, y: w - p.x };
  return { x: p.x, y: p.y };
}

/** Back from the turned view to the photo's own pixels. */
export function unturn(q: Corner, r: Turn, w: number, h: number): Corner {
  if (r === 90) return { x: q.y, y: h - q.x };
  if (r === 180) return { x: w - q.x, y: h - q.y };
  if (r === 270) return { x: w - q.y, y: q.x };
  return { x: q.x, y: q.y };
}

/** The turned view's size. */
export function turnedSize(r: Turn, w: number, h: number): { width: number; height: number } {
  return r === 90 || r === 270 ? { width: h, height: w } : { width: w, height: h };
}
