import { fileSystem } from "taglo_common/platform/fs";
import type { DocumentScanner, ScannerOptions, ScannerResult } from "../port.ts";
import { outputRoot } from "./output-root.ts";
import type { ScannerSession } from "./session.ts";

// Loaded at the first scan or close, never at start-up.
const output = () => import("./output.ts");

// The instance id names a folder that `close` deletes; anything but a plain name could reach elsewhere.
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface Instance {
  session: ScannerSession | null;
  /** Set when `close` came before the overlay was shown. */
  closed: boolean;
  /** From the start of `scan` until it has settled. */
  open: boolean;
}

/**
 * The browser's document scanner. It stays tiny: the overlay, and pdf-lib with it, load only
 * when a scan starts, so the home screen does not carry them.
 */
export class WebDocumentScanner implements DocumentScanner {
  readonly #instances = new Map<string, Instance>();

  async scan(options: ScannerOptions, instanceId: string): Promise<ScannerResult> {
    if (!SAFE_ID.test(instanceId))
      throw new Error(`Invalid scanner instance id: ${JSON.stringify(instanceId)}`);
    for (const other of this.#instances.values()) {
      if (other.open) throw new Error("The scanner is already open");
    }
    const instance: Instance = { session: null, closed: false, open: true };
    this.#instances.set(instanceId, instance);
    try {
      const [{ openScanner, cancelled }, { outputDir }] = await Promise.all([
        import("./session.ts"),
        output(),
      ]);
      const dir = await outputDir(instanceId);
      if (instance.closed) throw cancelled();
      instance.session = openScanner(options, dir);
      return await instance.session.result;
    } finally {
      instance.open = false;
    }
  }

  async close(instanceId: string): Promise<void> {
    if (!SAFE_ID.test(instanceId)) return;
    const instance = this.#instances.get(instanceId);
    this.#instances.delete(instanceId);
    if (instance) {
      instance.closed = true;
      await instance.session?.dismiss();
      // A write still running would put files back after the removal.
      await instance.session?.idle();
    }
    const { outputDir, removeDir } = await output();
    await removeDir(await outputDir(instanceId));
  }

  async sweep(): Promise<void> {
    const root = await outputRoot();
    const fs = fileSystem();
    if ((await fs.kind(root)) !== "directory") return;
    for (const entry of await fs.list(root)) {
      if (this.#instances.has(entry.name)) continue;
      await fs.remove(entry.path).catch(() => {});
    }
  }
}
