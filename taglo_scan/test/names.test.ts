/*
 * Checks two name functions by tables of input and expected output. `exportFileName` makes a file
 * name that fits a byte limit and is never blank or hidden, while `cleanName` only strips control
 * and direction characters from typed text.
 */
import { describe, expect, it } from "vitest";
import { cleanName, DEFAULT_EXPORT_BASE, exportFileName, MAX_EXPORT_BYTES } from "../src/names.ts";

const bytes = (s: string) => new TextEncoder().encode(s).length;

describe("export file names", () => {
  // The limit counts UTF-8 bytes with ".pdf" included: 196 + 4 = 200. A "가" takes 3 bytes, so 65
  // of them give 199 and one more would give 202. The three jamo take 9 bytes after 192 letters,
  // too many, so all three go.
  it.each([
    ["short names stay", "회의_자료_ 1", "회의_자료_ 1.pdf"],
    ["300 ASCII characters are cut to 196 before .pdf", "a".repeat(300), `${"a".repeat(196)}.pdf`],
    ["81 syllables are cut to whole syllables", "가".repeat(81), `${"가".repeat(65)}.pdf`],
    ["a pair of surrogates is never split", `${"a".repeat(195)}😀b`, `${"a".repeat(195)}.pdf`],
    [
      "a syllable built of jamo stays whole",
      `${"a".repeat(192)}\u1100\u1161\u11a8`,
      `${"a".repeat(192)}.pdf`,
    ],
    ["a NUL goes", "a\u0000b", "ab.pdf"],
    ["dots only give the default", "..", `${DEFAULT_EXPORT_BASE}.pdf`],
    ["one dot gives the default", ".", `${DEFAULT_EXPORT_BASE}.pdf`],
    ["blanks give the default", "   ", `${DEFAULT_EXPORT_BASE}.pdf`],
    ["controls only give the default", "\u0001\u0002", `${DEFAULT_EXPORT_BASE}.pdf`],
    ["a leading dot would hide the file", ".hidden", "hidden.pdf"],
    ["trailing dots and blanks before .pdf go", "a. .", "a.pdf"],
    ["a cut that ends in a blank drops it", `${"a".repeat(195)} b`, `${"a".repeat(195)}.pdf`],
  ])("%s", (_, safe, expected) => {
    const name = exportFileName(safe);
    expect(name).toBe(expected);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_EXPORT_BYTES);
    // False for half a surrogate pair, which a cut inside the emoji would leave.
    expect(name.isWellFormed()).toBe(true);
  });
});

describe("names as typed", () => {
  it.each([
    ["bidirectional overrides and isolates go", "report\u202efdp.exe\u2066x\u2069", "reportfdp.exex"],
    ["controls go, line breaks too", "a\tb\nc\u0000d\u0085e", "abcde"],
    ["everything else stays as typed", "  회의/자료: 1 👩‍👩‍👧 «x» ", "  회의/자료: 1 👩‍👩‍👧 «x» "],
    ["joiners inside emoji and Hangul fillers stay", "a\u200db\u3164", "a\u200db\u3164"],
  ])("%s", (_, typed, expected) => {
    expect(cleanName(typed)).toBe(expected);
  });
});
