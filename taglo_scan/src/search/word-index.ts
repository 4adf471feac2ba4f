import { fileSystem, parentOf } from "taglo_common/platform";
import { decodeScanText, type ScanText, scanPlainText, TEXT_FILE } from "../ocr/text-json.ts";
import type { Scan } from "../scan.ts";
import { findTerm, queryTerms, type Searchable, searchable, type Term, wordAt } from "./match.ts";
import { readStoredTexts, storedTextsPath, writeStoredTexts } from "./stored-texts.ts";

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
  #view: ListingView | null = null;
  #corpus: Corpus | null = null;
  /** Texts stored since the corpus was joined, searched one by one until there are many. */
  readonly #pending = new Map<string, Searchable>();

  /** Where the stored copy of the texts lives, once a listing has said where the scans are. */
  #storedAt: string | null = null;
  #saving: Promise<void> | null = null;
  #unsaved = false;

  /**
   * Reads the texts of the listed scans: the stored copy first (one read), then the "text.json" of
   * each listed scan it lacks; the text of a folder no longer listed is dropped. A scan without
   * readable text is searched by name.
   */
  async load(scans: readonly Scan[]): Promise<void> {
    const fs = fileSystem();
    if (this.#storedAt === null && scans.length > 0) {
      this.#storedAt = storedTextsPath(parentOf((scans[0] as Scan).dir));
      const stored = await readStoredTexts(this.#storedAt);
      const held = this.#unsaved;
      // Stored in NFC already.
      for (const [dir, plain] of stored ?? []) if (!this.#texts.has(dir)) this.#setPlain(dir, plain);
      // Missing or broken, it is made again from the "text.json" files; read back as it was, it is
      // written only when this tab holds text it lacks or the listing changes it.
      this.#unsaved = held || !stored;
    }
    const listed = new Set(scans.map((s) => s.dir));
    for (const dir of [...this.#texts.keys()]) if (!listed.has(dir)) this.#forget(dir);
    const missing = scans.filter((s) => !this.#texts.has(s.dir));
    const bytes = await Promise.all(
      missing.map((s) => fs.readBytes(`${s.dir}/${TEXT_FILE}`).catch(() => null)),
    );
    for (const [i, s] of missing.entries()) {
      const text = bytes[i] ? decodeScanText(bytes[i] as Uint8Array) : null;
      // A scan read later is added by `add`; until then it has no text, which is not kept.
      if (text) this.#set(s, text);
    }
    // The texts are read whether or not their copy could be stored; the next start tries again.
    await this.save().catch(() => {});
  }

  /** The text just stored for a scan. */
  add(scan: Scan, text: ScanText): void {
    this.#set(scan, text);
    void this.save().catch(() => {});
    this.dispatchEvent(new Event("change"));
  }

  /** A deleted scan: its text leaves the index and its stored copy. */
  remove(dir: string): void {
    if (!this.#texts.has(dir)) return;
    this.#forget(dir);
    void this.save().catch(() => {});
  }

  /** Writes the stored copy when it differs; one write at a time, the last one with every change. */
  async save(): Promise<void> {
    while (this.#saving) await this.#saving;
    if (!this.#unsaved || this.#storedAt === null) return;
    this.#unsaved = false;
    this.#saving = writeStoredTexts(this.#storedAt, this.#texts).catch((e: unknown) => {
      this.#unsaved = true;
      throw e;
    });
    try {
      await this.#saving;
    } finally {
      this.#saving = null;
    }
  }

  #forget(dir: string): void {
    this.#texts.delete(dir);
    this.#pending.delete(dir);
    // Left in the joined texts, it is never shown: only listed scans are searched.
    this.#unsaved = true;
  }

  #set(scan: Scan, text: ScanText): void {
    this.#setPlain(scan.dir, scanPlainText(text).normalize("NFC"));
  }

  #setPlain(dir: string, plain: string): void {
    if (this.#texts.get(dir) === plain) return;
    this.#texts.set(dir, plain);
    this.#unsaved = true;
    // Joining everything again costs half a second at 10,000 scans: a new scan's text waits beside.
    if (this.#corpus && !this.#corpus.at.has(dir) && this.#pending.size < MAX_PENDING) {
      this.#pending.set(dir, searchable(plain, true));
    } else {
      this.#corpus = null;
      this.#pending.clear();
    }
  }

  #joined(): Corpus {
    if (this.#corpus) return this.#corpus;
    const dirs = [...this.#texts.keys()];
    this.#corpus = {
      ...joinTexts([...this.#texts.values()], true),
      dirs,
      at: new Map(dirs.map((d, i) => [d, i])),
    };
    return this.#corpus;
  }

  /**
   * The listing's names joined as the texts are, and where each listed scan's text is in the
   * joined texts: made once for a listing and kept while its scans, their names and the joined
   * texts stay the same, so a search walks no map and no name one by one.
   */
  #viewOf(scans: readonly Scan[], corpus: Corpus): ListingView {
    const last = this.#view;
    if (
      last &&
      last.corpus === corpus &&
      last.members.length === scans.length &&
      scans.every((s, i) => s === last.members[i] && s.name === last.names[i])
    )
      return last;
    const names = scans.map((s) => s.name);
    const members = [...scans];
    const docs = Int32Array.from(scans, (s) => corpus.at.get(s.dir) ?? -1);
    this.#view = { members, corpus, names, docs, ...joinTexts(names, false) };
    return this.#view;
  }

  /** The scans, in their order, whose name or text holds every term of the query. */
  search(scans: readonly Scan[], query: string): SearchHit[] {
    const terms = queryTerms(query);
    if (terms.length === 0) return scans.map((scan) => ({ scan, words: [] }));
    const corpus = this.#joined();
    const view = this.#viewOf(scans, corpus);
    const { docs } = view;
    // Each later term is looked for only in the texts of scans the earlier ones all found.
    const inText: Int32Array[] = [];
    const inName: Int32Array[] = [];
    let within: Uint8Array | null = null;
    for (const [k, term] of terms.entries()) {
      const found = firstMatches(corpus, term, within);
      const named = firstMatches(view, term, null);
      inText.push(found);
      inName.push(named);
      if (k === terms.length - 1) break;
      const still = new Uint8Array(found.length);
      for (let i = 0; i < docs.length; i++) {
        const doc = docs[i] as number;
        if (doc < 0 || (within && !within[doc])) continue;
        if ((found[doc] as number) >= 0 || (named[i] as number) >= 0) still[doc] = 1;
      }
      within = still;
    }
    const hits: SearchHit[] = [];
    for (const [i, scan] of scans.entries()) {
      const doc = docs[i] as number;
      const alone = doc < 0 && this.#pending.size > 0 ? this.#pending.get(scan.dir) : undefined;
      const spans: [number, number][] = [];
      let all = true;
      for (const [k, term] of terms.entries()) {
        if ((inName[k]?.[i] as number) >= 0) continue;
        const at = doc >= 0 ? (inText[k]?.[doc] ?? -1) : alone ? findTerm(alone, term) : -1;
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

/** Texts joined by line breaks (no term holds a space, so none matches across two), and where each starts. */
function joinTexts(texts: readonly string[], normalized: boolean): { text: Searchable; starts: number[] } {
  const starts: number[] = [];
  let n = 0;
  for (const t of texts) {
    starts.push(n);
    n += t.length + 1;
  }
  return { text: searchable(texts.join("\n"), normalized), starts };
}

/** For each of the joined texts, where the term first matches in it, or -1; only the texts `within` marks, when given. */
function firstMatches(
  { text, starts }: { text: Searchable; starts: readonly number[] },
  term: Term,
  within: Uint8Array | null,
): Int32Array {
  const n = starts.length;
  const found = new Int32Array(n).fill(-1);
  const next = (d: number) => {
    while (within && d < n && !within[d]) d++;
    return d;
  };
  let at = -1;
  for (let doc = next(0); doc < n; ) {
    const start = starts[doc] as number;
    // One match found ahead answers for every text before it: those are skipped, not searched.
    if (at < start) at = findTerm(text, term, start);
    if (at < 0) break;
    // Matches come in order: the text a match falls in is found by walking on, never back.
    while (doc + 1 < n && (starts[doc + 1] as number) <= at) doc++;
    if (!within || within[doc]) found[doc] = at;
    doc = next(doc + 1);
  }
  return found;
}

/** A listing made ready for search, see `#viewOf`. */
interface ListingView {
  /** The listing's scans when it was made: an array changed in place is another listing. */
  members: Scan[];
  corpus: Corpus;
  names: string[];
  /** Each scan's place in the joined texts, or -1. */
  docs: Int32Array;
  text: Searchable;
  starts: number[];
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
