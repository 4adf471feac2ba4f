import type { Point } from "../detect/index.ts";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether the rectangle, grown by `margin` on every side, touches the outline's area or its edges. */
export function touchesOutline(r: Rect, outline: readonly Point[], margin: number): boolean {
  const x0 = r.x - margin;
  const y0 = r.y - margin;
  const x1 = r.x + r.width + margin;
  const y1 = r.y + r.height + margin;
  if (outline.some((p) => p.x >= x0 && p.x <= x1 && p.y >= y0 && p.y <= y1)) return true;
  const box: Point[] = [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ];
  // The rectangle inside the outline, or an edge of each crossing.
  if (inside(box[0]!, outline)) return true;
  for (let i = 0; i < outline.length; i++) {
    const a = outline[i]!;
    const b = outline[(i + 1) % outline.length]!;
    for (let j = 0; j < 4; j++) if (cross(a, b, box[j]!, box[(j + 1) % 4]!)) return true;
  }
  return false;
}

/** Even-odd rule: right for an outline dragged out of shape too. */
function inside(p: Point, poly: readonly Point[]): boolean {
  let yes = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) yes = !yes;
  }
  return yes;
}

function cross(a: Point, b: Point, c: Point, d: Point): boolean {
  const side = (p: Point, q: Point, r: Point) =>
    Math.sign((q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x));
  return side(a, b, c) !== side(a, b, d) && side(c, d, a) !== side(c, d, b);
}

/**
 * The first place for a `width` × `height` box along the view's edges (corners first, then the middles
 * of the edges) that is clear of the outline by `margin`; null when the page leaves no such room.
 */
export function clearSpot(
  view: { width: number; height: number },
  width: number,
  height: number,
  outline: readonly Point[],
  margin: number,
  inset = 8,
): Rect | null {
  const right = view.width - width - inset;
  const bottom = view.height - height - inset;
  const midX = (view.width - width) / 2;
  const midY = (view.height - height) / 2;
  const spots: [number, number][] = [
    [right, inset],
    [inset, inset],
    [right, bottom],
    [inset, bottom],
    [midX, inset],
    [midX, bottom],
    [right, midY],
    [inset, midY],
  ];
  for (const [x, y] of spots) {
    const r = { x, y, width, height };
    if (x >= 0 && y >= 0 && !touchesOutline(r, outline, margin)) return r;
  }
  return null;
}
