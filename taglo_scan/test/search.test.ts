import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { registerFileSystem } from "taglo_common/platform";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { describe, expect, it } from "vitest";
import { LocalDateTime } from "../src/local-date-time.ts";
import { encodeScanText, type ScanText } from "../src/ocr/text-json.ts";
import { Scan } from "../src/scan.ts";
import { findTerm, queryTerms, searchable } from "../src/search/match.ts";
import { WordIndex } from "../src/search/word-index.ts";

const fs = new NodeFileSystem();
registerFileSystem(fs);

const finds = (text: string, query: string) => {
  const s = searchable(text);
  return queryTerms(query).every((t) => findTerm(s, t) >= 0);
};

describe("matching a query", () => {
  it.each([
    ["회의록 2025", "회의", true],
    ["회의록", "ㅎㅇ", true],
    ["회의록", "ㅎㅇㄹ", true],
    ["회의록", "회ㅇ", true],
    ["회의록", "ㅎ의", true],
    ["회의록", "ㅎㅈ", false],
    ["회의록", "호의", false],
    // A lone consonant in the text matches itself.
    ["ㅎㅇ 표시", "ㅎㅇ", true],
    // The consonants must be a syllable's start, not a syllable with that consonant at its end.
    ["항", "ㅎㅇ", false],
    ["Quarterly REPORT", "report", true],
    ["Quarterly REPORT", "QUARTER", true],
    ["invoice", "invoices", false],
    // Every term somewhere; the order does not matter.
    ["예산 검토 회의", "회의 예산", true],
    ["예산 검토 회의", "회의 출장", false],
    // Decomposed jamo (as some systems store names) match the composed query.
    ["\u1112\u116c\u110b\u1174", "회의", true],
    // Lower case that would change the length (dotted İ) keeps the positions of the rest.
    ["İstanbul 회의", "ㅎㅇ", true],
  ])("%j, query %j: %s", (text, query, expected) => {
    expect(finds(text, query)).toBe(expected);
  });
});

async function store(scans: { name: string; pages?: string[] }[]): Promise<Scan[]> {
  const root = await mkdtemp(join(tmpdir(), "taglo-search-"));
  return Promise.all(
    scans.map(async ({ name, pages }, i) => {
      const dir = `${root}/${i}`;
      await fs.createDir(dir);
      const scan = new Scan(dir, name, new LocalDateTime(2025, 1, 1, 0, 0, 0, i), 1);
      if (pages) {
        const text: ScanText = {
          pages: pages.map((t) => ({ engine: "e", width: 1, height: 1, text: t, words: [] })),
        };
        await writeFile(`${dir}/text.json`, encodeScanText(text));
      }
      return scan;
    }),
  );
}

describe("the word index", () => {
  it("finds scans by name and by text, in the listing's order, with the matching words", async () => {
    const scans = await store([
      { name: "영수증", pages: ["주간 회의록\n참석자 김민수"] },
      { name: "회의 자료", pages: ["Budget review"] },
      { name: "스캔 2025-03-07 09.05", pages: ["첫 쪽", "The quarterly report is due Monday."] },
      { name: "텍스트 없음" },
    ]);
    const index = new WordIndex();
    await index.load(scans);
    const hits = (q: string) => index.search(scans, q).map((h) => [h.scan.name, h.words]);
    expect(hits("ㅎㅇ")).toEqual([
      ["영수증", ["회의록"]],
      ["회의 자료", []],
    ]);
    expect(hits("REPORT")).toEqual([["스캔 2025-03-07 09.05", ["report"]]]);
    expect(hits("monday report")).toEqual([["스캔 2025-03-07 09.05", ["Monday.", "report"]]]);
    expect(hits("없음")).toEqual([["텍스트 없음", []]]);
    expect(hits("출장")).toEqual([]);
    // Nothing typed: every scan, as listed.
    expect(hits("  ")).toEqual(scans.map((s) => [s.name, []]));
  });

  it("takes text stored after it was loaded, and follows a rename", async () => {
    const scans = await store([{ name: "a" }, { name: "b", pages: ["invoice"] }]);
    const index = new WordIndex();
    await index.load(scans);
    let changes = 0;
    index.addEventListener("change", () => changes++);
    // Searched once, so the joined texts exist and the new text waits beside them.
    expect(index.search(scans, "계약")).toEqual([]);
    index.add(scans[0]!, { pages: [{ engine: "e", width: 1, height: 1, text: "임대 계약서", words: [] }] });
    expect(changes).toBe(1);
    expect(index.search(scans, "ㄱㅇ").map((h) => [h.scan.name, h.words])).toEqual([["a", ["계약서"]]]);
    // Read again (a broken "text.json" replaced): the old text is gone.
    index.add(scans[1]!, { pages: [{ engine: "e", width: 1, height: 1, text: "receipt", words: [] }] });
    expect(index.search(scans, "invoice")).toEqual([]);
    expect(index.search(scans, "receipt").map((h) => h.scan.name)).toEqual(["b"]);
    scans[1]!.name = "계약 사본";
    expect(index.search(scans, "계약").map((h) => h.scan.name)).toEqual(["a", "계약 사본"]);
  });
});
