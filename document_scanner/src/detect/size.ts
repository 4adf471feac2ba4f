import { distance } from "./geometry.ts";
import type { Point } from "./types.ts";

/**
 * The size of the flat page for corners (clockwise from top-left) in a photo of the given size: the
 * page's own aspect from the perspective of its outline (Zhang & He's whiteboard method, with the focal
 * length estimated from the same corners and the principal point at the photo's centre), falling back
 * to the mean side lengths when the outline is too close to a parallelogram to tell. The longer way
 * keeps the resolution of the best-resolved side, so nothing the photo holds is thrown away.
 */
export function documentSize(
  corners: readonly Point[],
  imageWidth: number,
  imageHeight: number,
): { width: number; height: number } {
  const [tl, tr, br, bl] = corners as [Point, Point, Point, Point];
  const top = distance(tl, tr);
  const bottom = distance(bl, br);
  const left = distance(tl, bl);
  const right = distance(tr, br);
  const meanW = (top + bottom) / 2;
  const meanH = (left + right) / 2;
  if (!(meanW > 0 && meanH > 0)) return { width: 1, height: 1 };
  const aspect = perspectiveAspect(tl, tr, bl, br, imageWidth, imageHeight) ?? meanW / meanH;
  const maxW = Math.max(top, bottom);
  const maxH = Math.max(left, right);
  let height = Math.max(maxH, maxW / aspect);
  let width = height * aspect;
  // Guard against absurd sizes from nearly degenerate outlines.
  const limit = 2.5 * Math.hypot(imageWidth, imageHeight);
  if (width > limit || height > limit) {
    const s = limit / Math.max(width, height);
    width *= s;
    height *= s;
  }
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

/** Width / height of the rectangle whose image is the quad, or null when the estimate is not sound. */
function perspectiveAspect(
  m1p: Point,
  m2p: Point,
  m3p: Point,
  m4p: Point,
  imageWidth: number,
  imageHeight: number,
): number | null {
  const u0 = imageWidth / 2;
  const v0 = imageHeight / 2;
  const scale = Math.max(imageWidth, imageHeight) || 1;
  // Centred and scaled so that the arithmetic stays well conditioned.
  const m = (p: Point): [number, number, number] => [(p.x - u0) / scale, (p.y - v0) / scale, 1];
  const m1 = m(m1p);
  const m2 = m(m2p);
  const m3 = m(m3p);
  const m4 = m(m4p);
  const k2 = dot(cross(m1, m4), m3) / dot(cross(m2, m4), m3);
  const k3 = dot(cross(m1, m4), m2) / dot(cross(m3, m4), m2);
  if (!Number.isFinite(k2) || !Number.isFinite(k3)) return null;
  const n2 = [k2 * m2[0] - m1[0], k2 * m2[1] - m1[1], k2 * m2[2] - m1[2]] as const;
  const n3 = [k3 * m3[0] - m1[0], k3 * m3[1] - m1[1], k3 * m3[2] - m1[2]] as const;
  // With nearly parallel opposite sides n2[2], n3[2] vanish and the focal length is undetermined.
  const tilt = Math.abs(n2[2] * n3[2]) / (Math.hypot(...n2) * Math.hypot(...n3));
  if (tilt < 1e-4) return null;
  const f2 = -(n2[0] * n3[0] + n2[1] * n3[1]) / (n2[2] * n3[2]);
  // A focal length beyond what any camera has (in units of the long side) means the outline does not
  // fit a rectangle well; trust the plain sides then.
  if (!(f2 > 0.15 * 0.15 && f2 < 6 * 6)) return null;
  const w2 = (n2[0] * n2[0] + n2[1] * n2[1]) / f2 + n2[2] * n2[2];
  const h2 = (n3[0] * n3[0] + n3[1] * n3[1]) / f2 + n3[2] * n3[2];
  const aspect = Math.sqrt(w2 / h2);
  return Number.isFinite(aspect) && aspect > 0 ? aspect : null;
}

function cross(a: readonly number[], b: readonly number[]): [number, number, number] {
  return [a[1]! * b[2]! - a[2]! * b[1]!, a[2]! * b[0]! - a[0]! * b[2]!, a[0]! * b[1]! - a[1]! * b[0]!];
}

function dot(a: readonly number[], b: readonly number[]): number {
  return a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;
}
