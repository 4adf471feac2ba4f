// Real phone photos of paper with their labelled corners, kept beside the repository (never in it) in
// ../shared/real-photos from its root. Tests and benchmarks that use them skip when the folder is absent.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { boxReduce } from "../src/detect/resample.ts";
import { documentSize } from "../src/detect/size.ts";
import type { Point, Quad, RgbaImage } from "../src/detect/types.ts";
import { jaccard } from "./score.ts";
import { decodeJpeg } from "./synth.ts";

export interface RealPhoto {
  file: string;
  kind: string;
  /** The photo as stored (long side 1280 px). */
  image: RgbaImage;
  corners: Quad;
}

/**
 * The folder: REAL_PHOTOS when set (set to nothing there, none), else beside the repository (a worktree
 * may sit a level further down).
 */
export function realPhotosDir(): string | null {
  const root = resolve(import.meta.dirname, "../..");
  const set = process.env.REAL_PHOTOS;
  const tries =
    set !== undefined ? [set] : [join(root, "../shared/real-photos"), join(root, "../../shared/real-photos")];
  return tries.find((d) => !!d && existsSync(join(d, "labels.json"))) ?? null;
}

export const NO_REAL_PHOTOS = "real photos not found (set REAL_PHOTOS or put them in ../shared/real-photos)";

export function loadRealPhotos(dir: string): RealPhoto[] {
  const labels = JSON.parse(readFileSync(join(dir, "labels.json"), "utf8")) as {
    file: string;
    kind: string;
    corners: [number, number][];
  }[];
  return labels.map((l) => ({
    file: l.file,
    kind: l.kind,
    image: decodeJpeg(new Uint8Array(readFileSync(join(dir, l.file)))),
    corners: l.corners.map(([x, y]) => ({ x, y })) as Quad,
  }));
}

/**
 * The frame the app hands the detector for an imported photo: long side 640 px, area-averaged (the
 * stored photos are 1280 px long, so this is an exact halving), and the factor back to the photo.
 */
export function importFrame(photo: RgbaImage): { frame: RgbaImage; scale: number } {
  const k = Math.max(1, Math.round(Math.max(photo.width, photo.height) / 640));
  return { frame: k === 1 ? photo : boxReduce(photo, k), scale: k };
}

export interface RealScore {
  jaccard: number;
  /** Each corner's distance from the labelled one, in % of the photo's diagonal; empty when none found. */
  cornerErrors: number[];
}

/** Jaccard in the page's own frame (its aspect estimated from the labelled outline), 0 when none found. */
export function scoreReal(found: readonly Point[] | null, photo: RealPhoto): RealScore {
  if (!found) return { jaccard: 0, cornerErrors: [] };
  const { width, height } = photo.image;
  const page = documentSize(photo.corners, width, height);
  const diag = Math.hypot(width, height);
  return {
    jaccard: jaccard(found, photo.corners, page),
    cornerErrors: found.map(
      (p, i) => (100 * Math.hypot(p.x - photo.corners[i]!.x, p.y - photo.corners[i]!.y)) / diag,
    ),
  };
}
