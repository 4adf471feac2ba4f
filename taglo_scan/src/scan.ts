import { fileSystem } from "taglo_common/platform";
import { LocalDateTime } from "./local-date-time.ts";
import { parseObjectKeepingNumbers } from "./store/meta-json.ts";

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** One stored document: a folder holding "doc.pdf", p001.jpg onwards and "meta.json". */
export class Scan {
  constructor(
    readonly dir: string,
    public name: string,
    readonly created: LocalDateTime,
    readonly pages: number,
  ) {}

  /** The scan in a folder, or null when the folder is no scan; never fails. */
  static async load(dir: string): Promise<Scan | null> {
    try {
      return Scan.fromMeta(dir, await fileSystem().readBytes(`${dir}/meta.json`));
    } catch {
      return null;
    }
  }

  /** The scan that a folder's "meta.json" bytes describe, or null; never fails. */
  static fromMeta(dir: string, bytes: Uint8Array): Scan | null {
    try {
      const members = parseObjectKeepingNumbers(utf8.decode(bytes));
      if (!members) return null;
      const name = members.get("name")?.value;
      const created = members.get("created")?.value;
      const pages = members.get("pages");
      if (typeof name !== "string" || typeof created !== "string" || !pages?.raw) return null;
      if (!/^-?(?:0|[1-9]\d*)$/.test(pages.raw) || !Number.isSafeInteger(pages.value)) return null;
      const time = LocalDateTime.parse(created);
      return time ? new Scan(dir, name, time, pages.value as number) : null;
    } catch {
      return null;
    }
  }

  /** The metadata as stored: compact JSON, keys in this order. */
  metaJson(): string {
    return JSON.stringify({ name: this.name, created: this.created.toIsoString(), pages: this.pages });
  }

  /** Replaces "meta.json" in one step; the folder must exist. */
  async saveMeta(): Promise<void> {
    await fileSystem().writeFile(`${this.dir}/meta.json`, new TextEncoder().encode(this.metaJson()));
  }

  get pdf(): string {
    return `${this.dir}/doc.pdf`;
  }

  /** Page photos in page order: every file ending in ".jpg", sorted by path. */
  async images(): Promise<string[]> {
    const entries = await fileSystem().list(this.dir);
    return entries
      .filter((e) => e.kind === "file" && e.path.endsWith(".jpg"))
      .map((e) => e.path)
      .sort(compareCodeUnits);
  }

  async thumb(): Promise<string | null> {
    return (await this.images())[0] ?? null;
  }

  /** The name with the characters that file names may not hold replaced by "_". */
  get safeName(): string {
    return this.name.replace(/[\\/:*?"<>|]/g, "_");
  }
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Every scan in the scans root, newest first. Files and folders that are no scan are left out. */
export async function listScans(root: string): Promise<Scan[]> {
  const fs = fileSystem();
  const dirs = (await fs.list(root)).filter((e) => e.kind === "directory");
  // All the reads first, then the parsing: parsing between reads would hold back the reads in flight.
  const metas = await Promise.all(dirs.map((e) => fs.readBytes(`${e.path}/meta.json`).catch(() => null)));
  const scans = dirs.map((e, i) => {
    const bytes = metas[i];
    return bytes ? Scan.fromMeta(e.path, bytes) : null;
  });
  const keyed = scans.filter((s): s is Scan => s !== null).map((s) => ({ s, t: s.created.epochMicros }));
  return keyed.sort((a, b) => b.t - a.t).map((k) => k.s);
}
