import { mkdtemp, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parentOf, registerFileSystem } from "taglo_common/platform";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { describe, expect, it } from "vitest";
import { LocalDateTime } from "../src/local-date-time.ts";
import { encodeScanText, type ScanText } from "../src/ocr/text-json.ts";
import { Scan } from "../src/scan.ts";
import { findTerm, queryTerms, searchable } from "../src/search/match.ts";
import { readStoredTexts, storedTextsPath } from "../src/search/stored-texts.ts";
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
    ["ㄱ표시", "ㄱㅍ", true],
    // A lone vowel is no initial.
    ["ㅏ표시", "ㄱㅍ", false],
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
  // A folder of its own around the scans: the stored copy of the texts is written beside them.
  const root = join(await mkdtemp(join(tmpdir(), "taglo-search-")), "scans");
  await fs.createDir(root);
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

  it("finds with several terms what each term alone finds in common, wherever each matched", () => {
    // Many texts joined: a later term searched only where the earlier ones matched must still find
    // every scan, whether a term is in its name, its text, or the text just before or after it.
    const words = ["회의", "예산", "검토", "ㄱㅌ", "가", "report", "Budget", "계약", "출장", "a"];
    let seed = 3;
    const pick = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return words[(seed >> 8) % words.length] as string;
    };
    const index = new WordIndex();
    const scans: Scan[] = [];
    const texts: string[] = [];
    for (let i = 0; i < 400; i++) {
      const scan = new Scan(`/s/${i}`, `스캔 ${pick()}`, new LocalDateTime(2025, 1, 1, 0, 0, 0, i), 1);
      const text = Array.from({ length: i % 4 }, pick).join(" ");
      scans.push(scan);
      texts.push(text);
      if (text) index.add(scan, { pages: [{ engine: "e", width: 1, height: 1, text, words: [] }] });
    }
    for (const query of [
      "예산 ㄱㅌ",
      "ㄱㅌ 예산",
      "회의 report 계약",
      "ㅅㅋ 출장",
      "budget ㄱ a",
      "출장 출장",
    ]) {
      const expected = scans
        .filter((s, i) =>
          queryTerms(query).every((t) => finds(s.name, t.lower) || finds(texts[i] as string, t.lower)),
        )
        .map((s) => s.dir);
      expect(expected.length).toBeGreaterThan(0);
      expect(
        index.search(scans, query).map((h) => h.scan.dir),
        query,
      ).toEqual(expected);
    }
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
  it("follows a listing changed in place, scan by scan", async () => {
    const scans = await store([
      { name: "a", pages: ["임대 계약서"] },
      { name: "b", pages: ["invoice"] },
    ]);
    const [first, second] = scans as [Scan, Scan];
    const index = new WordIndex();
    await index.load(scans);
    expect(index.search(scans, "계약").map((h) => h.scan.dir)).toEqual([first.dir]);
    // The same array, its scans swapped: each is found at its new place, by its own text.
    scans.reverse();
    expect(index.search(scans, "계약").map((h) => h.scan.dir)).toEqual([first.dir]);
    expect(index.search(scans, "invoice").map((h) => h.scan.dir)).toEqual([second.dir]);
    // Another scan put in one's place under the same name.
    scans.splice(0, 1, new Scan(first.dir, "b", first.created, 1));
    expect(index.search(scans, "ㄱㅇ").map((h) => [h.scan.name, h.words])).toEqual([
      ["b", ["계약서"]],
      ["a", ["계약서"]],
    ]);
  });
});

describe("the stored copy of the texts", () => {
  const page = (text: string): ScanText => ({
    pages: [{ engine: "e", width: 1, height: 1, text, words: [] }],
  });
  const names = (index: WordIndex, scans: Scan[], q: string) =>
    index.search(scans, q).map((h) => h.scan.name);
  const copyOf = (scans: Scan[]) => storedTextsPath(parentOf(scans[0]!.dir));
  const dropTextFiles = (scans: Scan[]) =>
    Promise.all(scans.map((s) => fs.remove(`${s.dir}/text.json`).catch(() => {})));

  it("is what a later start reads instead of each scan's text.json, and follows a text stored later", async () => {
    const scans = await store([
      { name: "a", pages: ["임대 계약서"] },
      { name: "b", pages: ["invoice"] },
      { name: "c" },
    ]);
    const first = new WordIndex();
    await first.load(scans);
    first.add(scans[2]!, page("출장 보고"));
    await first.save();
    // Gone from the folders, the texts still come from the copy: it alone was read, and not
    // written again when it matched the listing.
    await dropTextFiles(scans);
    const written = (await stat(copyOf(scans), { bigint: true })).mtimeNs;
    const next = new WordIndex();
    await next.load(scans);
    expect((await stat(copyOf(scans), { bigint: true })).mtimeNs).toBe(written);
    expect(names(next, scans, "ㄱㅇ")).toEqual(["a"]);
    expect(names(next, scans, "invoice")).toEqual(["b"]);
    expect(names(next, scans, "출장")).toEqual(["c"]);
  });

  it.each([
    ["missing", null],
    ["not JSON", '{"version":1,"texts":{'],
    ["another version", '{"version":99,"texts":{}}'],
    ["texts of the wrong kind", '{"version":1,"texts":{"/x":3}}'],
  ])("%s: built again from the text.json files", async (_, content) => {
    const scans = await store([
      { name: "a", pages: ["임대 계약서"] },
      { name: "b", pages: ["invoice"] },
    ]);
    if (content !== null) await writeFile(copyOf(scans), content);
    const index = new WordIndex();
    await index.load(scans);
    expect(names(index, scans, "invoice")).toEqual(["b"]);
    expect(await readStoredTexts(copyOf(scans))).toEqual(
      new Map([
        [scans[0]!.dir, "임대 계약서"],
        [scans[1]!.dir, "invoice"],
      ]),
    );
  });

  it("is checked against the listing: a deleted scan's text leaves it, a new scan's text joins it", async () => {
    const scans = await store([
      { name: "a", pages: ["임대 계약서"] },
      { name: "b", pages: ["invoice"] },
      { name: "c", pages: ["receipt"] },
    ]);
    const [a, b, c] = scans as [Scan, Scan, Scan];
    await new WordIndex().load([a, b]);
    // Deleted in this tab (told) and elsewhere (only missing from the listing); c is new to the copy.
    const index = new WordIndex();
    await index.load([a, b]);
    index.remove(a.dir);
    await index.save();
    expect([...((await readStoredTexts(copyOf(scans))) ?? []).keys()]).toEqual([b.dir]);
    await fs.remove(b.dir);
    const next = new WordIndex();
    await next.load([c]);
    expect(names(next, [c], "receipt")).toEqual(["c"]);
    expect(await readStoredTexts(copyOf(scans))).toEqual(new Map([[c.dir, "receipt"]]));
  });
});
