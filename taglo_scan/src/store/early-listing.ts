import type { FileSystem } from "taglo_common/platform/fs";
import type { Scan } from "../scan.ts";
import { decodeAhead } from "../tile-pictures.ts";
import { knownThumb, listingIndex } from "./listing-index.ts";

let early: { root: string; scans: Promise<Scan[] | null> } | null = null;

/**
 * Starts reading the start of the cached listing of `root` while the home screen's modules still
 * load, and decoding the photos of its first `inView` scans as soon as it names them: the home
 * screen then finds both under way, or done, when it first draws.
 */
export function readListingEarly(fs: FileSystem, root: string, inView: number): void {
  const scans = listingIndex(fs)
    .readTop(root)
    .then(
      async (scans) => {
        // Drawn once their bytes are in: decoding then runs beside the grid's first render, whose
        // tasks would otherwise hold the reads' answers back.
        const photos = scans?.slice(0, inView).map(knownThumb) ?? [];
        await Promise.all(photos.map((photo) => photo && decodeAhead(fs, photo)));
        return scans;
      },
      () => null,
    );
  early = { root, scans };
}

/** The early read of `root`'s cached listing, once; null when none was started for it. */
export function takeEarlyListing(root: string): Promise<Scan[] | null> | null {
  if (early?.root !== root) return null;
  const { scans } = early;
  early = null;
  return scans;
}
