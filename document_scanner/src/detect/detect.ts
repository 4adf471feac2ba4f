import { type Channels, toChannels } from "./channels.ts";
import { findEdges } from "./edges.ts";
import { extendSides } from "./extend.ts";
import { orderCorners } from "./geometry.ts";
import { houghLines } from "./lines.ts";
import { bestQuad } from "./quads.ts";
import { refineQuad } from "./refine.ts";
import { boxReduce } from "./resample.ts";
import { Scratch } from "./scratch.ts";
import { COARSE_ABOVE, FINE_SIDE, MIN_PHOTO_SIDE } from "./tuning.ts";
import { checkImage, type Quad, type RgbaImage } from "./types.ts";

// One set of working buffers for all the detections on this thread.
const scratch = new Scratch();

/**
 * Finds the page in a photo: its four corners in the photo's pixels, clockwise from the top-left, or
 * null when no outline is credible.
 *
 * Works on a copy of at most ~640 px on the long side. Edges (on luminance and two colour-opponent
 * channels, so a white page on a pale but tinted desk still shows) are found at half that size, long
 * straight lines are voted for in a Hough accumulator guided by edge orientation and ranked by their
 * votes and by how cleanly each is one colour step along its length, and every pair of
 * roughly opposite line pairs makes a candidate quadrilateral, scored by how much of its outline is
 * backed by edges against how much is not; the best few are weighed by how paper-like their inside is.
 * The winner's sides are carried out past printed borders while its neighbours run on, then fitted to
 * sub-pixel edge positions at the finer size and intersected for the corners.
 */
export function detectDocument(image: RgbaImage): Quad | null {
  checkImage(image);
  const { width, height } = image;
  if (width < MIN_PHOTO_SIDE || height < MIN_PHOTO_SIDE) return null;
  const { fine, fineScale, coarse, coarseScale } = workingCopies(image, scratch);
  const edges = findEdges(coarse, scratch);
  const lines = houghLines(edges, coarse, scratch);
  if (lines.length < 4) return null;
  const found = bestQuad(lines, coarse);
  if (!found) return null;
  const quad = extendSides(found, coarse, edges.map);
  const coarseCorners = quad.map((p) => ({ x: p.x * coarseScale, y: p.y * coarseScale })) as Quad;
  const refined = refineQuad(fine, coarseCorners, coarseScale) ?? coarseCorners;
  return orderCorners(refined.map((p) => ({ x: p.x * fineScale, y: p.y * fineScale })));
}

export interface WorkingCopies {
  /** The photo reduced by `fineScale`, for the sub-pixel corners. */
  fine: RgbaImage;
  fineScale: number;
  /** The fine copy's channels reduced again by `coarseScale`, for everything before. */
  coarse: Channels;
  coarseScale: number;
}

/** The photo at the two sizes the detector works at. */
export function workingCopies(image: RgbaImage, scratch: Scratch): WorkingCopies {
  const { width, height } = image;
  const kA = Math.max(1, Math.ceil(Math.max(width, height) / FINE_SIDE));
  const kB = Math.max(width, height) / kA > COARSE_ABOVE ? 2 : 1;
  // The fine copy is needed for refinement anyway, and the coarse grid is cheaper taken from it.
  const fine = kA === 1 ? image : boxReduce(image, kA);
  return { fine, fineScale: kA, coarse: toChannels(fine, kB, scratch), coarseScale: kB };
}
