import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import { pathOfFileUri } from "./capacitor-fs.ts";
import type { AppDirectories } from "./dirs.ts";

// The enum's values; only its type is imported, so the kit needs the plugin only where it runs.
const DATA = "DATA" as Directory.Data;
const CACHE = "CACHE" as Directory.Cache;

/**
 * Android's app folders: documents in the app's private files folder, temporary files in its
 * cache. Plain paths without "file://", the form the file system adapter takes.
 */
export class CapacitorAppDirectories implements AppDirectories {
  readonly #fs: Pick<FilesystemPlugin, "getUri">;
  #documents: Promise<string> | undefined;
  #temporary: Promise<string> | undefined;

  constructor(plugin: Pick<FilesystemPlugin, "getUri">) {
    this.#fs = plugin;
  }

  documents(): Promise<string> {
    this.#documents ??= this.#path(DATA);
    return this.#documents;
  }

  temporary(): Promise<string> {
    this.#temporary ??= this.#path(CACHE);
    return this.#temporary;
  }

  async #path(directory: Directory): Promise<string> {
    try {
      const { uri } = await this.#fs.getUri({ path: "", directory });
      const path = pathOfFileUri(uri).replace(/\/+$/, "");
      if (!path.startsWith("/")) throw new Error(`not a local folder: ${uri}`);
      return path;
    } catch (err) {
      // Asked again next time rather than remembering a failure.
      if (directory === DATA) this.#documents = undefined;
      else this.#temporary = undefined;
      throw err;
    }
  }
}
