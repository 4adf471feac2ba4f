/*
 * Imitates two native file plugins on real files, so that adapters can be tested in Node,
 * including what is left on disk when the app dies midway. File operations pass their paths
 * through #resolve, which decodes and records them, then check the kinds of source, target or
 * parent before touching the disk, and reject with coded errors. The kill switch is shared:
 * FakeTagloFiles calls step on the filesystem it was given, so a death in either one stops both.
 */
import { promises as fsp } from "node:fs";
import { basename, dirname } from "node:path";
import type { FilesystemPlugin } from "@capacitor/filesystem";

/**
 * A stand-in for @capacitor/filesystem on Android, over real files in Node. It answers the way
 * the native plugin does (base64 reads, its error codes, its refusals), so that the adapter is
 * tested against the plugin's behaviour and not against an idealised one.
 */
export class FakeCapacitorFilesystem
  implements
    Pick<
      FilesystemPlugin,
      | "readFile"
      | "writeFile"
      | "mkdir"
      | "readdir"
      | "stat"
      | "copy"
      | "rename"
      | "rmdir"
      | "deleteFile"
      | "getUri"
    >
{
  /** Every path a call named, decoded, for tests that check what crossed the bridge. */
  readonly calls: { method: string; path: string }[] = [];

  /**
   * A point where the app is killed: from there on nothing reaches the disk and every call fails.
   * "writeFile:half" dies with half the bytes written, "rename:deleted" after the native rename
   * deleted its target, "replace:before" and "replace:after" around the app's own replace.
   */
  killAt: KillPoint | null = null;
  /**
   * Set once by step and not reset here, so a test that simulates a restart needs a new instance
   * over the same files.
   */
  #dead = false;

  constructor(readonly folders: { data: string; cache: string } = { data: "/data", cache: "/cache" }) {}

  /** Dies here when this is the kill point. */
  step(point: KillPoint): void {
    // Once dead, any further point fails as well, whatever killAt is by then.
    if (this.#dead) throw killed();
    if (point === this.killAt) {
      this.#dead = true;
      throw killed();
    }
  }

  async readFile(options: { path: string; encoding?: unknown }): Promise<{ data: string }> {
    const path = this.#resolve("readFile", options.path);
    const kind = await kindOf(path);
    if (kind === "directory") throw notSupported("readFile", "directories");
    if (kind === null) throw doesNotExist("readFile", path);
    // A plain error without a plugin code, so a test does not mistake a wrong call by the adapter
    // for a file failure.
    if (options.encoding !== undefined) throw new Error("the adapter reads bytes, never text");
    return { data: (await fsp.readFile(path)).toString("base64") };
  }

  async writeFile(options: {
    path: string;
    data: string | Blob;
    recursive?: boolean;
  }): Promise<{ uri: string }> {
    const path = this.#resolve("writeFile", options.path);
    if (typeof options.data !== "string") throw new Error("Blob data is only supported on Web");
    if ((await kindOf(path)) === "directory") throw notSupported("writeFile", "directories");
    const parent = await kindOf(dirname(path));
    if (parent === null && !options.recursive) throw missingParent();
    if (parent === null) await fsp.mkdir(dirname(path), { recursive: true });
    // Drops a data URL header such as "data:text/plain;base64,". Without a comma indexOf gives -1,
    // so the slice starts at 0 and keeps the whole string; base64 itself contains no comma.
    const bytes = Buffer.from(options.data.slice(options.data.indexOf(",") + 1), "base64");
    // Leaves a truncated file behind: of 5 bytes, 5 >> 1 = 2 are written. step then throws, so the
    // full write below is not reached.
    if (this.killAt === "writeFile:half") {
      await fsp.writeFile(path, bytes.subarray(0, bytes.length >> 1));
      this.step("writeFile:half");
    }
    try {
      await fsp.writeFile(path, bytes);
    } catch (err) {
      throw operationFailed("writeFile", err);
    }
    return { uri: `file://${path}` };
  }

  async mkdir(options: { path: string; recursive?: boolean }): Promise<void> {
    const path = this.#resolve("mkdir", options.path);
    // Refused even with recursive set, unlike Node's own mkdir, and also when a file has the name.
    if ((await kindOf(path)) !== null) throw alreadyExists(path);
    const parent = await kindOf(dirname(path));
    if (parent === null && !options.recursive) throw missingParent();
    try {
      await fsp.mkdir(path, { recursive: options.recursive ?? false });
    } catch (err) {
      throw operationFailed("mkdir", err);
    }
  }

  async readdir(options: { path: string }) {
    const path = this.#resolve("readdir", options.path);
    const kind = await kindOf(path);
    if (kind === "file") throw notSupported("readdir", "files, only directories are supported");
    if (kind === null) throw doesNotExist("readdir", path);
    const names = await fsp.readdir(path);
    // An entry that cannot be examined is still listed, because #info falls back to a file of size
    // 0 instead of rejecting.
    const files = await Promise.all(names.map((name) => this.#info(`${path}/${name}`)));
    return { files };
  }

  async stat(options: { path: string }) {
    const path = this.#resolve("stat", options.path);
    if ((await kindOf(path)) === null) throw doesNotExist("stat", path);
    return this.#info(path);
  }

  async copy(options: { from: string; to: string }): Promise<{ uri: string }> {
    // Both paths are recorded, source first, so one call adds two entries to calls.
    const [from, to] = [this.#resolve("copy", options.from), this.#resolve("copy", options.to)];
    await this.#prepareCopyOrRename("copy", from, to);
    try {
      // Copying a file onto itself counts as success without touching the disk.
      if (from !== to) await fsp.copyFile(from, to);
    } catch (err) {
      throw operationFailed("copy", err);
    }
    return { uri: `file://${to}` };
  }

  async rename(options: { from: string; to: string }): Promise<void> {
    const [from, to] = [this.#resolve("rename", options.from), this.#resolve("rename", options.to)];
    await this.#prepareCopyOrRename("rename", from, to);
    if (from === to) return;
    try {
      // The native plugin deletes the target first, then renames.
      await fsp.rm(to, { force: true });
      // At this point the target is gone and the source still has its old name. The throw lands in
      // the catch below, so the caller sees code 0013 with the kill message inside it.
      this.step("rename:deleted");
      await fsp.rename(from, to);
    } catch (err) {
      throw operationFailed("rename", err);
    }
  }

  async rmdir(options: { path: string; recursive?: boolean }): Promise<void> {
    const path = this.#resolve("rmdir", options.path);
    await this.#delete("rmdir", path, options.recursive ?? false);
  }

  async deleteFile(options: { path: string }): Promise<void> {
    const path = this.#resolve("deleteFile", options.path);
    // With recursive false, a directory that has entries is refused with code 0012.
    await this.#delete("deleteFile", path, false);
  }

  async getUri(options: { path: string; directory: string }): Promise<{ uri: string }> {
    const root =
      options.directory === "DATA"
        ? this.folders.data
        : options.directory === "CACHE"
          ? this.folders.cache
          : null;
    if (root === null) throw new Error(`the fake knows no directory ${options.directory}`);
    const full = options.path ? `${root}/${options.path}` : root;
    return { uri: `file://${full.split("/").map(encodeURIComponent).join("/")}` };
  }

  async #delete(method: string, path: string, recursive: boolean): Promise<void> {
    const kind = await kindOf(path);
    if (kind === null) throw doesNotExist(method, path);
    if (kind === "directory" && !recursive && (await fsp.readdir(path)).length > 0) {
      throw failure(
        12,
        "Cannot delete directory with children; received recursive=false but directory has contents.",
      );
    }
    // Node's rm refuses directories without recursive, even empty ones; the check above has
    // already turned away a filled directory the caller did not want emptied.
    await fsp.rm(path, { recursive: true });
  }

  async #prepareCopyOrRename(method: string, from: string, to: string): Promise<void> {
    // Identical paths pass before any lookup, so a missing source is not reported in that case.
    if (from === to) return;
    const source = await kindOf(from);
    if (source === null) throw doesNotExist(method, from);
    // An existing target file is allowed and will be replaced; a directory on either side is not.
    if (source === "directory" || (await kindOf(to)) === "directory") {
      throw notSupported(method, "the provided source and destinations");
    }
    // copy and rename have no recursive option, so the target's folder must already exist.
    if ((await kindOf(dirname(to))) === null) throw missingParent();
  }

  async #info(path: string) {
    // A failed stat becomes null, and the fields below then take their defaults.
    const st = await fsp.stat(path).catch(() => null);
    return {
      name: basename(path),
      type: st?.isDirectory() ? ("directory" as const) : ("file" as const),
      size: st?.size ?? 0,
      mtime: st?.mtimeMs ?? 0,
      ctime: st?.ctimeMs ?? 0,
      uri: `file://${path}`,
    };
  }

  /** Decodes the path the way the native plugin does: a file:// URI, percent-decoded, or a bare path. */
  #resolve(method: string, raw: string): string {
    // Checked before the path is recorded, so calls holds nothing from after the death.
    if (this.#dead) throw killed();
    let path: string;
    if (raw.startsWith("file://")) {
      path = decodeURIComponent(new URL(raw).pathname);
    } else if (/^[a-z]+:/i.test(raw)) {
      // Any other scheme, such as "content:", is refused with code 0006; a bare path has no scheme
      // and is taken as it stands.
      throw failure(6, `Invalid '${raw}' path.`);
    } else {
      path = raw;
    }
    // Recorded before the operation's own checks, so refused calls appear too.
    this.calls.push({ method, path });
    return path;
  }
}

export type KillPoint = "writeFile:half" | "rename:deleted" | "replace:before" | "replace:after";

/**
 * A stand-in for the app's own plugin "TagloFiles" (TagloFilesPlugin.java): the same refusals,
 * and one rename, which on a POSIX file system is the atomic move the native side makes.
 */
export class FakeTagloFiles {
  readonly calls: { from: string; to: string }[] = [];
  constructor(readonly files: FakeCapacitorFilesystem) {}

  async replace(options: { from: string; to: string }): Promise<void> {
    const { from, to } = options;
    // Dying here leaves both files untouched and the call unrecorded.
    this.files.step("replace:before");
    this.calls.push({ from, to });
    // A directory as source is reported as NOT_FOUND too, since only a file will do.
    if ((await kindOf(from)) !== "file") throw nativeFailure("NOT_FOUND", `no such file: ${from}`);
    if ((await kindOf(to)) === "directory") throw nativeFailure("REPLACE_FAILED", `is a directory: ${to}`);
    if (dirname(from) !== dirname(to)) throw nativeFailure("REPLACE_FAILED", `not in one folder: ${from}`);
    await fsp.rename(from, to);
    // The new content is already in place, yet the caller sees a failure.
    this.files.step("replace:after");
  }
}

const nativeFailure = (code: string, message: string) => Object.assign(new Error(message), { code });
const killed = () => new Error("the app was killed");

/**
 * Follows links, and reports any stat failure as null, so a dangling link counts as missing.
 * Whatever is not a directory counts as a file.
 */
async function kindOf(path: string): Promise<"file" | "directory" | null> {
  const st = await fsp.stat(path).catch(() => null);
  return st === null ? null : st.isDirectory() ? "directory" : "file";
}

/** The plugin rejects with a message and a code "OS-PLUG-FILE-00NN". */
function failure(n: number, message: string): Error {
  // The number is padded to four digits: 8 gives "OS-PLUG-FILE-0008".
  return Object.assign(new Error(message), { code: `OS-PLUG-FILE-${String(n).padStart(4, "0")}` });
}

const doesNotExist = (method: string, path: string) =>
  failure(8, `'${method}' failed because file at '${path}' does not exist.`);
const notSupported = (method: string, what: string) => failure(9, `'${method}' not supported for ${what}.`);
const alreadyExists = (path: string) =>
  failure(10, `Directory at '${path}' already exists, cannot be overwritten.`);
const missingParent = () =>
  failure(
    11,
    "Missing parent directory – possibly recursive=false was passed or parent directory creation failed.",
  );
const operationFailed = (method: string, err: unknown) =>
  failure(13, `'${method}' failed with: ${err instanceof Error ? err.message : String(err)}`);
