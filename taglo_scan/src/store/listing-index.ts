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
  /** Taken before a listing, so that `settle` can tell whether the store changed meanwhile. */
  mark(root: string): Promise<unknown>;
  /** Makes the cache hold `scans`, a listing begun after `mark`, unless the store changed since. */
  settle(root: string, scans: readonly Scan[], mark: unknown): Promise<void>;
}

/** What a tile needs besides the listing: its first page's photo, or null when it has none. */
const thumbs = new WeakMap<Scan, string | null>();

/** The first page's photo as the cache knew it, or undefined when unknown. */
export const knownThumb = (scan: Scan): string | null | undefined => thumbs.get(scan);

/** One scan as cached; `thumb` is the path of its first photo. */
interface Entry {
  name: string;
  created: string;
  pages: number;
  thumb: string | null;
}

const VERSION = 1;

function entryOf(scan: Scan, thumb: string | null): Entry {
  return { name: scan.name, created: scan.created.toIsoString(), pages: scan.pages, thumb };
}

/** The scan an entry describes, or null when it is not one this version wrote. */
function scanOf(dir: string, value: unknown): Scan | null {
  if (typeof value !== "object" || value === null) return null;
  const { name, created, pages, thumb } = value as Partial<Entry>;
  if (typeof name !== "string" || typeof created !== "string" || !Number.isSafeInteger(pages)) return null;
  if (thumb !== null && (typeof thumb !== "string" || parentOf(thumb) !== dir)) return null;
  const time = LocalDateTime.parse(created);
  if (!time) return null;
  const scan = new Scan(dir, name, time, pages as number);
  thumbs.set(scan, thumb);
  return scan;
}

/** Newest first; scans of the same time keep their order, as the listing does. */
function newestFirst(scans: Scan[]): Scan[] {
  return scans
    .map((s) => ({ s, t: s.created.epochMicros }))
    .sort((a, b) => b.t - a.t)
    .map((k) => k.s);
}

/** Whether two listings say the same: the same folders in the same order with the same metadata. */
export function sameListing(a: readonly Scan[], b: readonly Scan[]): boolean {
  return a.length === b.length && a.every((s, i) => s.dir === b[i]!.dir && s.metaJson() === b[i]!.metaJson());
}

const firstPhoto = (paths: string[]): string | null => paths.find((p) => p.endsWith(".jpg")) ?? null;

// --- IndexedDB: one record per scan, kept in the transaction of each change -------------------

const headKey = (root: string) => `${CACHE_KEY_PREFIX}listing-head${root}`;
const entriesPrefix = (root: string) => `${CACHE_KEY_PREFIX}listing${root}/`;

/** The record that says the entries are complete; `generation` grows with every change under the root. */
interface Head {
  version: number;
  generation: number;
}

const isHead = (v: unknown): v is Head =>
  typeof v === "object" &&
  v !== null &&
  (v as Head).version === VERSION &&
  Number.isSafeInteger((v as Head).generation);

/** The cache entry of a scan folder from what the transaction holds: put, or deleted when no scan. */
async function refresh(tx: CacheTransaction, root: string, dir: string): Promise<void> {
  const key = entriesPrefix(root) + baseName(dir);
  const meta = (await tx.get(`${dir}/meta.json`)) as FileRecord | undefined;
  // A Blob cannot be read inside the transaction: the entry goes, and the next listing puts it back.
  const data = meta?.kind === "file" ? (meta.data ?? new ArrayBuffer(0)) : null;
  const scan = data && !(data instanceof Blob) ? Scan.fromMeta(dir, new Uint8Array(data)) : null;
  if (!scan) return tx.delete(key);
  tx.put(key, entryOf(scan, firstPhoto(await tx.children(dir))));
}

/**
 * Keeps the IndexedDB cache of the scans under `root` in step with every change there, in the
 * change's own transaction: a "meta.json" or page photo written, a folder or file removed.
 */
export function listingKeeper(root: string): CacheKeeper {
  return {
    async changed(tx, path, data) {
      const inside = path.startsWith(`${root}/`);
      const above = path === root || root.startsWith(`${path}/`);
      if (!inside && !above) return;
      const head = await tx.get(headKey(root));
      if (!isHead(head)) return;
      const parts = inside ? path.slice(root.length + 1).split("/") : [];
      const file = parts[1];
      if (above) {
        if (data !== null) return;
        tx.deleteUnder(entriesPrefix(root));
      } else if (parts.length === 1) {
        if (data !== null) return;
        tx.delete(entriesPrefix(root) + parts[0]);
      } else if (parts.length === 2 && file && (file === "meta.json" || file.endsWith(".jpg"))) {
        await refresh(tx, root, parentOf(path));
      } else return;
      tx.put(headKey(root), { version: VERSION, generation: head.generation + 1 } satisfies Head);
    },
  };
}

class IndexedDbListingIndex implements ListingIndex {
  constructor(readonly fs: IndexedDbFileSystem) {}

  async read(root: string): Promise<Scan[] | null> {
    const prefix = entriesPrefix(root);
    const [head, rows] = await Promise.all([this.fs.readCache(headKey(root)), this.fs.readCache(prefix)]);
    if (!head.some(([k, v]) => k === headKey(root) && isHead(v))) return null;
    const scans: Scan[] = [];
    for (const [key, value] of rows) {
      const folder = key.slice(prefix.length);
      const scan = folder.includes("/") ? null : scanOf(`${root}/${folder}`, value);
      if (!scan) return null;
      scans.push(scan);
    }
    return newestFirst(scans);
  }

  async mark(root: string): Promise<unknown> {
    const head = (await this.fs.readCache(headKey(root))).find(([k]) => k === headKey(root))?.[1];
    return isHead(head) ? head.generation : null;
  }

  async settle(root: string, scans: readonly Scan[], mark: unknown): Promise<void> {
    const cached = await this.read(root);
    if (cached && sameListing(cached, scans)) return;
    await this.fs.updateCache(async (tx) => {
      const head = await tx.get(headKey(root));
      const generation = isHead(head) ? head.generation : null;
      // Changed since the listing began: the next listing settles it.
      if (generation !== mark) return;
      tx.deleteUnder(entriesPrefix(root));
      const photos = await Promise.all(scans.map((s) => tx.children(s.dir).then(firstPhoto)));
      for (const [i, s] of scans.entries())
        tx.put(entriesPrefix(root) + baseName(s.dir), entryOf(s, photos[i]!));
      tx.put(headKey(root), { version: VERSION, generation: (generation ?? 0) + 1 } satisfies Head);
    });
  }
}

// --- Files: one JSON file beside the scans root, written after each listing ------------------

/** The cache file of a scans root: a dot-file beside it, so no listing of the root meets it. */
export const indexFile = (root: string): string => `${parentOf(root)}/.${baseName(root)}-index.json`;

type FileRow = [folder: string, name: string, created: string, pages: number];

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
      const scans: Scan[] = [];
      for (const row of doc.scans as unknown[]) {
        if (!Array.isArray(row) || typeof row[0] !== "string" || row[0].includes("/")) return null;
        const [folder, name, created, pages] = row as FileRow;
        const scan = scanOf(`${root}/${folder}`, { name, created, pages, thumb: null });
        if (!scan) return null;
        thumbs.delete(scan);
        scans.push(scan);
      }
      return newestFirst(scans);
    } catch {
      return null;
    }
  }

  async mark(): Promise<unknown> {
    return null;
  }

  async settle(root: string, scans: readonly Scan[]): Promise<void> {
    const cached = await this.read(root);
    if (cached && sameListing(cached, scans)) return;
    const rows = scans.map((s): FileRow => [baseName(s.dir), s.name, s.created.toIsoString(), s.pages]);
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
