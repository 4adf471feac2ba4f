import { fileSystem } from "taglo_common/platform";
import { decodeScanText, type ScanText, scanPlainText, TEXT_FILE } from "../ocr/text-json.ts";
import type { Scan } from "../scan.ts";
import { findTerm, queryTerms, type Searchable, searchable, type Term, wordAt } from "./match.ts";

/** How many texts may wait beside the joined ones before all are joined again. */
const MAX_PENDING = 500;

/** At most this many of a scan's matching words are shown under its name. */
export const SHOWN_WORDS = 3;

/** A scan the query found, and the words of its text that matched (none when the name did). */
export interface SearchHit {
  scan: Scan;
  /** Cut out when asked for: only the tiles in view show them. */
  readonly words: string[];
}

/**
 * All the texts joined, one line break between two (no term holds a space, so none matches across),
 * searched at once: one pass over the whole instead of ten thousand small ones.
 */
interface Corpus {
  text: Searchable;
  dirs: string[];
  starts: number[];
  at: Map<string, number>;
}

/**
 * The recognised text of the listed scans, ready for search. It is a cache: each scan's "text.json"
 * is the truth, read when the scan is first searched; text stored later is added as it comes.
 */
export class WordIndex extends EventTarget {
  readonly #texts = new Map<string, string>();
  readonly #names = new Map<string, { name: string; key: Searchable }>();
  #corpus: Corpus | null = null;
  /** Texts stored since the corpus was joined, searched one by one until there are many. */
  readonly #pending = new Map<string, Searchable>();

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
      if (text) this.#set(s, text);
    }
  }

  /** The text just stored for a scan. */
  add(scan: Scan, text: ScanText): void {
    this.#set(scan, text);
    this.dispatchEvent(new Event("change"));
  }

  #set(scan: Scan, text: ScanText): void {
    const plain = scanPlainText(text).normalize("NFC");
    this.#texts.set(scan.dir, plain);
    // Joining everything again costs half a second at 10,000 scans: a new scan's text waits beside.
    if (this.#corpus && !this.#corpus.at.has(scan.dir) && this.#pending.size < MAX_PENDING) {
      this.#pending.set(scan.dir, searchable(plain, true));
    } else {
      this.#corpus = null;
      this.#pending.clear();
    }
  }

  #joined(): Corpus {
    if (this.#corpus) return this.#corpus;
    const dirs = [...this.#texts.keys()];
    const texts = [...this.#texts.values()];
    const starts: number[] = [];
    let n = 0;
    for (const t of texts) {
      starts.push(n);
      n += t.length + 1;
    }
    this.#corpus = {
      text: searchable(texts.join("\n"), true),
      dirs,
      starts,
      at: new Map(dirs.map((d, i) => [d, i])),
    };
    return this.#corpus;
  }

  /** For each text, where the term first matches in it, or -1. */
  #matches(corpus: Corpus, term: Term): Int32Array {
    const { starts } = corpus;
    const found = new Int32Array(starts.length).fill(-1);
    let doc = 0;
    for (let at = findTerm(corpus.text, term); at >= 0; ) {
      // Matches come in order: the text a match falls in is found by walking on, never back.
      while (doc + 1 < starts.length && (starts[doc + 1] as number) <= at) doc++;
      found[doc] = at;
      if (doc + 1 >= starts.length) break;
      at = findTerm(corpus.text, term, starts[doc + 1]);
    }
    return found;
  }

  /** The scans, in their order, whose name or text holds every term of the query. */
  search(scans: readonly Scan[], query: string): SearchHit[] {
    const terms = queryTerms(query);
    if (terms.length === 0) return scans.map((scan) => ({ scan, words: [] }));
    const corpus = this.#joined();
    const inText = terms.map((t) => this.#matches(corpus, t));
    const hits: SearchHit[] = [];
    for (const scan of scans) {
      let name = this.#names.get(scan.dir);
      // A rename gives the record a new name: the key follows it.
      if (!name || name.name !== scan.name) {
        name = { name: scan.name, key: searchable(scan.name) };
        this.#names.set(scan.dir, name);
      }
      const doc = corpus.at.get(scan.dir);
      const alone = doc === undefined ? this.#pending.get(scan.dir) : undefined;
      const spans: [number, number][] = [];
      let all = true;
      for (const [k, term] of terms.entries()) {
        if (findTerm(name.key, term) >= 0) continue;
        const at = doc !== undefined ? (inText[k]?.[doc] ?? -1) : alone ? findTerm(alone, term) : -1;
        if (at < 0) {
          all = false;
          break;
        }
        spans.push([at, term.lower.length]);
      }
      if (all) hits.push(spans.length ? new TextHit(scan, alone ?? corpus.text, spans) : { scan, words: [] });
    }
    return hits;
  }
}

class TextHit implements SearchHit {
  #words: string[] | null = null;
  constructor(
    readonly scan: Scan,
    readonly text: Searchable,
    readonly spans: readonly [number, number][],
  ) {}

  get words(): string[] {
    this.#words ??= [...new Set(this.spans.map(([at, n]) => wordAt(this.text, at, n)))].slice(0, SHOWN_WORDS);
    return this.#words;
  }
}

/** The app's one index: the background recognition adds to it, the home screen's search reads it. */
export const wordIndex = new WordIndex();
