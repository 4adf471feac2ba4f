/** The compatibility jamo of the nineteen initial consonants, in syllable order. */
const INITIALS = "ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ";
const SYLLABLE_FIRST = 0xac00;
const SYLLABLE_LAST = 0xd7a3;
/** Syllables per initial consonant: 21 vowels × 28 finals. */
const PER_INITIAL = 588;

const isInitial = (c: string) => INITIALS.includes(c);

/** Lower case, one unit for one unit, so positions in it are positions in the text. */
function lowerSameLength(s: string): string {
  const lower = s.toLowerCase();
  if (lower.length === s.length) return lower;
  let out = "";
  for (const c of s) {
    const l = c.toLowerCase();
    out += l.length === c.length ? l : c;
  }
  return out;
}

/**
 * Each initial stands in the initials as a private-use unit whose two bytes are the same and its
 * own: the engine's indexOf looks for one byte of a two-byte unit first, and with the jamo's own
 * codes (all 0x31xx) that byte is in every unit, which made "ㄱ…" ten times slower to find.
 */
const INITIAL_CODES = Uint16Array.from(INITIALS, (_, i) => (0xe1 + i) * 0x101);
const JAMO_FIRST = 0x3131;
const JAMO_LAST = 0x314e;
/** From a compatibility jamo's offset to its initial's stand-in, or 0 for a vowel or a lone final. */
const JAMO_CODES = Uint16Array.from({ length: JAMO_LAST - JAMO_FIRST + 1 }, (_, k) => {
  const i = INITIALS.indexOf(String.fromCharCode(JAMO_FIRST + k));
  return i < 0 ? 0 : (INITIAL_CODES[i] as number);
});

/** Every Hangul syllable and lone initial replaced by its initial's stand-in; the rest as it is. Same length. */
function initialsOf(s: string): string {
  // Built from codes in one go: a string grown one character at a time is a rope that every
  // search would have to flatten first.
  const codes = new Uint16Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const code = s.charCodeAt(i);
    codes[i] =
      code >= SYLLABLE_FIRST && code <= SYLLABLE_LAST
        ? (INITIAL_CODES[((code - SYLLABLE_FIRST) / PER_INITIAL) | 0] as number)
        : code >= JAMO_FIRST && code <= JAMO_LAST
          ? (JAMO_CODES[code - JAMO_FIRST] as number) || code
          : code;
  }
  return utf16.decode(codes);
}

// A lone surrogate comes back as U+FFFD, one unit for one: the positions stay the same.
const utf16 = new TextDecoder("utf-16le");

/** A text made ready for matching: its own form, lower case, and its initials. */
export interface Searchable {
  text: string;
  lower: string;
  initials: string;
}

/** `normalized`: the text is in NFC already (each part of a joined text was normalised alone). */
export function searchable(text: string, normalized = false): Searchable {
  const nfc = normalized ? text : text.normalize("NFC");
  const lower = lowerSameLength(nfc);
  return { text: nfc, lower, initials: initialsOf(lower) };
}

/** One term of a query: matched by syllables, and where it holds lone consonants, by initials. */
export interface Term {
  lower: string;
  initials: string | null;
}

/** The terms of what was typed, split at spaces; every term must match. */
export function queryTerms(query: string): Term[] {
  return lowerSameLength(query.normalize("NFC"))
    .split(/\s+/)
    .filter(Boolean)
    .map((lower) => ({ lower, initials: [...lower].some(isInitial) ? initialsOf(lower) : null }));
}

/** Where a term first matches from `from` on, or -1. */
export function findTerm(s: Searchable, term: Term, from = 0): number {
  if (!term.initials) return s.lower.indexOf(term.lower, from);
  const { lower, initials } = term;
  for (let at = s.initials.indexOf(initials, from); at >= 0; at = s.initials.indexOf(initials, at + 1)) {
    let ok = true;
    for (let k = 0; k < lower.length && ok; k++) {
      const q = lower[k] as string;
      // A lone consonant stands for any syllable it begins, which the initials matched already.
      if (!isInitial(q)) ok = s.lower[at + k] === q;
    }
    if (ok) return at;
  }
  return -1;
}

const isSpace = (code: number) =>
  code === 32 ||
  (code >= 9 && code <= 13) ||
  code === 0xa0 ||
  code === 0x3000 ||
  (code >= 0x2000 && code <= 0x200a);

/** The whole word of `s` around a match: the run of non-space characters that holds it. */
export function wordAt(s: Searchable, at: number, length: number): string {
  const t = s.text;
  let start = at;
  let end = at + length;
  while (start > 0 && !isSpace(t.charCodeAt(start - 1))) start--;
  while (end < t.length && !isSpace(t.charCodeAt(end))) end++;
  return t.slice(start, end);
}
