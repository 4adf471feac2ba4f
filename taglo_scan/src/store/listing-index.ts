import { baseName, type FileSystem, fileSystem, parentOf } from "taglo_common/platform/fs";
import {
  CACHE_KEY_PREFIX,
  type CacheKeeper,
  type CacheTransaction,
  type FileRecord,
  type IndexedDbFileSystem,
} from "taglo_common/platform/idb-fs";
import { LocalDateTime } from "../local-date-time.ts";
import { Scan } from "../scan.ts";

/** The scans root inside the documents folder. */
export const scansRoot = (documents: string): string => `${documents}/scans`;

/**
 * A cached copy of the listing, so that the home screen can draw at once however large the store.
 * Only a cache: the folders stay the truth, the home screen lists them right after its first draw
 * and settles the cache to what it found. A missing or broken cache reads as null.
 */
export interface ListingIndex {
  /** The cached listing, newest first, or null when there is none or it does not read. */
  read(root: string): Promise<Scan[] | null>;
  /**
   * The start of the cached listing, newest first: at least the scans a first screen shows,
   * read at the same cost whatever the store's size; null where `read` would be.
   */
  readTop(root: string): Promise<Scan[] | null>;
  /** Taken before a listing, so that `settle` can tell whether the store changed meanwhile. */
  mark(root: string): Promise<unknown>;
  /**
   * Makes the cache hold `scans`, a listing begun after `mark`, unless the store changed since;
   * where it must be written, `beforeWrite` is waited for first.
   */
  settle(
    root: string,
    scans: readonly Scan[],
    mark: unknown,
    beforeWrite?: () => Promise<void>,
  ): Promise<void>;
}

/** What a tile needs besides the listing: its first page's photo, or null when it has none. */
const thumbs = new WeakMap<Scan, string | null>();

/** The first page's photo as the cache knew it, or undefined when unknown. */
export const knownThumb = (scan: Scan): string | null | undefined => thumbs.get(scan);

/**
 * One scan as cached: `time` is the creation time's fields (year to microsecond), `t` its instant
 * when written, which orders the first draw; `thumb` is the path of its first photo. Built from
 * fields, not text, as parsing ten thousand times is most of a large store's first draw.
 */
export interface Entry {
  name: string;
  time: number[];
  t: number;
  pages: number;
  thumb: string | null;
}

const VERSION = 2;
/** IndexedDB's records from 3 on: changes noted beside the records, which a reader of 2 would not see. */
const RECORDS_VERSION = 3;

export function entryOf(scan: Scan, thumb: string | null): Entry {
  const c = scan.created;
  const time = [c.year, c.month, c.day, c.hour, c.minute, c.second, c.microsecond];
  return { name: scan.name, time, t: c.epochMicros, pages: scan.pages, thumb };
}

/** Lowest and highest value of each of a time's fields. */
const TIME_RANGE = [
  [-999999, 999999],
  [1, 12],
  [1, 31],
  [0, 23],
  [0, 59],
  [0, 59],
  [0, 999999],
] as const;

/** The scan an entry describes, with its sort key, or null when it is not one this version wrote. */
function scanOf(dir: string, value: unknown): { s: Scan; t: number } | null {
  if (typeof value !== "object" || value === null) return null;
  const { name, time, t, pages, thumb } = value as Partial<Entry>;
  if (typeof name !== "string" || !Number.isSafeInteger(pages) || !Number.isFinite(t)) return null;
  if (thumb !== null && (typeof thumb !== "string" || parentOf(thumb) !== dir)) return null;
  if (!Array.isArray(time) || time.length !== 7) return null;
  for (const [i, [lo, hi]] of TIME_RANGE.entries()) {
    const v = time[i];
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < lo || v > hi) return null;
  }
  const [y, mo, d, h, mi, sec, us] = time as [number, number, number, number, number, number, number];
  const scan = new Scan(dir, name, new LocalDateTime(y, mo, d, h, mi, sec, us), pages as number);
  thumbs.set(scan, thumb);
  return { s: scan, t: t as number };
}

/** Newest first; scans of the same time keep their order, as the listing does. */
function newestFirst(keyed: { s: Scan; t: number }[]): Scan[] {
  return keyed.sort((a, b) => b.t - a.t).map((k) => k.s);
}

/**
 * The scans of cached entries, by folder under `root`, in the listing's order; null where one does
 * not read. Those of `unknownThumb` leave their photo for the tile to ask the folder.
 */
export function scansOf(
  root: string,
  entries: Iterable<[string, unknown]>,
  unknownThumb: ReadonlySet<string> = new Set(),
): Scan[] | null {
  const scans: { s: Scan; t: number }[] = [];
  for (const [folder, entry] of entries) {
    if (folder.includes("/")) return null;
    const scan = scanOf(`${root}/${folder}`, entry);
    if (!scan) return null;
    if (unknownThumb.has(folder)) thumbs.delete(scan.s);
    scans.push(scan);
  }
  // Folders in the order the listing has them (by code unit), so that scans of one time keep it.
  scans.sort((a, b) => (a.s.dir < b.s.dir ? -1 : a.s.dir > b.s.dir ? 1 : 0));
  return newestFirst(scans);
}

/** Whether two listings say the same: the same folders in the same order with the same metadata. */
export function sameListing(a: readonly Scan[], b: readonly Scan[]): boolean {
  return a.length === b.length && a.every((s, i) => s.dir === b[i]!.dir && s.metaJson() === b[i]!.metaJson());
}

const firstPhoto = (paths: string[]): string | null => paths.find((p) => p.endsWith(".jpg")) ?? null;

// --- IndexedDB: scans in a few records, kept in the transaction of each change ---------------

const headKey = (root: string) => `${CACHE_KEY_PREFIX}listing-head${root}`;
const bucketsPrefix = (root: string) => `${CACHE_KEY_PREFIX}listing${root}/`;
/**
 * A rename, a save or a removal is noted in records of its own, written without reading anything
 * first, so that the index costs the change no second round; the next settle folds them in.
 */
const changesPrefix = (root: string) => `${CACHE_KEY_PREFIX}listing-changes${root}/`;
const metaKey = (root: string, folder: string) => `${changesPrefix(root)}meta/${folder}`;
const goneKey = (root: string, folder: string) => `${changesPrefix(root)}gone/${folder}`;
/**
 * The newest scans' entries again, in one small record written with the buckets: the first draw
 * reads it alone, as reading ten thousand entries takes a large store's start several frames.
 */
const topKey = (root: string) => `${CACHE_KEY_PREFIX}listing-top${root}`;
export const TOP_SCANS = 60;
/** Written anew with every change, so that a settle can tell whether anything changed since its mark. */
const stampKey = (root: string) => `${CACHE_KEY_PREFIX}listing-stamp${root}`;
const newStamp = () => `${Date.now()}-${Math.random()}`;

/**
 * Scans are kept in this many records, by a hash of the folder name: one record per scan reads
 * ten thousand records at start, one record for all rewrites them all on every change.
 */
export const BUCKETS = 64;

function bucketOf(folder: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < folder.length; i++) h = Math.imul(h ^ folder.charCodeAt(i), 0x01000193);
  return String((h >>> 0) % BUCKETS).padStart(2, "0");
}

/** The record holding a scan folder's entry. */
export const bucketKey = (root: string, folder: string): string => bucketsPrefix(root) + bucketOf(folder);

type Bucket = Record<string, Entry>;

/** A record of entries is kept as JSON text: a string is copied out of the store, objects are rebuilt one by one. */
function bucketOfRecord(v: unknown): Bucket | null {
  if (typeof v !== "string") return null;
  try {
    const b = JSON.parse(v);
    return typeof b === "object" && b !== null && !Array.isArray(b) ? b : null;
  } catch {
    return null;
  }
}

/** The record that says the buckets are complete; `generation` grows with every change they take. */
interface Head {
  version: number;
  generation: number;
}

const isHead = (v: unknown): v is Head =>
  typeof v === "object" &&
  v !== null &&
  (v as Head).version === RECORDS_VERSION &&
  Number.isSafeInteger((v as Head).generation);

const sameEntry = (a: Entry | undefined, b: Entry) =>
  a !== undefined && JSON.stringify(a) === JSON.stringify(b);

/**
 * Puts a scan folder's entry in line with what the transaction holds: its "meta.json" data (null
 * when it has none) and, when `photos` or the entry is new, its first photo. Answers whether the
 * entry changed, or null when its record does not read (the index is then dropped, and the next
 * listing rebuilds it).
 */
async function refresh(
  tx: CacheTransaction,
  key: string,
  root: string,
  folder: string,
  stored: unknown,
  meta: Blob | ArrayBuffer | null,
): Promise<boolean | null> {
  const dir = `${root}/${folder}`;
  const entries = stored === undefined ? {} : bucketOfRecord(stored);
  if (!entries) return null;
  // A Blob cannot be read inside the transaction: the entry goes, and the next listing puts it back.
  const scan = meta && !(meta instanceof Blob) ? Scan.fromMeta(dir, new Uint8Array(meta)) : null;
  const old = entries[folder];
  if (!scan) {
    if (!old) return false;
    delete entries[folder];
  } else {
    const entry = entryOf(scan, firstPhoto(await tx.children(dir)));
    if (sameEntry(old, entry)) return false;
    entries[folder] = entry;
  }
  tx.put(key, JSON.stringify(entries));
  return true;
}

/**
 * Keeps the IndexedDB cache of the scans under `root` in step with every change there, in the
 * change's own transaction: a "meta.json" or page photo written or removed, a folder removed.
 * What it needs is read in one round: each round is a wait in every save, rename and delete.
 */
export function listingKeeper(root: string): CacheKeeper {
  return {
    async changed(tx, path, data) {
      const inside = path.startsWith(`${root}/`);
      const above = path === root || root.startsWith(`${path}/`);
      const parts = inside ? path.slice(root.length + 1).split("/") : [];
      const [folder, file] = parts;
      const isMeta = file === "meta.json";
      const isPhoto = file?.endsWith(".jpg") === true;
      // Only what can change a listing: everything else costs no read at all.
      const wanted =
        (above && data === null) ||
        (parts.length === 1 && data === null) ||
        (parts.length === 2 && (isMeta || isPhoto));
      if (!wanted) return;
      const dir = `${root}/${folder}`;
      // A folder or its "meta.json" changed: noted blind, in the change's own round.
      if (!isPhoto) {
        tx.put(stampKey(root), newStamp());
        if (above) {
          tx.deleteUnder(bucketsPrefix(root));
          tx.deleteUnder(changesPrefix(root));
          tx.put(topKey(root), "{}");
          return;
        }
        // A Blob cannot be read inside the transaction: the entry goes, and the next listing puts it back.
        const scan =
          isMeta && data && !(data instanceof Blob) ? Scan.fromMeta(dir, new Uint8Array(data)) : null;
        if (scan) {
          const { thumb: _, ...entry } = entryOf(scan, null);
          tx.put(metaKey(root, folder!), entry);
          tx.delete(goneKey(root, folder!));
        } else {
          tx.put(goneKey(root, folder!), 1);
          tx.delete(metaKey(root, folder!));
        }
        return;
      }
      // A page photo: the tile's picture may have changed, which needs the folder's entry.
      const [head, stored, record, top] = await Promise.all([
        tx.get(headKey(root)),
        tx.get(bucketKey(root, folder!)),
        tx.get(`${dir}/meta.json`) as Promise<FileRecord | undefined>,
        tx.get(topKey(root)),
      ]);
      if (!isHead(head)) return;
      const meta = record?.kind === "file" ? (record.data ?? new ArrayBuffer(0)) : null;
      const changed = await refresh(tx, bucketKey(root, folder!), root, folder!, stored, meta);
      if (changed === null) tx.delete(headKey(root));
      else if (changed) tx.put(stampKey(root), newStamp());
      // The first draw's copy follows, for a scan it holds; a broken one goes, and the draw waits for the buckets.
      const inTop = top === undefined ? {} : bucketOfRecord(top);
      if (!inTop || (inTop[folder!] && (await refresh(tx, topKey(root), root, folder!, top, meta)) === null))
        tx.delete(topKey(root));
    },
  };
}

/** What a settle compares with its mark: null while there is no complete index. */
const markOf = (head: unknown, stamp: unknown): string | null =>
  isHead(head) ? `${head.generation} ${String(stamp)}` : null;

class IndexedDbListingIndex implements ListingIndex {
  constructor(readonly fs: IndexedDbFileSystem) {}

  async read(root: string): Promise<Scan[] | null> {
    return (await this.#read(root))?.scans ?? null;
  }

  async readTop(root: string): Promise<Scan[] | null> {
    const [head, top, changes] = await Promise.all([
      this.fs.readCache(headKey(root)),
      this.fs.readCache(topKey(root)),
      this.fs.readCache(changesPrefix(root)),
    ]);
    if (!head.some(([k, v]) => k === headKey(root) && isHead(v))) return null;
    const stored = top.find(([k]) => k === topKey(root));
    const bucket = stored === undefined ? null : bucketOfRecord(stored[1]);
    if (!bucket) return null;
    const entries = new Map<string, unknown>();
    for (const [folder, entry] of Object.entries(bucket)) {
      if (folder.includes("/")) return null;
      entries.set(folder, entry);
    }
    // A changed scan older than all it holds belongs further down: the buckets' read places it.
    const times = [...entries.values()].map((e) => (e as Partial<Entry>).t);
    const oldest = times.length < TOP_SCANS ? Number.NEGATIVE_INFINITY : Math.min(...(times as number[]));
    const belongs = (folder: string, entry: Partial<Entry>) =>
      entries.has(folder) || (typeof entry.t === "number" && entry.t >= oldest);
    return this.#listed(root, entries, changes, belongs);
  }

  /** The cached listing, and whether it holds changes not yet folded into its records. */
  async #read(root: string): Promise<{ scans: Scan[]; unfolded: boolean } | null> {
    const prefix = bucketsPrefix(root);
    const [head, rows, changes] = await Promise.all([
      this.fs.readCache(headKey(root)),
      this.fs.readCache(prefix),
      this.fs.readCache(changesPrefix(root)),
    ]);
    if (!head.some(([k, v]) => k === headKey(root) && isHead(v))) return null;
    const entries = new Map<string, unknown>();
    for (const [key, stored] of rows) {
      const bucket = bucketOfRecord(stored);
      if (!bucket) return null;
      for (const [folder, entry] of Object.entries(bucket)) {
        if (folder.includes("/") || bucketKey(root, folder) !== key) return null;
        entries.set(folder, entry);
      }
    }
    const scans = this.#listed(root, entries, changes, () => true);
    return scans && { scans, unfolded: changes.length > 0 };
  }

  /**
   * The scans of `entries` with the changes noted since folded in (those for which `belongs`),
   * newest first; null where an entry or a change does not read.
   */
  #listed(
    root: string,
    entries: Map<string, unknown>,
    changes: [string, unknown][],
    belongs: (folder: string, entry: Partial<Entry>) => boolean,
  ): Scan[] | null {
    // The changes since: a new "meta.json" keeps the photo its folder had, if the records knew one.
    const unknownThumb = new Set<string>();
    for (const [key, value] of changes) {
      const folder = key.slice(key.lastIndexOf("/") + 1);
      if (key === goneKey(root, folder)) entries.delete(folder);
      else if (key === metaKey(root, folder) && typeof value === "object" && value !== null) {
        if (!belongs(folder, value as Partial<Entry>)) continue;
        const old = entries.get(folder) as Partial<Entry> | undefined;
        if (old?.thumb === undefined) unknownThumb.add(folder);
        entries.set(folder, { ...value, thumb: old?.thumb ?? null });
      } else return null;
    }
    return scansOf(root, entries, unknownThumb);
  }

  async mark(root: string): Promise<unknown> {
    const [head, stamp] = await Promise.all([
      this.fs.readCache(headKey(root)),
      this.fs.readCache(stampKey(root)),
    ]);
    return markOf(
      head.find(([k]) => k === headKey(root))?.[1],
      stamp.find(([k]) => k === stampKey(root))?.[1],
    );
  }

  async settle(
    root: string,
    scans: readonly Scan[],
    mark: unknown,
    beforeWrite?: () => Promise<void>,
  ): Promise<void> {
    const [cached, top] = await Promise.all([this.#read(root), this.fs.readCache(topKey(root))]);
    const whole = cached && !cached.unfolded && top.some(([k, v]) => k === topKey(root) && bucketOfRecord(v));
    if (whole && sameListing(cached.scans, scans)) return;
    await beforeWrite?.();
    await this.fs.updateCache(async (tx) => {
      const [head, stamp] = await Promise.all([tx.get(headKey(root)), tx.get(stampKey(root))]);
      // Changed since the listing began: the next listing settles it.
      if (markOf(head, stamp) !== mark) return;
      const generation = isHead(head) ? head.generation : null;
      tx.deleteUnder(bucketsPrefix(root));
      tx.deleteUnder(changesPrefix(root));
      const photos = await Promise.all(scans.map((s) => tx.children(s.dir).then(firstPhoto)));
      const buckets = new Map<string, Bucket>();
      for (const [i, s] of scans.entries()) {
        const folder = baseName(s.dir);
        const key = bucketKey(root, folder);
        const bucket = buckets.get(key) ?? {};
        buckets.set(key, bucket);
        bucket[folder] = entryOf(s, photos[i]!);
      }
      for (const [key, bucket] of buckets) tx.put(key, JSON.stringify(bucket));
      const top: Bucket = {};
      for (const [i, s] of scans.slice(0, TOP_SCANS).entries()) top[baseName(s.dir)] = entryOf(s, photos[i]!);
      tx.put(topKey(root), JSON.stringify(top));
      tx.put(headKey(root), { version: RECORDS_VERSION, generation: (generation ?? 0) + 1 } satisfies Head);
    });
  }
}

// --- Files: one JSON file beside the scans root, written after each listing ------------------

/** The cache file of a scans root: a dot-file beside it, so no listing of the root meets it. */
export const indexFile = (root: string): string => `${parentOf(root)}/.${baseName(root)}-index.json`;

type FileRow = [folder: string, entry: Entry];

/**
 * Where writes cannot share a transaction (app-private files on Android) the cache is written
 * after each listing, and trusted no further than the first draw: the listing that follows corrects it.
 */
class FileListingIndex implements ListingIndex {
  constructor(readonly fs: FileSystem) {}

  async read(root: string): Promise<Scan[] | null> {
    try {
      const doc = JSON.parse(new TextDecoder().decode(await this.fs.readBytes(indexFile(root))));
      if (doc?.version !== VERSION || doc.root !== root || !Array.isArray(doc.scans)) return null;
      const scans: { s: Scan; t: number }[] = [];
      for (const row of doc.scans as unknown[]) {
        if (!Array.isArray(row) || typeof row[0] !== "string" || row[0].includes("/")) return null;
        const [folder, entry] = row as FileRow;
        const scan = scanOf(`${root}/${folder}`, { ...entry, thumb: null });
        if (!scan) return null;
        // The listing that wrote it knew no photos: the tile asks its folder.
        thumbs.delete(scan.s);
        scans.push(scan);
      }
      return newestFirst(scans);
    } catch {
      return null;
    }
  }

  // One document holds it all: the start costs the whole read.
  readTop(root: string): Promise<Scan[] | null> {
    return this.read(root);
  }

  async mark(): Promise<unknown> {
    return null;
  }

  async settle(
    root: string,
    scans: readonly Scan[],
    _mark: unknown,
    beforeWrite?: () => Promise<void>,
  ): Promise<void> {
    const cached = await this.read(root);
    if (cached && sameListing(cached, scans)) return;
    await beforeWrite?.();
    const rows = scans.map((s): FileRow => [baseName(s.dir), entryOf(s, null)]);
    const text = JSON.stringify({ version: VERSION, root, scans: rows });
    await this.fs.writeFile(indexFile(root), new TextEncoder().encode(text));
  }
}

const indexes = new WeakMap<FileSystem, ListingIndex>();

/** The listing cache of a file system: kept in its transactions where it has them, else a file. */
export function listingIndex(fs: FileSystem = fileSystem()): ListingIndex {
  let index = indexes.get(fs);
  if (!index) {
    index =
      "updateCache" in fs ? new IndexedDbListingIndex(fs as IndexedDbFileSystem) : new FileListingIndex(fs);
    indexes.set(fs, index);
  }
  return index;
}
