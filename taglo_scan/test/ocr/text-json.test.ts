/*
 * Round-trips OCR page text through its byte encoding and checks that malformed input decodes to
 * null instead of throwing. The failing page rows each spoil one field of the same valid page, so
 * a failing row points at the check for that field.
 */
import { describe, expect, it } from "vitest";
import { decodeScanText, encodeScanText, type ScanText } from "../../src/ocr/text-json.ts";

const page = {
  engine: "e 1",
  width: 10,
  height: 20,
  text: "회의 Monday",
  words: [{ text: "회의", box: [1, 2, 3, 4] }],
};

describe("text.json", () => {
  it("reads back what was written, Korean and boxes included", () => {
    // The cast is needed because TypeScript infers the box literal as number[], not a four-number
    // tuple.
    const text: ScanText = { pages: [page as ScanText["pages"][number], { ...page, text: "", words: [] }] };
    expect(decodeScanText(encodeScanText(text))).toEqual(text);
  });

  // Anything that is not a whole result reads as none, so the scan is read again, never half-trusted.
  it.each([
    ["not JSON", "{"],
    ["not UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["no pages", "{}"],
    ["pages not a list", '{"pages":{}}'],
    ["a page without its engine", JSON.stringify({ pages: [{ ...page, engine: undefined }] })],
    ["a page without text", JSON.stringify({ pages: [{ ...page, text: 3 }] })],
    ["a size that is no number", JSON.stringify({ pages: [{ ...page, width: "10" }] })],
    [
      "a word with three corners",
      JSON.stringify({ pages: [{ ...page, words: [{ text: "a", box: [1, 2, 3] }] }] }),
    ],
    ["a word without text", JSON.stringify({ pages: [{ ...page, words: [{ box: [1, 2, 3, 4] }] }] })],
    ["null", "null"],
  ])("%s reads as none", (_, raw) => {
    // Strings are encoded here, but the invalid UTF-8 row must already be bytes, since TextEncoder
    // never produces 0xff.
    expect(decodeScanText(typeof raw === "string" ? new TextEncoder().encode(raw) : raw)).toBeNull();
  });
});
