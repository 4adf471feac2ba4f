import { fileSystem, parentOf } from "taglo_common/platform";

/**
 * The searchable text of every scan in one file beside the scans' folder, so that the first search
 * reads one file instead of one "text.json" per scan. Derived, never the truth: a missing or broken
 * file is built again from the "text.json" files, and it is checked against the listing each start.
 */
export const STORED_TEXTS_FILE = "search-text.json";

const VERSION = 1;

export const storedTextsPath = (scansRoot: string): string => `${parentOf(scansRoot)}/${STORED_TEXTS_FILE}`;

/** The plain text by scan folder, or null when the file is missing or not one this version wrote. */
export async function readStoredTexts(path: string): Promise<Map<string, string> | null> {
  const bytes = await fileSystem()
    .readBytes(path)
    .catch(() => null);
  if (!bytes) return null;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof parsed !== "object" || parsed === null) return null;
    const { version, texts } = parsed as { version?: unknown; texts?: unknown };
    if (version !== VERSION || typeof texts !== "object" || texts === null || Array.isArray(texts))
      return null;
    const out = new Map<string, string>();
    for (const [dir, text] of Object.entries(texts)) {
      if (typeof text !== "string") return null;
      out.set(dir, text);
    }
    return out;
  } catch {
    return null;
  }
}

export async function writeStoredTexts(path: string, texts: ReadonlyMap<string, string>): Promise<void> {
  const json = JSON.stringify({ version: VERSION, texts: Object.fromEntries(texts) });
  await fileSystem().writeFile(path, new TextEncoder().encode(json));
}
