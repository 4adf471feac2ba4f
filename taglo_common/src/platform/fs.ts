import { ServiceSlot } from "./services.ts";

export type EntryKind = "file" | "directory";

export interface DirEntry {
  name: string;
  path: string;
  kind: EntryKind;
}

/**
 * The file system the store works on. Paths are absolute and joined with "/".
 * Every operation completes once, with its value or an {@link FsError}-like failure.
 */
export interface FileSystem {
  /** Without `recursive` the parent must exist and the folder must not; with it, missing parents are made and an existing folder is fine. */
  createDir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Direct entries; a link counts as what it points to, a broken link is left out. */
  list(path: string): Promise<DirEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the whole content in one step: a reader sees the old bytes or the new, never a mix. */
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Creates or replaces `to` with the bytes of `from`. */
  copy(from: string, to: string): Promise<void>;
  /** A file, or a folder with everything in it. */
  remove(path: string): Promise<void>;
  length(path: string): Promise<number>;
  blob(path: string, type?: string): Promise<Blob>;
  /** What is at the path, or null when nothing is. */
  kind(path: string): Promise<EntryKind | null>;
}

export type FsErrorCode = "ENOENT" | "EEXIST" | "ENOTDIR" | "EISDIR" | "EINVAL";

export class FsError extends Error {
  constructor(
    readonly code: FsErrorCode,
    readonly path: string,
  ) {
    super(`${code}: ${describe[code]}, '${path}'`);
    this.name = "FsError";
  }
}

const describe: Record<FsErrorCode, string> = {
  ENOENT: "no such file or directory",
  EEXIST: "file already exists",
  ENOTDIR: "not a directory",
  EISDIR: "is a directory",
  EINVAL: "invalid path",
};

export function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * Where an adapter writes a file's new content before moving it over the file: a dot-file beside
 * it, ".meta.json.<12 hex digits>.tmp". A kill can leave one behind.
 */
export function temporaryPath(path: string): string {
  const tag = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, "0"));
  return `${parentOf(path)}/.${baseName(path)}.${tag.join("")}.tmp`;
}

/** The name of the file a temporary file was written for, or null for any other name. */
export function temporaryTarget(name: string): string | null {
  return /^\.(.+)\.[0-9a-f]{12}\.tmp$/.exec(name)?.[1] ?? null;
}

const slot = new ServiceSlot<FileSystem>("file system");
export const registerFileSystem = (fs: FileSystem): void => slot.register(fs);
export const fileSystem = (): FileSystem => slot.get();
