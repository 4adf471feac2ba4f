/*
 * Checks how a help body is cut up for the page: the list marker of a line, the web addresses
 * within it, the places where an address may wrap, and the paragraphs. The samples go through the
 * parser as plain strings, so no page is drawn.
 */
import { describe, expect, it } from "vitest";
import { helpLine, helpParagraphs, urlPieces } from "./help-text.ts";
import { mlKitTermsUrl } from "./settings.ts";

describe("help body layout", () => {
  // A marker needs a bullet or one to two digits with a dot, then a space, then some text. So
  // "2025. " fails on its four digits, "3.5" on the missing space and a lone "• " on having
  // nothing after it.
  it.each([
    ["• 카메라: 권한이 없습니다", "• ", "카메라: 권한이 없습니다"],
    ["1. Tap Scan", "1. ", "Tap Scan"],
    ["12. Twelfth", "12. ", "Twelfth"],
    ["• ", null, "• "],
    ["2025. 1. 1 에 바뀜", null, "2025. 1. 1 에 바뀜"],
    ["3.5 MB", null, "3.5 MB"],
    ["•없는 공백", null, "•없는 공백"],
  ])("a line's list marker: %j", (line, marker, rest) => {
    const parsed = helpLine(line);
    expect(parsed.marker).toBe(marker);
    expect(parsed.runs).toEqual([{ kind: "text", text: rest }]);
  });

  it.each([
    [`Terms of Service (${mlKitTermsUrl}) and`, ["Terms of Service (", mlKitTermsUrl, ") and"]],
    [`이용약관(${mlKitTermsUrl})과`, ["이용약관(", mlKitTermsUrl, ")과"]],
    ["see https://example.org/a.", ["see ", "https://example.org/a", "."]],
    ["「https://example.org/x?q=1」", ["「", "https://example.org/x?q=1", "」"]],
    ["no address: support@taglo.app", ["no address: support@taglo.app"]],
    ["http:// alone", ["http:// alone"]],
  ])("addresses become links of their own, their punctuation left out: %j", (line, texts) => {
    const parsed = helpLine(line).runs;
    expect(parsed.map((r) => (r.kind === "link" ? r.href : r.text))).toEqual(texts);
    // Joined again, the pieces must equal the target, or the page would show a different address
    // from the one it opens.
    for (const r of parsed) if (r.kind === "link") expect(r.pieces.join("")).toBe(r.href);
  });

  it.each([
    ["https://developers.google.com/ml-kit/terms", ["https://developers.google.com/", "ml-kit/", "terms"]],
    ["https://example.org", ["https://example.org"]],
    ["https://example.org/", ["https://example.org/"]],
    ["http://a.b/c/d/", ["http://a.b/", "c/", "d/"]],
  ])("an address wraps only after a slash: %s", (url, pieces) => {
    expect(urlPieces(url)).toEqual(pieces);
  });

  // Three line breaks in a row make one gap, not an extra empty paragraph.
  it("splits paragraphs at blank lines and keeps each line", () => {
    expect(
      helpParagraphs("First\nsecond\n\n• a\n• b\n\n\nlast").map((p) =>
        p.map((l) => (l.marker ?? "") + l.runs.map((r) => (r.kind === "text" ? r.text : r.href)).join("")),
      ),
    ).toEqual([["First", "second"], ["• a", "• b"], ["last"]]);
  });
});
