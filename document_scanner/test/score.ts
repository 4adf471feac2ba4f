// The SmartDoc 2015 measure: the Jaccard index of two quadrilaterals, taken in the page's own frame.
import { applyHomography, homographyFrom, homographyW, polygonIoU } from "../src/detect/geometry.ts";
import type { Point } from "../src/detect/types.ts";

/**
 * Both outlines are mapped through the homography that sends the true one to its rectangle
 * (`page` gives the page's real size), so that far parts of a tilted page count as much as near ones.
 */
export function jaccard(
  found: readonly Point[],
  truth: readonly Point[],
  page: { width: number; height: number },
): number {
  const rect = [
    { x: 0, y: 0 },
    { x: page.width, y: 0 },
    { x: page.width, y: page.height },
    { x: 0, y: page.height },
  ];
  const h = homographyFrom(truth, rect);
  if (!h) return 0;
  // A detected corner past the horizon of the page's plane has no place in its frame.
  const w0 = homographyW(h, truth[0]!);
  if (found.some((p) => homographyW(h, p) * w0 <= 0)) return 0;
  const mapped = found.map((p) => applyHomography(h, p));
  return polygonIoU(mapped, rect);
}
