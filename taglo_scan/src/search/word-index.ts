import { fileSystem } from "taglo_common/platform";
import { decodeScanText, type ScanText, scanPlainText, TEXT_FILE } from "../ocr/text-json.ts";
import type { Scan } from "../scan.ts";
import { findTerm, queryTerms, type Searchable, searchable, wordAt } from "./match.ts";

/** At most this many of a scan's matching words are shown under its name. */
export const SHOWN_WORDS = 3;

/** A scan the query found, and the words of its text that matched (none when the name did). */
export interface SearchHit {
  scan: Scan;
  words: string[];
}

interface Entry {
  name: string;
  nameKey: Searchable;
}

/**
 * The recognised text of the listed scans, ready for search. It is a cache: each scan's "text.json"
 * is the truth, read when the scan is first searched; text stored later is added as it comes.
 */
export class WordIndex extends EventTarget {
  readonly #texts = new Map<string, Searchable | null>();
  readonly #names = new Map<string, Entry>();

  /** Reads the text of the scans not read yet; a scan without readable text is searched by name. */
  async load(scans: readonly Scan[]): Promise<void> {
    const fs = fileSystem();
    const missing = scans.filter((s) => !this.#texts.has(s.dir));
    const bytes = await Promise.all(
      missing.map((s) => fs.readBytes(`${s.dir}/${TEXT_FILE}`).catch(() => null)),
    );
    for (const [i, s] of missing.entries()) {
      const text = bytes[i] ? decodeScanText(bytes[i] as Uint8Array) : null;
      // A scan read later is added by `add`; until then it has no text, which is not kept.
      if (text) this.add(s, text);
    }
  }

  /** The text just stored for a scan. */
  add(scan: Scan, text: ScanText): void {
    this.#texts.set(scan.dir, searchable(scanPlainText(text)));
    this.dispatchEvent(new Event("change"));
  }

  /** The scans, in their order, whose name or text holds every term of the query. */
  search(scans: readonly Scan[], query: string): SearchHit[] {
    const terms = queryTerms(query);
    if (terms.length === 0) return scans.map((scan) => ({ scan, words: [] }));
    const hits: SearchHit[] = [];
    for (const scan of scans) {
      let entry = this.#names.get(scan.dir);
      // A rename gives the record a new name: the key follows it.
      if (!entry || entry.name !== scan.name) {
        entry = { name: scan.name, nameKey: searchable(scan.name) };
        this.#names.set(scan.dir, entry);
      }
      const text = this.#texts.get(scan.dir) ?? null;
      const words: string[] = [];
      let all = true;
      for (const term of terms) {
        if (findTerm(entry.nameKey, term) >= 0) continue;
        const at = text ? findTerm(text, term) : -1;
        if (at < 0) {
          all = false;
          break;
        }
        if (words.length < SHOWN_WORDS && text) {
          const word = wordAt(text, at, term.lower.length);
          if (!words.includes(word)) words.push(word);
        }
      }
      if (all) hits.push({ scan, words });
    }
    return hits;
  }
}

/** The app's one index: the background recognition adds to it, the home screen's search reads it. */
export const wordIndex = new WordIndex();
