import type { FilesystemPlugin } from "@capacitor/filesystem";
import {
  type DirEntry,
  type EntryKind,
  type FileSystem,
  FsError,
  type FsErrorCode,
  parentOf,
  temporaryPath,
} from "./fs.ts";

/** The part of @capacitor/filesystem this adapter uses; the app passes the real `Filesystem`. */
export type CapacitorFilesystemApi = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "mkdir" | "readdir" | "stat" | "copy" | "rename" | "rmdir" | "deleteFile"
>;

/**
 * The app's own native replace (plugin "TagloFiles"): flushes a finished file to disk and moves it
 * over its target in one step. Paths are plain, absolute and in one folder.
 */
export interface AtomicReplaceApi {
  replace(options: { from: string; to: string }): Promise<void>;
}

/** The plugin's own error codes ("OS-PLUG-FILE-0008" and so on) that say one thing only. */
const NOT_FOUND = "OS-PLUG-FILE-0008";
const ALREADY_EXISTS = "OS-PLUG-FILE-0010";
const NO_PARENT = "OS-PLUG-FILE-0011";

/**
 * The app's private files on Android, through @capacitor/filesystem with absolute file:// URIs.
 * The plugin's failures are vague about the cause, so on a failure the adapter looks at what is
 * on disk and names it the way the other adapters do; the path that works costs no extra calls.
 */
export class CapacitorFileSystem implements FileSystem {
  readonly #fs: CapacitorFilesystemApi;
  readonly #atomic: AtomicReplaceApi | null;
  /**
   * Without `atomic` a replace goes through the plugin's rename, which deletes the target before
   * it renames: a kill in between leaves only the temporary file.
   */
  constructor(plugin: CapacitorFilesystemApi, atomic: AtomicReplaceApi | null = null) {
    this.#fs = plugin;
    this.#atomic = atomic;
  }

  async createDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const recursive = options?.recursive ?? false;
    try {
      await this.#fs.mkdir({ path: fileUri(path), recursive });
    } catch (err) {
      const here = await this.kind(path);
      // The plugin refuses an existing folder even when asked for missing parents.
      if (recursive && here === "directory") return;
      if (here !== null || codeOf(err) === ALREADY_EXISTS) throw new FsError("EEXIST", path);
      throw await this.#parentFault(path, err);
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    let files: Awaited<ReturnType<CapacitorFilesystemApi["readdir"]>>["files"];
    try {
      ({ files } = await this.#fs.readdir({ path: fileUri(path) }));
    } catch (err) {
      const here = await this.kind(path);
      if (here === null) throw new FsError("ENOENT", path);
      if (here === "file") throw new FsError("ENOTDIR", path);
      throw err;
    }
    return files.map((f) => ({
      name: f.name,
      path: path === "/" ? `/${f.name}` : `${path}/${f.name}`,
      kind: f.type === "directory" ? "directory" : "file",
    }));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    let data: string | Blob;
    try {
      ({ data } = await this.#fs.readFile({ path: fileUri(path) }));
    } catch (err) {
      throw await this.#sourceFault(path, err);
    }
    // Native answers base64 text; only the plugin's web build answers a Blob.
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    // Written beside the target and renamed over it, so a reader never sees a half-written file.
    const tmp = temporaryPath(path);
    try {
      await this.#fs.writeFile({ path: fileUri(tmp), data: toBase64(bytes), recursive: false });
    } catch (err) {
      await this.#discard(tmp);
      if ((await this.kind(path)) === "directory") throw new FsError("EISDIR", path);
      throw await this.#parentFault(path, err);
    }
    try {
      if (this.#atomic) await this.#atomic.replace({ from: tmp, to: path });
      else await this.#fs.rename({ from: fileUri(tmp), to: fileUri(path) });
    } catch (err) {
      await this.#discard(tmp);
      if ((await this.kind(path)) === "directory") throw new FsError("EISDIR", path);
      throw await this.#parentFault(path, err);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    try {
      await this.#fs.copy({ from: fileUri(from), to: fileUri(to) });
    } catch (err) {
      const source = await this.kind(from);
      if (source === null) throw new FsError("ENOENT", from);
      if (source === "directory") throw new FsError("EISDIR", from);
      if ((await this.kind(to)) === "directory") throw new FsError("EISDIR", to);
      throw await this.#parentFault(to, err);
    }
  }

  async remove(path: string): Promise<void> {
    try {
      // rmdir takes files too, and with `recursive` a folder with everything in it.
      await this.#fs.rmdir({ path: fileUri(path), recursive: true });
    } catch (err) {
      if ((await this.kind(path)) === null) throw new FsError("ENOENT", path);
      throw err;
    }
  }

  async length(path: string): Promise<number> {
    let info: Awaited<ReturnType<CapacitorFilesystemApi["stat"]>>;
    try {
      info = await this.#fs.stat({ path: fileUri(path) });
    } catch (err) {
      if (codeOf(err) === NOT_FOUND) throw new FsError("ENOENT", path);
      throw err;
    }
    if (info.type === "directory") throw new FsError("EISDIR", path);
    return info.size;
  }

  async blob(path: string, type?: string): Promise<Blob> {
    const bytes = await this.readBytes(path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
  }

  async kind(path: string): Promise<EntryKind | null> {
    try {
      const info = await this.#fs.stat({ path: fileUri(path) });
      return info.type === "directory" ? "directory" : "file";
    } catch (err) {
      if (codeOf(err) === NOT_FOUND) return null;
      throw err;
    }
  }

  /** Why something could not be made at `path`: its folder is missing or is a file. */
  async #parentFault(path: string, err: unknown): Promise<unknown> {
    const parent = await this.kind(parentOf(path));
    if (parent === null || codeOf(err) === NO_PARENT) return new FsError("ENOENT", path);
    if (parent === "file") return new FsError("ENOTDIR", path);
    return err;
  }

  /** Why a file could not be read: it is missing or is a folder. */
  async #sourceFault(path: string, err: unknown): Promise<unknown> {
    const here = await this.kind(path);
    if (here === null) return new FsError("ENOENT", path);
    if (here === "directory") return new FsError("EISDIR", path);
    return err;
  }

  async #discard(tmp: string): Promise<void> {
    try {
      await this.#fs.deleteFile({ path: fileUri(tmp) });
    } catch {
      // Most often it was never created; a leftover dot-file is harmless.
    }
  }
}

/**
 * The plugin parses its path as a URI and decodes it, so every segment is percent-encoded:
 * a document named "a#b %c" stays one file name.
 */
export function fileUri(path: string): string {
  if (!path.startsWith("/")) throw new FsError("EINVAL" satisfies FsErrorCode, path);
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}

/** The plain path of a file:// URI, the way the plugins hand them out. */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith("file://")) return uri;
  const rest = uri.slice("file://".length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

function codeOf(err: unknown): unknown {
  return typeof err === "object" && err !== null ? (err as { code?: unknown }).code : undefined;
}

const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  // The plugin may hand back a data URL; the bytes are what follows the comma.
  const binary = atob(text.slice(text.indexOf(",") + 1).replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
