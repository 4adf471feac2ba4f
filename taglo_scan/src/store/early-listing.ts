import type { FileSystem } from "taglo_common/platform/fs";
import type { Scan } from "../scan.ts";
import { decodeAhead } from "../tile-pictures.ts";
import { knownThumb, listingIndex } from "./listing-index.ts";

let early: { root: string; scans: Promise<Scan[] | null>; mirrored: Scan[] | null } | null = null;

/** Starts reading the first screen's photos of `scans` into the tiles' queue, ahead of them. */
function photosAhead(fs: FileSystem, scans: readonly Scan[], inView: number): Promise<unknown> {
  const photos = scans.slice(0, inView).map(knownThumb);
  return Promise.all(photos.map((photo) => photo && decodeAhead(fs, photo)));
}

/**
 * Starts reading the start of the cached listing of `root` while the home screen's modules still
 * load, and decoding the photos of its first `inView` scans as soon as it names them: the home
 * screen then finds both under way, or done, when it first draws. The scans the page's mirror
 * named (`mirrored`) have their photos read at once, as the database opens.
 */
export function readListingEarly(
  fs: FileSystem,
  root: string,
  inView: number,
  mirrored: Scan[] | null = null,
): void {
  if (mirrored) void photosAhead(fs, mirrored, inView);
  const scans = listingIndex(fs)
    .readTop(root)
    .then(
      async (scans) => {
        // Drawn once their bytes are in: decoding then runs beside the grid's first render, whose
        // tasks would otherwise hold the reads' answers back.
        await photosAhead(fs, scans ?? [], inView);
        return scans;
      },
      () => null,
    );
  early = { root, scans, mirrored };
}

/** The early read of `root`'s cached listing, once; null when none was started for it. */
export function takeEarlyListing(root: string): Promise<Scan[] | null> | null {
  if (early?.root !== root) return null;
  const { scans } = early;
  early = null;
  return scans;
}

/** The mirrored first screen the early read began with, once, and its root; null when there was none. */
export function takeMirroredListing(): { root: string; scans: Scan[] } | null {
  const mirrored = early?.mirrored;
  if (!early || !mirrored) return null;
  early.mirrored = null;
  return { root: early.root, scans: mirrored };
}
