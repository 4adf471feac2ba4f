// The entry's first module: what the first screen needs from storage is asked for here, before
// the app's own modules have been evaluated.
import { Capacitor } from "@capacitor/core";
import { BROWSER_DOCUMENTS } from "taglo_common/platform/dirs";
import { openTagloDb } from "taglo_common/platform/idb-fs";
import { tilesInView } from "./grid-layout.ts";
import type { Scan } from "./scan.ts";
import { knownThumb, scansRoot } from "./store/listing-index.ts";
import { readMirror } from "./store/listing-mirror.ts";
import { previewAhead } from "./tile-pictures.ts";

interface EarlyStart {
  db: ReturnType<typeof openTagloDb>;
  root: string;
  /** The mirrored first screen's scans, or null when there is no mirror. */
  scans: Scan[] | null;
}

/** Only the browser's: Android keeps its scans in files and has no mirror. */
let early: EarlyStart | null = null;

function startEarly(): EarlyStart | null {
  if (Capacitor.isNativePlatform()) return null;
  // Opened at once: in a fresh page the opening alone takes tens of milliseconds.
  const db = openTagloDb();
  const root = scansRoot(BROWSER_DOCUMENTS);
  let mirror = null;
  try {
    mirror = readMirror(localStorage, root);
  } catch {
    // No localStorage at all (a blocked storage setting): the index draws first.
  }
  for (const scan of mirror?.scans.slice(0, tilesInView(innerWidth, innerHeight)) ?? []) {
    const thumb = knownThumb(scan);
    const picture = thumb && mirror?.pictures.get(thumb);
    if (thumb && picture) previewAhead(thumb, picture);
  }
  return { db, root, scans: mirror?.scans ?? null };
}
try {
  early = startEarly();
} catch {
  // No IndexedDB here at all: the platform's own opening fails where it is asked for, as without this.
}

/** What the entry began, once: the database being opened and the mirrored scans; null on Android. */
export function takeEarlyStart(): EarlyStart | null {
  const taken = early;
  early = null;
  return taken;
}
