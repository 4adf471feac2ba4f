import { type IDBPDatabase, openDB, unwrap } from "idb";
import { baseName, type DirEntry, type EntryKind, type FileSystem, FsError, parentOf } from "./fs.ts";

/** One stored row: the key is the absolute path. This layout is stored data; change it only with a migration. */
export interface FileRecord {
  kind: EntryKind;
  parent: string;
  /** Bytes where the browser cannot keep Blobs in IndexedDB, and for small files; readers take both. */
  data?: Blob | ArrayBuffer;
}

export interface IndexedDbOptions {
  /** Whether Blob values can be stored; found once by a probe write when not given. */
  blobs?: boolean;
}

/**
 * Files up to this size are kept as bytes even where Blobs can be stored: reading a stored Blob
 * costs a second read per file, which is most of a large listing's time (see the store benchmark).
 */
export const SMALL_FILE_BYTES = 16 * 1024;

// Not a path, so no listing or folder range ever meets it; it has no parent, so no index row either.
const PROBE_KEY = "\u0000blob-probe";

export const DB_NAME = "taglo";
export const STORE = "files";

type Db = IDBPDatabase<unknown>;

export function openTagloDb(name = DB_NAME): Promise<Db> {
  return openDB(name, 1, {
    upgrade(db) {
      const store = db.createObjectStore(STORE);
      store.createIndex("parent", "parent");
    },
  });
}

/**
 * Keys of cache records start with this: no path can (paths start with "/"), and cache records
 * have no parent, so no listing, folder range or index row ever meets them.
 */
export const CACHE_KEY_PREFIX = "\u0000cache/";

/** What a cache may do inside a transaction of the files' store. */
export interface CacheTransaction {
  /** Any record by key: a cache record, or a file's or folder's own record ({@link FileRecord}). */
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): void;
  delete(key: string): void;
  /** Every cache record whose key starts with `prefix`. */
  deleteUnder(prefix: string): void;
  /** Paths of a folder's direct entries, in key order. */
  children(dir: string): Promise<string[]>;
}

/**
 * Keeps a derived cache (a listing index, a word index) in step with the files: called inside the
 * transaction of every file write or copy (`data`: what the file now holds) and every removal
 * (`data` null), after the change, so the cache and the files commit or fail together.
 */
export interface CacheKeeper {
  changed(tx: CacheTransaction, path: string, data: Blob | ArrayBuffer | null): Promise<void>;
}

interface PendingRead {
  run(store: IDBObjectStore): void;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything under a folder: keys from "dir/" up to, not including, "dir0" ("0" follows "/"). */
function subtreeRange(dir: string): IDBKeyRange {
  const prefix = dir === "/" ? "/" : `${dir}/`;
  return IDBKeyRange.bound(prefix, `${prefix.slice(0, -1)}0`, false, true);
}

/**
 * Folders and files in one IndexedDB object store. Each operation is one transaction; writes are
 * strict-durable. Reads issued in the same task share one readonly transaction, so listing a
 * thousand scans costs one transaction rather than a thousand.
 */
export class IndexedDbFileSystem implements FileSystem {
  readonly #db: Promise<Db>;
  #batch: PendingRead[] | null = null;
  #blobs: Promise<boolean> | null;
  readonly #keepers: CacheKeeper[] = [];

  constructor(db: Promise<Db> = openTagloDb(), options: IndexedDbOptions = {}) {
    this.#db = db;
    this.#blobs = options.blobs === undefined ? null : Promise.resolve(options.blobs);
  }

  /** What a file's content is stored as: a Blob where it can be and the file is not small, else bytes. */
  async #storable(data: Uint8Array | Blob): Promise<Blob | ArrayBuffer> {
    const size = data instanceof Blob ? data.size : data.byteLength;
    if (size > SMALL_FILE_BYTES) {
      this.#blobs ??= this.#db.then(canStoreBlobs);
      if (await this.#blobs) return data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
    }
    return data instanceof Blob ? readBlobLimited(data) : ownBytes(data);
  }

  #read<T>(op: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!this.#batch) {
        const batch: PendingRead[] = [];
        this.#batch = batch;
        queueMicrotask(() => {
          this.#batch = null;
          this.#db.then(
            (db) => {
              const store = unwrap(db).transaction(STORE, "readonly").objectStore(STORE);
              for (const r of batch) r.run(store);
            },
            (err) => {
              for (const r of batch) r.run(failingStore(err));
            },
          );
        });
      }
      this.#batch.push({ run: (store) => op(store).then(resolve, reject) });
    });
  }

  async #write<T>(op: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const tx = unwrap(await this.#db).transaction(STORE, "readwrite", { durability: "strict" });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      // WebKit aborts with no error at all; the caller still gets a failure it can name.
      tx.onerror = () => reject(tx.error ?? new DOMException("", "AbortError"));
      tx.onabort = () => reject(tx.error ?? new DOMException("", "AbortError"));
    });
    const store = tx.objectStore(STORE);
    let result: T;
    try {
      result = await op(store);
    } catch (err) {
      done.catch(() => {});
      try {
        tx.abort();
      } catch {}
      throw err;
    }
    await done;
    return result;
  }

  /** From now on `keeper` sees every change, in the change's own transaction. */
  keepCache(keeper: CacheKeeper): void {
    this.#keepers.push(keeper);
  }

  /** The cache records whose keys start with `prefix`, in key order, read in one request pair. */
  readCache(prefix: string): Promise<[string, unknown][]> {
    checkCacheKey(prefix);
    return this.#read(async (store) => {
      const range = prefixRange(prefix);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys(range)),
        request(store.getAll(range)) as Promise<unknown[]>,
      ]);
      return keys.map((k, i) => [k as string, values[i]] as [string, unknown]);
    });
  }

  /** Runs `work` on the caches in one strict-durable transaction; a failure undoes all of it. */
  updateCache<T>(work: (tx: CacheTransaction) => Promise<T>): Promise<T> {
    return this.#write((store) => work(cacheTransaction(store)));
  }

  async #changed(store: IDBObjectStore, path: string, data: Blob | ArrayBuffer | null): Promise<void> {
    if (this.#keepers.length === 0) return;
    const tx = cacheTransaction(store);
    for (const k of this.#keepers) await k.changed(tx, path, data);
  }

  createDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    checkPath(path);
    return this.#write(async (store) => {
      const chain: string[] = [];
      for (let p = path; p !== "/"; p = parentOf(p)) chain.unshift(p);
      for (const [i, p] of chain.entries()) {
        const rec = await get(store, p);
        const last = i === chain.length - 1;
        if (rec) {
          if (rec.kind !== "directory") throw new FsError(last ? "EEXIST" : "ENOTDIR", p);
          if (last && !options?.recursive) throw new FsError("EEXIST", p);
          continue;
        }
        if (!last && !options?.recursive) throw new FsError("ENOENT", p);
        store.put({ kind: "directory", parent: parentOf(p) } satisfies FileRecord, p);
      }
    });
  }

  list(path: string): Promise<DirEntry[]> {
    checkPath(path);
    return this.#read(async (store) => {
      const children = await childrenOf(store, path);
      return children.map(([key, rec]) => ({ name: baseName(key), path: key, kind: rec.kind }));
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = await this.#fileData(path);
    // Each read of a stored ArrayBuffer is a fresh copy, so it may be handed out as it is.
    return new Uint8Array(data instanceof Blob ? await readBlobLimited(data) : data);
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    checkPath(path);
    // Made ready before the transaction: one would close while a Blob is being read.
    const stored = await this.#storable(data);
    return this.#write(async (store) => {
      await requireParent(store, path);
      const rec = await get(store, path);
      if (rec?.kind === "directory") throw new FsError("EISDIR", path);
      store.put({ kind: "file", parent: parentOf(path), data: stored } satisfies FileRecord, path);
      await this.#changed(store, path, stored);
    });
  }

  copy(from: string, to: string): Promise<void> {
    checkPath(from);
    checkPath(to);
    return this.#write(async (store) => {
      const src = await get(store, from);
      if (!src) throw new FsError("ENOENT", from);
      if (src.kind !== "file") throw new FsError("EISDIR", from);
      await requireParent(store, to);
      const dst = await get(store, to);
      if (dst?.kind === "directory") throw new FsError("EISDIR", to);
      // Kept in the form the source has: a Blob is immutable and may be shared, bytes are cloned.
      const data = src.data ?? new ArrayBuffer(0);
      store.put({ kind: "file", parent: parentOf(to), data } satisfies FileRecord, to);
      await this.#changed(store, to, data);
    });
  }

  remove(path: string): Promise<void> {
    checkPath(path);
    if (path === "/") return Promise.reject(new FsError("EINVAL", path));
    return this.#write(async (store) => {
      // Queued behind the lookup rather than after it, so the lookup, the removal and the keepers'
      // reads take one round; a missing path throws, and the transaction's abort undoes the rest.
      // A file has nothing under it, so its subtree range removes nothing.
      const found = get(store, path);
      store.delete(subtreeRange(path));
      store.delete(path);
      const kept = this.#changed(store, path, null);
      kept.catch(() => {});
      if (!(await found)) throw new FsError("ENOENT", path);
      await kept;
    });
  }

  async length(path: string): Promise<number> {
    const data = await this.#fileData(path);
    return data instanceof Blob ? data.size : data.byteLength;
  }

  async blob(path: string, type?: string): Promise<Blob> {
    const data = await this.#fileData(path);
    if (!(data instanceof Blob)) return new Blob([data], type ? { type } : {});
    return type && data.type !== type ? data.slice(0, data.size, type) : data;
  }

  kind(path: string): Promise<EntryKind | null> {
    checkPath(path);
    if (path === "/") return Promise.resolve("directory");
    return this.#read(async (store) => (await get(store, path))?.kind ?? null);
  }

  #fileData(path: string): Promise<Blob | ArrayBuffer> {
    checkPath(path);
    return this.#read(async (store) => {
      const rec = await get(store, path);
      if (!rec) throw new FsError("ENOENT", path);
      if (rec.kind !== "file") throw new FsError("EISDIR", path);
      return rec.data ?? new ArrayBuffer(0);
    });
  }
}

/**
 * Whether this database keeps Blob values. WebKit's ephemeral sessions (Safari's private browsing)
 * abort any transaction that puts one, with no error to say why, while bytes are kept fine.
 */
export async function canStoreBlobs(db: Db): Promise<boolean> {
  try {
    const tx = unwrap(db).transaction(STORE, "readwrite");
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    done.catch(() => {});
    const store = tx.objectStore(STORE);
    store.put({ kind: "file", data: new Blob([new Uint8Array(1)]) }, PROBE_KEY);
    store.delete(PROBE_KEY);
    await done;
    return true;
  } catch {
    return false;
  }
}

function ownBytes(data: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = data;
  return buffer instanceof ArrayBuffer
    ? buffer.slice(byteOffset, byteOffset + byteLength)
    : new Uint8Array(data).buffer;
}

// Chromium fails blob reads with NotReadableError when thousands run at once; a bounded number
// in flight is as fast and always succeeds.
export const BLOB_READS_IN_FLIGHT = 64;
let inFlight = 0;
const waiting: (() => void)[] = [];

export async function readBlobLimited(blob: Blob): Promise<ArrayBuffer> {
  if (inFlight >= BLOB_READS_IN_FLIGHT) await new Promise<void>((r) => waiting.push(r));
  inFlight++;
  try {
    return await blob.arrayBuffer();
  } finally {
    inFlight--;
    waiting.shift()?.();
  }
}

const dirRecord: FileRecord = { kind: "directory", parent: "" };

/** A folder's children as keys and records; fails as a listing of that path must. */
async function childrenOf(store: IDBObjectStore, path: string): Promise<(readonly [string, FileRecord])[]> {
  const [self, rows] = await Promise.all([
    path === "/" ? Promise.resolve(dirRecord) : get(store, path),
    allRows(store.index("parent"), path),
  ]);
  if (!self) throw new FsError("ENOENT", path);
  if (self.kind !== "directory") throw new FsError("ENOTDIR", path);
  return rows;
}

/** Primary keys and values of the records under one index key, read in the same transaction. */
async function allRows(source: IDBIndex, query: string): Promise<(readonly [string, FileRecord])[]> {
  // One request where the browser offers it (Chromium 141, Firefox 153, Safari 27.3 by MDN's data):
  // half the round trips and one pass. Older engines read values and keys apart.
  const withRecords = source as {
    getAllRecords?(options: { query: string }): IDBRequest<{ primaryKey: IDBValidKey; value: unknown }[]>;
  };
  if (typeof withRecords.getAllRecords === "function") {
    const records = await request(withRecords.getAllRecords({ query }));
    return records.map((r) => [r.primaryKey as string, r.value as FileRecord] as const);
  }
  const [values, keys] = await Promise.all([
    request(source.getAll(query)) as Promise<FileRecord[]>,
    request(source.getAllKeys(query)) as Promise<IDBValidKey[]>,
  ]);
  return keys.map((key, i) => [key as string, values[i]!] as const);
}

function checkCacheKey(key: string): void {
  if (!key.startsWith(CACHE_KEY_PREFIX)) throw new FsError("EINVAL", key);
}

/** Keys starting with `prefix`: no key character sorts after U+FFFF in a string key's code units. */
function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`, false, true);
}

function cacheTransaction(store: IDBObjectStore): CacheTransaction {
  return {
    get: (key) => request(store.get(key)),
    put(key, value) {
      checkCacheKey(key);
      store.put(value, key);
    },
    delete(key) {
      checkCacheKey(key);
      store.delete(key);
    },
    deleteUnder(prefix) {
      checkCacheKey(prefix);
      store.delete(prefixRange(prefix));
    },
    children: async (dir) =>
      ((await request(store.index("parent").getAllKeys(dir))) as string[]).sort(compareCodeUnits),
  };
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function get(store: IDBObjectStore, path: string): Promise<FileRecord | undefined> {
  return request(store.get(path)) as Promise<FileRecord | undefined>;
}

async function requireParent(store: IDBObjectStore, path: string): Promise<void> {
  const parent = parentOf(path);
  if (parent === "/") return;
  const rec = await get(store, parent);
  if (!rec) throw new FsError("ENOENT", parent);
  if (rec.kind !== "directory") throw new FsError("ENOTDIR", parent);
}

function checkPath(path: string): void {
  if (!path.startsWith("/") || (path.length > 1 && path.endsWith("/")) || path.includes("//")) {
    throw new FsError("EINVAL", path);
  }
}

function failingStore(err: unknown): IDBObjectStore {
  return new Proxy({} as IDBObjectStore, {
    get() {
      throw err;
    },
  });
}
