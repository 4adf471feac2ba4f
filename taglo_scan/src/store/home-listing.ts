import { appDirectories } from "taglo_common/platform/dirs";
import { listScans, type Scan } from "../scan.ts";
import { dropDecoded, firstPicturesSettled } from "../tile-pictures.ts";
import { takeEarlyListing, takeMirroredListing } from "./early-listing.ts";
import { listingIndex, scansRoot } from "./listing-index.ts";
import { mirrorListing, mirrorMark } from "./listing-mirror.ts";

/** What listing the store needs of the home screen. */
export interface ListingHost {
  readonly isConnected: boolean;
  _scans: readonly Scan[];
  _root(): Promise<string>;
}

/**
 * The start's first draw: the page's mirror of the first screen where there is one, drawn before
 * any wait; then the cached listing's newest scans in its place, then a wait for the first
 * screen's photos, so that their reads are not queued behind the thousands the real listing
 * makes; then the rest of the cached listing. Without a usable cache it does nothing and the real
 * listing draws first. Never fails.
 */
export async function drawFromIndex(host: ListingHost): Promise<void> {
  const mirrored = takeMirroredListing();
  if (mirrored && host._scans.length === 0) host._scans = mirrored.scans;
  try {
    // Not host._root(): making sure the root exists is a write, which would wait before this read.
    const root = scansRoot(await appDirectories().documents());
    const index = listingIndex();
    // Begun by the entry, where it could: the read and the first photos' decoding are under way.
    const top = await (takeEarlyListing(root) ?? index.readTop(root));
    const first = top ?? (await index.read(root));
    // What the mirror drew is the index's to replace; anything else drawn meanwhile stays.
    const mirrorShown = mirrored !== null && host._scans === mirrored.scans;
    if (mirrorShown && mirrored.root !== root) host._scans = [];
    const replaceable = host._scans.length === 0 || mirrorShown;
    if (!first || !host.isConnected || !replaceable || (first.length === 0 && host._scans.length === 0))
      return;
    host._scans = first;
    await firstPicturesSettled();
    if (!top) return;
    // The tiles are keyed by folder: those drawn stay as they are, the rest come below them.
    const all = await index.read(root);
    if (all && host.isConnected && host._scans === first) host._scans = all;
  } catch {
    // The real listing follows either way.
  }
}

/**
 * Lists the store and hands the list over while the screen is shown; then brings the cache in
 * line with what was found. Tiles are keyed by folder and keep their decoded photos, so the scans
 * that did not change stay as they are drawn.
 */
export async function relist(host: ListingHost): Promise<void> {
  const root = await host._root();
  const index = listingIndex();
  const mirrored = mirrorMark();
  const mark = await index.mark(root).catch(() => undefined);
  const scans = await listScans(root);
  if (host.isConnected) host._scans = scans;
  // A rebuild is one large write: the photos on screen are read first, as it would hold them back.
  await index.settle(root, scans, mark, firstPicturesSettled).catch(() => {});
  // The tiles have taken theirs by now; what is left was for scans the listing no longer shows.
  dropDecoded();
  await mirrorListing(root, scans, mirrored);
}
