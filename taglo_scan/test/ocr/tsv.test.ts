/*
 * Feeds hand-built Tesseract TSV to the parser and checks the words and boxes that come out. Rows
 * come from one helper, so a test states only the level, box and text it cares about. The last
 * test goes a step further and merges two bands of one page, each with its own TSV, into page
 * coordinates.
 */
import { describe, expect, it } from "vitest";
import { pageOfBands, tsvWords } from "../../src/ocr/tsv.ts";

/**
 * The box here is left, top, width, height, as in the TSV. Only level 5 rows, the words, carry a
 * confidence; other levels get -1.
 */
const row = (level: number, box: number[], text = "", conf = "91.2") =>
  [level, 1, 1, 1, 1, 1, ...box, level === 5 ? conf : "-1", text].join("\t");

describe("Tesseract's TSV", () => {
  it("gives the words, each with its box as left, top, right, bottom, and nothing of the page, blocks or lines", () => {
    const tsv = [
      "level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext",
      row(1, [0, 0, 1240, 1754]),
      row(2, [102, 132, 423, 101]),
      row(4, [102, 132, 318, 32]),
      row(5, [102, 132, 90, 32], "회의록"),
      row(5, [203, 132, 102, 31], "Monday,"),
      // A word read as nothing (a smudge) is no word.
      row(5, [320, 132, 10, 31], " "),
      "",
    ].join("\n");
    // Sizes become edges: left 102 plus width 90 gives right 192, and top 132 plus height 32 gives
    // bottom 164.
    expect(tsvWords(tsv)).toEqual([
      { text: "회의록", box: [102, 132, 192, 164] },
      { text: "Monday,", box: [203, 132, 305, 163] },
    ]);
  });

  it.each([
    ["a cut-off row", "5\t1\t1\t1\t1\t1\t10\t10"],
    ["a box that is no number", row(5, [Number.NaN, 1, 2, 3], "a").replace("NaN", "x")],
    ["nothing", ""],
  ])("skips %s", (_, tsv) => {
    expect(tsvWords(tsv)).toEqual([]);
  });

  it("puts the words of a page's bands in the page's frame, top band first, and joins their lines", () => {
    const band = (box: number[], word: string) => [row(5, box, word), ""].join("\n");
    const page = pageOfBands(
      [
        { top: 0, text: "주간 회의록\n\n", tsv: band([100, 120, 200, 40], "회의록") },
        // The lower band's rows start at its own top: row 30 of it is row 1030 of the page.
        { top: 1000, text: "  Please send\n", tsv: band([90, 30, 120, 35], "Please") },
      ],
      { width: 1654, height: 2339 },
    );
    // Only y values shift by the band's top: 1000 + 30 = 1030, and 1030 + 35 = 1065. Band texts
    // lose their outer whitespace before one newline joins them.
    expect(page).toMatchObject({
      width: 1654,
      height: 2339,
      text: "주간 회의록\nPlease send",
      words: [
        { text: "회의록", box: [100, 120, 300, 160] },
        { text: "Please", box: [90, 1030, 210, 1065] },
      ],
    });
  });
});
