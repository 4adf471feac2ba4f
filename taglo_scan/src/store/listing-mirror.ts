import { fileSystem } from "taglo_common/platform";
import { baseName } from "taglo_common/platform/fs";
import type { CacheKeeper } from "taglo_common/platform/idb-fs";
import { Scan } from "../scan.ts";
import { type Entry, entryOf, knownThumb, scansOf, TOP_SCANS } from "./listing-index.ts";

/**
 * The first screen's listing again, in localStorage: the page reads it synchronously as it starts,
 * so that a first screen of scans needs no database, whose opening and first read are most of a
 * large store's wait. A copy of the index's first-draw record and no more trusted than it: the
 * index and then the listing replace what it drew; whatever does not read is none.
 */
export const MIRROR_KEY = "taglo-scan:first-screen";
/**
 * Small pictures of the first tiles, kept apart so that the changes that only need the scans
 * (every save, rename and delete looks at them) do not parse the pictures too.
 */
export const MIRROR_PICTURES_KEY = "taglo-scan:first-screen-pictures";
/**
 * Counts the changes the keeper has seen, in every tab: a listing begun before one of them is
 * stale, and must not write the mirror back over what the keeper took away.
 */
const CHANGES_KEY = "taglo-scan:first-screen-changes";
const VERSION = 1;
export const MIRROR_SCANS = TOP_SCANS;
export const MIRROR_PICTURES = 12;
/** The pictures' text in all: localStorage is small, and all of it is read at every start. */
export const MIRROR_PICTURES_CHARS = 150_000;
/** Drawn until the photo itself is decoded, a moment later: small beats sharp. */
export const MIRROR_PICTURE_WIDTH = 160;

type Row = [folder: string, entry: Entry];
interface Doc {
  version: number;
  root: string;
  scans: Row[];
}
/** By folder: the photo the picture was made from, and the picture as base64 JPEG. */
type Pictures = Record<string, [thumb: string, jpeg: string]>;

function readDoc(storage: Storage, root: string): Doc | null {
  const doc = JSON.parse(storage.getItem(MIRROR_KEY) ?? "null") as Partial<Doc> | null;
  if (doc?.version !== VERSION || doc.root !== root || !Array.isArray(doc.scans)) return null;
  if (!doc.scans.every((row) => Array.isArray(row) && row.length === 2 && typeof row[0] === "string"))
    return null;
  return doc as Doc;
}

function readPictures(storage: Storage): Pictures {
  try {
    const pictures = JSON.parse(storage.getItem(MIRROR_PICTURES_KEY) ?? "{}");
    return typeof pictures === "object" && pictures !== null && !Array.isArray(pictures) ? pictures : {};
  } catch {
    return {};
  }
}

/** Takes the mirror away whole; never fails (storage may be unavailable). */
export function clearMirror(storage: Storage): void {
  try {
    storage.removeItem(MIRROR_KEY);
    storage.removeItem(MIRROR_PICTURES_KEY);
  } catch {}
}

export interface MirroredScreen {
  /** Newest first, each with the photo its tile shows ({@link knownThumb}). */
  scans: Scan[];
  /** Base64 JPEG by photo path, for the scans that have one. */
  pictures: Map<string, string>;
}

/**
 * The mirrored first screen of `root`, or null when there is none; one that does not read (another
 * version, a broken entry) is taken away and reads as none. Never fails.
 */
export function readMirror(storage: Storage, root: string): MirroredScreen | null {
  try {
    if (storage.getItem(MIRROR_KEY) === null) return null;
    const doc = readDoc(storage, root);
    const scans = doc && scansOf(root, doc.scans);
    if (!scans) {
      clearMirror(storage);
      return null;
    }
    const stored = readPictures(storage);
    const pictures = new Map<string, string>();
    for (const s of scans) {
      const thumb = knownThumb(s);
      const picture = stored[baseName(s.dir)];
      if (thumb && Array.isArray(picture) && picture[0] === thumb && typeof picture[1] === "string")
        pictures.set(thumb, picture[1]);
    }
    return { scans, pictures };
  } catch {
    clearMirror(storage);
    return null;
  }
}

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A small JPEG of a page photo, as base64; null where the browser cannot draw off screen. */
async function smallPicture(path: string): Promise<string | null> {
  if (typeof OffscreenCanvas !== "function") return null;
  const bitmap = await createImageBitmap(await fileSystem().blob(path, "image/jpeg"), {
    resizeWidth: MIRROR_PICTURE_WIDTH,
    resizeQuality: "medium",
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.6 });
    return base64(new Uint8Array(await jpeg.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}

function changesSeen(storage: Storage): string | null {
  try {
    return storage.getItem(CHANGES_KEY);
  } catch {
    return null;
  }
}

function countChange(storage: Storage): void {
  try {
    storage.setItem(CHANGES_KEY, String((Number(storage.getItem(CHANGES_KEY)) || 0) + 1));
  } catch {}
}

/**
 * Makes the mirror hold the start of `scans`, a listing of `root`, with pictures of its first
 * tiles (those it held already are kept, not made again). A write the storage refuses (its quota)
 * leaves the scans without pictures, or no mirror at all. `mark`, taken before the listing
 * began ({@link mirrorMark}): a change since then leaves the mirror as the keeper left it, for the
 * next listing to write. Never fails.
 */
export async function writeMirror(
  storage: Storage,
  root: string,
  scans: readonly Scan[],
  mark: string | null = changesSeen(storage),
): Promise<void> {
  try {
    const top = scans.slice(0, MIRROR_SCANS);
    // All asked in one task: one transaction of the store.
    const thumbs = await Promise.all(top.map((s) => knownThumb(s) ?? s.thumb()));
    const rows = top.map((s, i): Row => [baseName(s.dir), entryOf(s, thumbs[i]!)]);
    const old = readPictures(storage);
    const pictures: Pictures = {};
    let chars = 0;
    for (const [i, [folder]] of rows.entries()) {
      const thumb = thumbs[i];
      if (Object.keys(pictures).length >= MIRROR_PICTURES) break;
      if (!thumb) continue;
      const kept = old[folder];
      const jpeg = kept?.[0] === thumb ? kept[1] : await smallPicture(thumb).catch(() => null);
      if (!jpeg || chars + jpeg.length > MIRROR_PICTURES_CHARS) continue;
      chars += jpeg.length;
      pictures[folder] = [thumb, jpeg];
    }
    const doc = JSON.stringify({ version: VERSION, root, scans: rows } satisfies Doc);
    const pictureText = JSON.stringify(pictures);
    // Told and written in one task: no change can come between.
    if (changesSeen(storage) !== mark) return;
    try {
      if (storage.getItem(MIRROR_PICTURES_KEY) !== pictureText)
        storage.setItem(MIRROR_PICTURES_KEY, pictureText);
    } catch {
      storage.removeItem(MIRROR_PICTURES_KEY);
    }
    if (storage.getItem(MIRROR_KEY) !== doc) storage.setItem(MIRROR_KEY, doc);
  } catch {
    // A folder gone meanwhile, or no room even for the scans: the start reads the index instead.
    clearMirror(storage);
  }
}

/**
 * Keeps the mirror of `root` from showing what a change made stale, in the change's own
 * transaction, in whichever tab makes it: a removed scan leaves it with its picture; a scan
 * written or renamed where the mirror shows it, or would, takes the mirror away, and the next
 * listing writes it anew. Reads nothing from the transaction.
 */
export function mirrorKeeper(storage: Storage, root: string): CacheKeeper {
  return {
    async changed(_tx, path, data) {
      if (path === root || root.startsWith(`${path}/`)) {
        if (data === null) {
          countChange(storage);
          clearMirror(storage);
        }
        return;
      }
      if (!path.startsWith(`${root}/`)) return;
      const [folder, file, ...deeper] = path.slice(root.length + 1).split("/");
      const isMeta = file === "meta.json" && deeper.length === 0;
      const isPhoto = file?.endsWith(".jpg") === true && deeper.length === 0;
      const removed = file === undefined && data === null;
      if (!isMeta && !isPhoto && !removed) return;
      countChange(storage);
      try {
        const doc = readDoc(storage, root);
        if (!doc) return;
        const at = doc.scans.findIndex(([f]) => f === folder);
        if (removed) {
          if (at < 0) return;
          doc.scans.splice(at, 1);
          const pictures = readPictures(storage);
          delete pictures[folder!];
          storage.setItem(MIRROR_PICTURES_KEY, JSON.stringify(pictures));
          storage.setItem(MIRROR_KEY, JSON.stringify(doc));
          return;
        }
        if (at >= 0 || (isMeta && wouldShow(doc, `${root}/${folder}`, data))) clearMirror(storage);
      } catch {
        clearMirror(storage);
      }
    },
  };
}

/** Whether a scan folder's new "meta.json" puts it among the mirrored scans; true when it cannot tell. */
function wouldShow(doc: Doc, dir: string, data: Blob | ArrayBuffer | null): boolean {
  if (data === null) return false;
  if (data instanceof Blob) return true;
  const scan = Scan.fromMeta(dir, new Uint8Array(data));
  if (!scan) return false;
  if (doc.scans.length < MIRROR_SCANS) return true;
  return doc.scans.some(([, entry]) => entry.t <= scan.created.epochMicros);
}

let kept: Storage | null = null;

/** From now on the listings the home screen makes are mirrored into `storage` (the browser's). */
export function keepMirror(storage: Storage): void {
  kept = storage;
}

/** To take before a listing begins, and give {@link mirrorListing} with its result. */
export function mirrorMark(): string | null {
  return kept ? changesSeen(kept) : null;
}

/** Mirrors a listing of `root`, begun at `mark`, where a mirror is kept; never fails. */
export function mirrorListing(root: string, scans: readonly Scan[], mark: string | null): Promise<void> {
  return kept ? writeMirror(kept, root, scans, mark) : Promise.resolve();
}
