/*
 * Runs short licence texts and the bundled Apache licence through `licenseParagraphs`. The table
 * pins the exact text, indent and centring for each layout; the last test takes a whole file and
 * checks only that no word is lost, added or moved.
 */
import { describe, expect, it } from "vitest";
import { licenseParagraphs } from "./license-text.ts";

const p = (text: string, indent = 0, centered = false) => ({ text, indent, centered });

describe("licence paragraphs", () => {
  // In the fall-back case the second line sets the hanging indent to 6, so `four`, with 3 leading
  // spaces, no longer matches and starts a paragraph. The title lines have 33 and 27 leading
  // spaces, both past the limit of 20, so they do not join.
  it.each([
    [
      "hard-wrapped lines join; a blank line separates",
      "Permission is\ngranted.\n\nTHE SOFTWARE",
      [p("Permission is granted."), p("THE SOFTWARE")],
    ],
    ["CRLF and trailing blanks are no paragraph", "a\r\nb  \r\n\r\n \r\n", [p("a b")]],
    [
      "a hanging indent continues its item, the next item starts anew",
      "1. Redistributions of source\n   code must retain\n2. Redistributions in binary\n   form must",
      [p("1. Redistributions of source code must retain"), p("2. Redistributions in binary form must")],
    ],
    [
      "lettered items inside an indented block",
      "      (a) You must give any other\n          Derivative Works a copy;\n      (b) You must cause",
      [p("(a) You must give any other Derivative Works a copy;", 6), p("(b) You must cause", 6)],
    ],
    [
      "a line that falls back out of the block starts a paragraph",
      "   one\n      two\n      three\n   four",
      [p("one two three", 3), p("four", 3)],
    ],
    [
      "centred title lines stay one each",
      "                                 Apache License\n                           Version 2.0, January 2004",
      [p("Apache License", 33, true), p("Version 2.0, January 2004", 27, true)],
    ],
    ["tabs count as spaces", "\tindented\n\tmore", [p("indented more", 4)]],
    ["nothing", "", []],
  ])("%s", (_, text, expected) => {
    expect(licenseParagraphs(text)).toEqual(expected);
  });

  it("keeps every word of the Apache text, in order", async () => {
    const { readFileSync } = await import("node:fs");
    const text = readFileSync(new URL("../../assets/licenses/apache-2.0.txt", import.meta.url), "utf8");
    // Splitting at whitespace ignores the line breaks and indents that rewrapping changes;
    // `filter` drops empty strings at the ends.
    const words = (s: string) => s.split(/\s+/).filter(Boolean);
    expect(licenseParagraphs(text).flatMap((q) => words(q.text))).toEqual(words(text));
  });
});
