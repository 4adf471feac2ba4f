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

/** Every Hangul syllable replaced by its initial consonant; the rest as it is. Same length. */
function initialsOf(s: string): string {
  let out = "";
  for (let i = 0; i < s.length; i++) {
    const code = s.charCodeAt(i);
    out +=
      code >= SYLLABLE_FIRST && code <= SYLLABLE_LAST
        ? INITIALS[Math.floor((code - SYLLABLE_FIRST) / PER_INITIAL)]
        : s[i];
  }
  return out;
}

/** A text made ready for matching: its own form, lower case, and its initials. */
export interface Searchable {
  text: string;
  lower: string;
  initials: string;
}

export function searchable(text: string): Searchable {
  const nfc = text.normalize("NFC");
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

/** The whole word of `s` around a match: the run of non-space characters that holds it. */
export function wordAt(s: Searchable, at: number, length: number): string {
  let start = at;
  let end = at + length;
  while (start > 0 && !/\s/.test(s.text[start - 1] as string)) start--;
  while (end < s.text.length && !/\s/.test(s.text[end] as string)) end++;
  return s.text.slice(start, end);
}
