/*
 * Supplies the doubles the tests put in place of the file system, home screen, scanner, dialogs,
 * native host, image decoder and localStorage. Many record what reached them, so a test can drive
 * the real code and then assert on the log; several can also be told to fail at a chosen point.
 * Some helpers register or stub process-wide state, so their effect lasts beyond the call until it
 * is replaced or undone.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DocumentScanner, ScannerOptions, ScannerResult } from "document_scanner/port";
import { setTagloHost, TagloHostError } from "taglo_common/native";
import { registerAppDirectories, registerFileSystem } from "taglo_common/platform";
import type { DirEntry, EntryKind, FileSystem } from "taglo_common/platform/fs";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { vi } from "vitest";
import type { ActionDialogs } from "../src/actions.ts";
import type { CaptureHost } from "../src/capture.ts";
import { listScans, type Scan } from "../src/scan.ts";

/** Real files, with a switch that makes the k-th operation (counted from 1) fail. */
export class FailingFs implements FileSystem {
  /**
   * Calls made directly on `inner` are neither counted nor logged and cannot be made to fail,
   * which suits setup and inspection.
   */
  readonly inner = new NodeFileSystem();
  /**
   * Runs on for the object's whole life. To fail the third operation from now, set `failAt` to
   * `count + 3`.
   */
  count = 0;
  /**
   * 0 switches this off, as `count` is at least 1 by the time the two are compared.
   */
  failAt = 0;
  /**
   * Receives the same text as the log, such as "remove /docs/a", so it can match on operation,
   * path or both.
   */
  failOn: ((entry: string) => boolean) | null = null;
  readonly log: string[] = [];

  /**
   * Runs before the inner call, so a failed operation is counted and logged but leaves the disk
   * untouched. The callers are async, which turns the throw into a rejection.
   */
  #tick(op: string, path: string): void {
    this.count++;
    this.log.push(`${op} ${path}`);
    // `failAt` hits a single operation and later ones succeed again, whereas `failOn` keeps
    // failing whatever matches until it is cleared.
    if (this.count === this.failAt || this.failOn?.(`${op} ${path}`))
      throw new Error(`ENOSPC: no space left on device, ${op} '${path}'`);
  }
  async createDir(path: string, o?: { recursive?: boolean }) {
    this.#tick("createDir", path);
    return this.inner.createDir(path, o);
  }
  async list(path: string): Promise<DirEntry[]> {
    this.#tick("list", path);
    return this.inner.list(path);
  }
  async readBytes(path: string) {
    this.#tick("readBytes", path);
    return this.inner.readBytes(path);
  }
  async writeFile(path: string, data: Uint8Array | Blob) {
    this.#tick("writeFile", path);
    return this.inner.writeFile(path, data);
  }
  async copy(from: string, to: string) {
    // Logs the target alone, so a `failOn` that looks for the source path does not match a copy.
    this.#tick("copy", to);
    return this.inner.copy(from, to);
  }
  async remove(path: string) {
    this.#tick("remove", path);
    return this.inner.remove(path);
  }
  async length(path: string) {
    this.#tick("length", path);
    return this.inner.length(path);
  }
  async blob(path: string, type?: string) {
    this.#tick("blob", path);
    return this.inner.blob(path, type);
  }
  async kind(path: string): Promise<EntryKind | null> {
    this.#tick("kind", path);
    return this.inner.kind(path);
  }
}

/** A fresh documents and temporary folder on real files, registered as the platform's. */
export async function freshPlatform(): Promise<{ fs: FailingFs; docs: string; temp: string }> {
  const base = await mkdtemp(join(tmpdir(), "taglo-app-"));
  const fs = new FailingFs();
  // Made through `inner`, so a test starts with a count of 0 and an empty log.
  await fs.inner.createDir(`${base}/docs`);
  await fs.inner.createDir(`${base}/cache`);
  registerFileSystem(fs);
  registerAppDirectories({ documents: async () => `${base}/docs`, temporary: async () => `${base}/cache` });
  return { fs, docs: `${base}/docs`, temp: `${base}/cache` };
}

/** The home screen's state, without a screen. */
export class FakeHome implements CaptureHost {
  isConnected = true;
  _busy = false;
  _scans: Scan[] = [];
  readonly snacks: string[] = [];
  readonly opened: Scan[] = [];
  readonly busyLog: boolean[] = [];
  constructor(readonly docs: string) {}
  async _root() {
    const root = `${this.docs}/scans`;
    // Goes through the registered file system, so with FailingFs each call adds an operation to
    // the count. `recursive` lets the call be repeated on an existing folder.
    await (await import("taglo_common/platform/fs")).fileSystem().createDir(root, { recursive: true });
    return root;
  }
  async _reload() {
    const list = await listScans(await this._root());
    // Checked after the wait, since a test may disconnect the screen while the listing runs; a
    // late result is then dropped.
    if (this.isConnected) this._scans = list;
  }
  _snack(text: string) {
    if (this.isConnected) this.snacks.push(text);
  }
  _open(scan: Scan) {
    this.opened.push(scan);
  }
}

/** A scanner that answers with a given result or failure, and records its calls. */
export class FakeScanner implements DocumentScanner {
  readonly calls: string[] = [];
  options: ScannerOptions | null = null;
  closeFails = false;
  /**
   * Public and called afresh for each scan, so a test can swap the answer between scans; a
   * rejecting function plays a failed scan.
   */
  constructor(public answer: () => Promise<ScannerResult>) {}
  async scan(options: ScannerOptions, id: string) {
    this.options = options;
    this.calls.push(`scan ${id}`);
    return this.answer();
  }
  async close(id: string) {
    // Recorded before the possible failure, so a test can see that closing was tried even when it
    // fails.
    this.calls.push(`close ${id}`);
    if (this.closeFails) throw new Error("close failed");
  }
}

/**
 * An argument left out makes its dialog answer undefined. `asked` keeps the questions in order,
 * with the name each was asked about.
 */
export const answerDialogs = (name?: string, confirm?: boolean): ActionDialogs & { asked: string[] } => {
  const asked: string[] = [];
  return {
    asked,
    askName: async (current) => {
      asked.push(`name ${current}`);
      return name;
    },
    confirmDelete: async (n) => {
      asked.push(`delete ${n}`);
      return confirm;
    },
  };
};

/** A host that records calls and answers each method as told. */
export function recordingHost(answers: Record<string, () => unknown> = {}) {
  const calls: { method: string; args?: Record<string, unknown> }[] = [];
  setTagloHost({
    async invokeMethod(method, args) {
      // Recorded before the answer is looked up, so calls to methods without an answer show in the
      // list too.
      calls.push({ method, args });
      // Looked up on each call, so a test may add or change entries of `answers` after the host is
      // set.
      const answer = answers[method];
      if (!answer) throw new TagloHostError("MISSING", `no ${method}`);
      return answer();
    },
  });
  return calls;
}

/**
 * Stands in for the browser's image decoder: each bitmap holds its Blob's text and records whether
 * it was let go. Undo with `vi.unstubAllGlobals()`.
 */
export function stubImageDecoder(): { path: string; closed: boolean }[] {
  // The caller gets this same array, which fills as decoding goes on. A bitmap is added once its
  // blob's text has been read, so the order is that of completion.
  const made: { path: string; closed: boolean }[] = [];
  vi.stubGlobal("createImageBitmap", async (blob: Blob) => {
    const bitmap = {
      path: await blob.text(),
      closed: false,
      close() {
        bitmap.closed = true;
      },
    };
    made.push(bitmap);
    return bitmap;
  });
  return made;
}

/** localStorage in memory; `refuse` makes a write of that key fail as a full storage does. */
export class MemoryStorage implements Storage {
  #items = new Map<string, string>();
  refuse: ((key: string) => boolean) | null = null;
  get length() {
    return this.#items.size;
  }
  clear() {
    this.#items.clear();
  }
  getItem(key: string) {
    // Storage answers null for an absent key where Map gives undefined. Only null and undefined
    // are replaced, so a stored empty string comes back as it is.
    return this.#items.get(key) ?? null;
  }
  key(i: number) {
    // Keys come in insertion order, and an index past the end gives null.
    return [...this.#items.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.#items.delete(key);
  }
  setItem(key: string, value: string) {
    // Thrown before the map is touched, so a refused write keeps the key's earlier value.
    if (this.refuse?.(key)) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.#items.set(key, value);
  }
}
