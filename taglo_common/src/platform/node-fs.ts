/*
 * Implements the FileSystem interface on Node's promise API and lets Node's errors reach the
 * caller, except in kind, which turns a failed lookup into null. Writes go to a temporary file
 * that is renamed over the target, while reads open the target directly. Symbolic links are
 * followed when listing, measuring and classifying, so callers see the kind and size of what a
 * link points to.
 */
import { promises as fsp } from "node:fs";
import { type DirEntry, type EntryKind, type FileSystem, temporaryPath } from "./fs.ts";

/** Real files, for tests, scripts and benchmarks. */
export class NodeFileSystem implements FileSystem {
  async createDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    await fsp.mkdir(path, { recursive: options?.recursive ?? false });
  }

  async list(path: string): Promise<DirEntry[]> {
    const dirents = await fsp.readdir(path, { withFileTypes: true });
    const entries: DirEntry[] = [];
    // A link's own entry does not tell its target's kind, so links are looked up in parallel and
    // pushed as the answers arrive. The order of the result is therefore not fixed. A dangling
    // link gives null and is left out, as are sockets and other special entries.
    const links: Promise<void>[] = [];
    for (const d of dirents) {
      const full = `${path}/${d.name}`;
      if (d.isSymbolicLink()) {
        links.push(
          this.kind(full).then((kind) => {
            if (kind) entries.push({ name: d.name, path: full, kind });
          }),
        );
      } else if (d.isDirectory() || d.isFile()) {
        entries.push({ name: d.name, path: full, kind: d.isDirectory() ? "directory" : "file" });
      }
    }
    await Promise.all(links);
    return entries;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buf = await fsp.readFile(path);
    // A Buffer can be a window into a larger ArrayBuffer, so offset and length must be carried
    // over; the bytes are shared, not copied.
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    // Written beside the target and renamed over it, so the file is never seen half-written.
    const tmp = temporaryPath(path);
    const handle = await fsp.open(tmp, "w");
    try {
      await handle.writeFile(bytes);
      // Flushed before the rename, so the target's name does not come to point at data that is
      // still unwritten.
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fsp.rename(tmp, path);
    } catch (err) {
      await fsp.rm(tmp, { force: true });
      throw err;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await fsp.copyFile(from, to);
  }

  async remove(path: string): Promise<void> {
    // lstat does not follow links, so a dangling link still counts as present and can be removed;
    // a missing path rejects with ENOENT.
    await fsp.lstat(path);
    await fsp.rm(path, { recursive: true });
  }

  async length(path: string): Promise<number> {
    const st = await fsp.stat(path);
    // stat succeeds on a directory too, so the refusal is made by hand with the code Node uses.
    if (st.isDirectory())
      throw Object.assign(new Error(`EISDIR: is a directory, '${path}'`), { code: "EISDIR" });
    return st.size;
  }

  async blob(path: string, type?: string): Promise<Blob> {
    return new Blob([await fsp.readFile(path)], type ? { type } : {});
  }

  async kind(path: string): Promise<EntryKind | null> {
    try {
      const st = await fsp.stat(path);
      return st.isDirectory() ? "directory" : st.isFile() ? "file" : null;
    } catch {
      return null;
    }
  }
}
