import type { Point, Quad } from "./types.ts";

/** A 3×3 projective map, row-major: (x, y) ↦ ((h0 x + h1 y + h2) / w, (h3 x + h4 y + h5) / w), w = h6 x + h7 y + h8. */
export type Homography = Float64Array;

export function applyHomography(h: Homography, p: Point): Point {
  const w = h[6]! * p.x + h[7]! * p.y + h[8]!;
  return { x: (h[0]! * p.x + h[1]! * p.y + h[2]!) / w, y: (h[3]! * p.x + h[4]! * p.y + h[5]!) / w };
}

/** The denominator of the map at p: its sign tells on which side of the horizon p lies. */
export function homographyW(h: Homography, p: Point): number {
  return h[6]! * p.x + h[7]! * p.y + h[8]!;
}

/** The homography sending each `from[i]` to `to[i]`, or null when the points are degenerate. */
export function homographyFrom(from: readonly Point[], to: readonly Point[]): Homography | null {
  // Eight equations in h0..h7 with h8 = 1, solved by Gaussian elimination with partial pivoting.
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i]!;
    const { x: u, y: v } = to[i]!;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  const n = 8;
  for (let c = 0; c < n; c++) {
    let pivot = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(a[r]![c]!) > Math.abs(a[pivot]![c]!)) pivot = r;
    if (Math.abs(a[pivot]![c]!) < 1e-12) return null;
    [a[c], a[pivot]] = [a[pivot]!, a[c]!];
    const row = a[c]!;
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const other = a[r]!;
      const f = other[c]! / row[c]!;
      if (f === 0) continue;
      for (let k = c; k <= n; k++) other[k]! -= f * row[k]!;
    }
  }
  const h = new Float64Array(9);
  for (let i = 0; i < n; i++) h[i] = a[i]![n]! / a[i]![i]!;
  h[8] = 1;
  for (const v of h) if (!Number.isFinite(v)) return null;
  return h;
}

export function invertHomography(h: Homography): Homography | null {
  const [a, b, c, d, e, f, g, i, j] = h as unknown as number[];
  const A = e! * j! - f! * i!;
  const B = -(d! * j! - f! * g!);
  const C = d! * i! - e! * g!;
  const det = a! * A + b! * B + c! * C;
  if (Math.abs(det) < 1e-300) return null;
  const inv = new Float64Array([
    A,
    -(b! * j! - c! * i!),
    b! * f! - c! * e!,
    B,
    a! * j! - c! * g!,
    -(a! * f! - c! * d!),
    C,
    -(a! * i! - b! * g!),
    a! * e! - b! * d!,
  ]);
  for (let k = 0; k < 9; k++) inv[k]! /= det;
  return inv;
}

/** The whole photo as a page: what the UI offers when nothing is detected or the user asks for it. */
export function wholeImageCorners(width: number, height: number): Quad {
  return [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
}

/** Signed area (positive when clockwise on screen, y pointing down). */
export function polygonArea(poly: readonly Point[]): number {
  let s = 0;
  for (let i = 0; i < poly.length; i++) {
    const p = poly[i]!;
    const q = poly[(i + 1) % poly.length]!;
    s += p.x * q.y - q.x * p.y;
  }
  return s / 2;
}

/** Whether the four points, in order, form a strictly convex quadrilateral (either orientation). */
export function isConvexQuad(q: readonly Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i]!;
    const b = q[(i + 1) % 4]!;
    const c = q[(i + 2) % 4]!;
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (cross === 0) return false;
    const s = Math.sign(cross);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/** The four points ordered clockwise on screen, starting at the one nearest the top-left. */
export function orderCorners(points: readonly Point[]): Quad {
  const cx = (points[0]!.x + points[1]!.x + points[2]!.x + points[3]!.x) / 4;
  const cy = (points[0]!.y + points[1]!.y + points[2]!.y + points[3]!.y) / 4;
  const sorted = [...points].sort((p, q) => Math.atan2(p.y - cy, p.x - cx) - Math.atan2(q.y - cy, q.x - cx));
  let first = 0;
  for (let i = 1; i < 4; i++) {
    if (sorted[i]!.x + sorted[i]!.y < sorted[first]!.x + sorted[first]!.y) first = i;
  }
  const out: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const p = sorted[(first + i) % 4]!;
    out.push({ x: p.x, y: p.y });
  }
  return out as Quad;
}

/** Clips `subject` (any simple polygon) to the convex polygon `clip` (Sutherland–Hodgman). */
export function clipPolygon(subject: readonly Point[], clip: readonly Point[]): Point[] {
  const orient = Math.sign(polygonArea(clip)) || 1;
  let out: Point[] = [...subject];
  for (let i = 0; i < clip.length && out.length > 0; i++) {
    const a = clip[i]!;
    const b = clip[(i + 1) % clip.length]!;
    const side = (p: Point) => orient * ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x));
    const input = out;
    out = [];
    for (let k = 0; k < input.length; k++) {
      const p = input[k]!;
      const q = input[(k + 1) % input.length]!;
      const sp = side(p);
      const sq = side(q);
      if (sp >= 0) out.push(p);
      if (sp >= 0 !== sq >= 0) {
        const t = sp / (sp - sq);
        out.push({ x: p.x + t * (q.x - p.x), y: p.y + t * (q.y - p.y) });
      }
    }
  }
  return out;
}

/** Intersection over union of a simple polygon and a convex one. */
export function polygonIoU(poly: readonly Point[], convex: readonly Point[]): number {
  const a = Math.abs(polygonArea(poly));
  const b = Math.abs(polygonArea(convex));
  const inter = Math.abs(polygonArea(clipPolygon(poly, convex)));
  const union = a + b - inter;
  return union > 0 ? inter / union : 0;
}

export function distance(p: Point, q: Point): number {
  return Math.hypot(p.x - q.x, p.y - q.y);
}
