/*
 * Exercises scans on a real temporary directory: writing and reading meta.json, listing a root,
 * time limits, and photo and file names. Test data is mostly written with Node's own functions, so
 * malformed content reaches the disk unchanged, and the scan code then reads it through the
 * registered file system. That registration happens once, when the module loads, while the root
 * directory is new for each test. Times are checked down to the microsecond and at both ends of
 * the range a Date can hold.
 */
import { mkdtemp, writeFile as rawWrite, readFile, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { registerFileSystem } from "taglo_common/platform";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { beforeEach, describe, expect, it } from "vitest";
import { LocalDateTime } from "../src/local-date-time.ts";
import { listScans, Scan } from "../src/scan.ts";

const fs = new NodeFileSystem();
registerFileSystem(fs);
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "taglo-scans-"));
});

/**
 * Leaving meta out creates a folder without meta.json, which differs from an empty file. Bytes are
 * accepted so that a test can store invalid UTF-8. The listed files all hold just "x", as only
 * their names matter.
 */
async function folder(name: string, meta?: string | Uint8Array, files: string[] = []): Promise<string> {
  const dir = `${root}/${name}`;
  await fs.createDir(dir);
  if (meta !== undefined) await rawWrite(`${dir}/meta.json`, meta);
  for (const f of files) await rawWrite(`${dir}/${f}`, "x");
  return dir;
}
/**
 * The page count is pasted in as raw text. JSON.stringify would turn 3.0 into 3 and hide the very
 * spelling some tests are about.
 */
const meta = (name: string, created: string, pages: string | number = 1) =>
  `{"name":${JSON.stringify(name)},"created":"${created}","pages":${pages}}`;

describe("meta.json", () => {
  // The last time argument is in microseconds: 123456 is written as .123456, while 7000 is a whole
  // 7 ms and is written as .007. In the escapes row the lone surrogate must be written as an
  // escape, because UTF-8 cannot hold it; the slash and U+007F stay as they are.
  it.each([
    [
      "plain",
      new Scan("/d", "스캔 2025-03-07 09.05", new LocalDateTime(2025, 3, 7, 9, 5, 0, 0), 3),
      '{"name":"스캔 2025-03-07 09.05","created":"2025-03-07T09:05:00.000","pages":3}',
    ],
    [
      "microseconds",
      new Scan("/d", "a", new LocalDateTime(2024, 12, 31, 23, 59, 58, 123456), 1),
      '{"name":"a","created":"2024-12-31T23:59:58.123456","pages":1}',
    ],
    [
      "whole milliseconds",
      new Scan("/d", "a", new LocalDateTime(2024, 1, 2, 3, 4, 5, 7000), 12),
      '{"name":"a","created":"2024-01-02T03:04:05.007","pages":12}',
    ],
    [
      "escapes",
      new Scan("/d", 'q"b\\s\b\t\n\f\r\u0001\u001f\u007f/\ud800한', new LocalDateTime(2024, 1, 1), 0),
      '{"name":"q\\"b\\\\s\\b\\t\\n\\f\\r\\u0001\\u001f\u007f/\\ud800한","created":"2024-01-01T00:00:00.000","pages":0}',
    ],
  ])("is written byte for byte: %s", async (_, scan, expected) => {
    const dir = await folder("m");
    // The scans in the table point at /d, which is only a placeholder path, so their values are
    // copied into a scan on a real folder.
    const s = new Scan(dir, scan.name, scan.created, scan.pages);
    await s.saveMeta();
    expect(await readFile(`${dir}/meta.json`, "utf8")).toBe(expected);
    const back = await Scan.load(dir);
    expect(back?.name).toBe(scan.name);
    expect(back?.created).toEqual(scan.created);
    expect(back?.pages).toBe(scan.pages);
  });

  it("loses extra members at the next write and leaves no temporary file behind", async () => {
    const dir = await folder(
      "x",
      '{"name":"n","created":"2025-01-01T10:00:00.000","pages":2,"extra":[1,{"a":"}"}]}',
    );
    const scan = await Scan.load(dir);
    expect(scan?.pages).toBe(2);
    await scan!.saveMeta();
    expect(await readFile(`${dir}/meta.json`, "utf8")).toBe(
      '{"name":"n","created":"2025-01-01T10:00:00.000","pages":2}',
    );
    // Listing the folder, not just reading the file, is what would reveal a leftover temporary
    // file.
    expect((await fs.list(dir)).map((e) => e.name)).toEqual(["meta.json"]);
  });

  it("fails when the folder is gone", async () => {
    await expect(
      new Scan(`${root}/gone`, "n", new LocalDateTime(2025, 1, 1), 1).saveMeta(),
    ).rejects.toThrow();
  });
});

describe("Scan.load", () => {
  // Content that cannot be used gives null, not an exception. 3.0 and 3e0 are both the number 3 to
  // JSON.parse, so rejecting them takes a look at the source text. February 30 must not roll over
  // into March.
  it.each([
    ["no meta.json", undefined],
    ["not UTF-8", new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])],
    ["not JSON", "{name:"],
    ["an array", `[${meta("a", "2025-01-01T00:00:00.000")}]`],
    ["null", "null"],
    ["name missing", '{"created":"2025-01-01T00:00:00.000","pages":1}'],
    ["name not a string", '{"name":1,"created":"2025-01-01T00:00:00.000","pages":1}'],
    ["created not a time", meta("a", "yesterday")],
    ["created out of range", meta("a", "2025-02-30T00:00:00.000")],
    ["pages 3.0", meta("a", "2025-01-01T00:00:00.000", "3.0")],
    ["pages 3e0", meta("a", "2025-01-01T00:00:00.000", "3e0")],
    ["pages a string", meta("a", "2025-01-01T00:00:00.000", '"3"')],
    ["pages beyond 64 bits", meta("a", "2025-01-01T00:00:00.000", "99999999999999999999")],
    ["trailing junk", `${meta("a", "2025-01-01T00:00:00.000")}x`],
  ])("gives no scan for %s", async (_, content) => {
    expect(await Scan.load(await folder("f", content))).toBeNull();
  });

  it.each([
    ["2025-03-07T09:05:00.000", new LocalDateTime(2025, 3, 7, 9, 5)],
    ["2025-03-07T09:05:00.123456", new LocalDateTime(2025, 3, 7, 9, 5, 0, 123456)],
    ["2025-03-07 09:05", new LocalDateTime(2025, 3, 7, 9, 5)],
    ["20250307T090500", new LocalDateTime(2025, 3, 7, 9, 5)],
    ["2025-03-07", new LocalDateTime(2025, 3, 7)],
  ])("reads created %s as local time", async (text, expected) => {
    expect((await Scan.load(await folder("t", meta("a", text))))?.created).toEqual(expected);
  });

  it("reads a time with a zone as the same instant", async () => {
    const scan = await Scan.load(await folder("z", meta("a", "2025-03-07T09:05:00.000Z")));
    // Date.UTC counts months from 0, so 2 is March, and its milliseconds times 1000 give
    // microseconds. Comparing instants keeps the test independent of the machine's time zone.
    expect(scan?.created.epochMicros).toBe(Date.UTC(2025, 2, 7, 9, 5) * 1000);
  });

  it("does not look at the PDF or the photos", async () => {
    // The folder holds no photos at all, yet pages is 4: the count comes from meta.json alone.
    const scan = await Scan.load(await folder("only-meta", meta("a", "2025-01-01T00:00:00.000", 4)));
    expect(scan).toMatchObject({ name: "a", pages: 4 });
  });
});

describe("listScans", () => {
  it("lists scan folders only, newest created first, whatever their names", async () => {
    await folder("100", meta("old", "2020-01-01T00:00:00.000"));
    await folder("1", meta("new", "2025-06-01T12:00:00.000"));
    await folder("not-a-number", meta("middle", "2023-01-01T00:00:00.000"));
    await folder("half", undefined, ["doc.pdf", "p001.jpg"]);
    await rawWrite(`${root}/stray.json`, meta("file", "2026-01-01T00:00:00.000"));
    // A link to a scan folder is listed like a folder, so "new" appears twice. The broken link is
    // passed over without failing the whole listing.
    await symlink(`${root}/1`, `${root}/link`);
    await symlink(`${root}/gone`, `${root}/broken`);
    const names = (await listScans(root)).map((s) => s.name);
    expect(names.slice(0, 2)).toEqual(["new", "new"]);
    expect(names.slice(2)).toEqual(["middle", "old"]);
  });

  // Year 275761 lies past what a Date can hold, so that scan is dropped. Were it kept with a NaN
  // time, comparisons with it would be meaningless and could disorder its neighbours. "edge" is
  // exactly the last valid instant and sorts first.
  it("keeps its order around a created beyond the range of time", async () => {
    await folder("a", meta("2020", "2020-01-01T00:00:00.000"));
    await folder("b", meta("beyond", "+275761-01-01T00:00:00.000"));
    await folder("c", meta("2025", "2025-01-01T00:00:00.000"));
    await folder("d", meta("edge", "+275760-09-13T00:00:00.000Z"));
    await folder("e", meta("2022", "2022-01-01T00:00:00.000"));
    expect((await listScans(root)).map((s) => s.name)).toEqual(["edge", "2025", "2022", "2020"]);
  });

  it("lists an empty root as nothing and fails for a missing one", async () => {
    expect(await listScans(root)).toEqual([]);
    await expect(listScans(`${root}/missing`)).rejects.toThrow();
  });
});

describe("times at the edge of the range", () => {
  // A Date holds ±8.64e15 ms around 1970; an instant beyond it, by a minute or a microsecond, is no time.
  const MAX = 8.64e15;
  // An offset is applied before the limit is checked. Midnight at -00:01 is 00:01 UTC, a minute
  // too late, while 01:00 at +01:00 is midnight UTC, exactly the maximum. The lower end mirrors
  // this: midnight at +00:01 falls a minute before the minimum.
  it.each([
    ["+275760-09-13T00:00:00.000-00:01", null],
    ["+275760-09-13T00:00:00.001Z", null],
    ["+275760-09-13T00:01:00+00:00", null],
    ["-271821-04-19T23:59:59.999Z", null],
    ["-271821-04-20T00:00:00.000+00:01", null],
    ["+275761-01-01T00:00:00.000", null],
    ["-271822-01-01T00:00:00.000", null],
    ["+999999-12-31T23:59:59.999999", null],
    ["+275760-09-13T00:00:00.000Z", MAX * 1000],
    ["+275760-09-13T01:00:00.000+01:00", MAX * 1000],
    ["-271821-04-20T00:00:00.000Z", -MAX * 1000],
  ])("%s is %s µs", (text, micros) => {
    expect(LocalDateTime.parse(text)?.epochMicros ?? null).toBe(micros);
  });

  // At the limit, a detour through local time could push the value out of range, so the instant is
  // compared after a write and a read.
  it("renames a scan at the edge with a time that reads back as the same instant", async () => {
    const dir = await folder("edge", meta("a", "+275760-09-13T00:00:00.000Z"));
    const scan = (await Scan.load(dir))!;
    await new Scan(dir, "b", scan.created, scan.pages).saveMeta();
    const back = await Scan.load(dir);
    expect(back?.name).toBe("b");
    expect(back?.created.epochMicros).toBe(MAX * 1000);
  });

  it("never makes or writes a time that is none", () => {
    expect(() => LocalDateTime.fromEpochMicros(Number.NaN)).toThrow(RangeError);
    // One millisecond past the limit is still distinguishable. Doubles near 8.64e18 are 1024
    // apart, so the extra 1000 µs rounds to 1024 and does not vanish.
    expect(() => LocalDateTime.fromEpochMicros((MAX + 1) * 1000)).toThrow(RangeError);
    // The constructor accepts bad fields without complaint; the error comes when the time is
    // turned into text. A year of 1,000,000 has seven digits, one more than the signed six-digit
    // form holds.
    expect(() => new LocalDateTime(Number.NaN, 1, 1).toIsoString()).toThrow(RangeError);
    expect(() => new LocalDateTime(1_000_000, 1, 1).toIsoString()).toThrow(RangeError);
    const dir = `${root}/never`;
    const bad = new Scan(dir, "a", new LocalDateTime(2025, Number.NaN, 1), 1);
    // The folder is created first, so the rejection can only come from the bad time and not from a
    // missing directory. The promise has to be returned, or the test would end before it settles.
    return expect(fs.createDir(dir).then(() => bad.saveMeta())).rejects.toThrow(RangeError);
  });
});

describe("page photos and names", () => {
  it("keeps files ending in .jpg, case-sensitive, in code-unit order", async () => {
    const dir = await folder("p", meta("a", "2025-01-01T00:00:00.000"), [
      "p002.jpg",
      "p010.jpg",
      "p001.jpg",
      "P001.JPG",
      "p003.jpeg",
      "doc.pdf",
      "cover.jpg",
      "Z.jpg",
    ]);
    // A directory whose name ends in .jpg must not be counted as a photo.
    await fs.createDir(`${dir}/sub.jpg`);
    const scan = (await Scan.load(dir))!;
    // Upper case sorts before lower case in code units, so Z.jpg precedes cover.jpg. P001.JPG and
    // p003.jpeg miss the exact ending. The slice removes the folder path and its slash.
    expect((await scan.images()).map((p) => p.slice(dir.length + 1))).toEqual([
      "Z.jpg",
      "cover.jpg",
      "p001.jpg",
      "p002.jpg",
      "p010.jpg",
    ]);
    // The thumb is the first of the sorted images, whatever its name, so here it is not p001.jpg.
    expect(await scan.thumb()).toBe(`${dir}/Z.jpg`);
    expect(scan.pdf).toBe(`${dir}/doc.pdf`);
  });

  it("has no thumb without photos, and fails once the folder is gone", async () => {
    const scan = new Scan(
      await folder("e", meta("a", "2025-01-01T00:00:00.000")),
      "a",
      new LocalDateTime(2025, 1, 1),
      1,
    );
    expect(await scan.images()).toEqual([]);
    expect(await scan.thumb()).toBeNull();
    await fs.remove(scan.dir);
    // An empty folder and a missing one must stay distinct: the first gives null, the second an
    // error.
    await expect(scan.thumb()).rejects.toThrow();
  });

  // Each forbidden character becomes one underscore, so nine of them give nine and the length is
  // kept. Spaces at the ends and dots are left alone, and an empty name stays empty.
  it.each([
    ["a/b:c", "a_b_c"],
    ['\\/:*?"<>|', "_________"],
    [" 회의.자료 v2 ", " 회의.자료 v2 "],
    ["스캔 2025-03-07 09.05", "스캔 2025-03-07 09.05"],
    ["", ""],
  ])("safeName of %j is %j", (name, safe) => {
    expect(new Scan("/d", name, new LocalDateTime(2025, 1, 1), 1).safeName).toBe(safe);
  });
});
