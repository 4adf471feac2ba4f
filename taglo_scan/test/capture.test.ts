/*
 * Drives capture() with a fake home screen and a fake scanner over a temporary store, then checks
 * what lands on disk and what the screen shows. beforeEach assigns the shared `fs`, `home` and
 * `out` anew, and output() writes the scanner's files into `out` for capture to copy. Failures are
 * injected in the scanner, in file operations picked by their log entry, or in the n-th file
 * operation. After them the tests look at the stored folders, the messages and the busy flag,
 * which must not stay set while the screen is still there.
 */
import { readFile, writeFile } from "node:fs/promises";
import type { ScannerResult } from "document_scanner/port";
import { beforeEach, describe, expect, it } from "vitest";
import { _stamp, _two, capture, FAILED_TEXT, SCANNER_SILENT_TEXT, UNAVAILABLE_TEXT } from "../src/capture.ts";
import { LocalDateTime } from "../src/local-date-time.ts";
import { listScans, Scan } from "../src/scan.ts";
import { type FailingFs, FakeHome, FakeScanner, freshPlatform } from "./fakes.ts";

/**
 * Tests prepare and inspect files through `fs.inner`, the store beneath the wrapper that logs,
 * counts and fails operations.
 */
let fs: FailingFs;
let home: FakeHome;
let out: string;

/** Scanner output files: a PDF and n page images, in the temporary folder. */
async function output(images: number, pageCount = images): Promise<ScannerResult> {
  await fs.inner.createDir(out, { recursive: true });
  await writeFile(`${out}/scan.pdf`, "%PDF-1.7 fake");
  const paths: string[] = [];
  for (let i = 0; i < images; i++) {
    await writeFile(`${out}/img${i}.jpg`, `jpeg ${i}`);
    paths.push(`${out}/img${i}.jpg`);
  }
  return { pdf: { path: `${out}/scan.pdf`, pageCount }, images: paths };
}

/**
 * The microseconds don't end on a whole millisecond on purpose: folder names use the time floored
 * to milliseconds, while the metadata keeps all six digits.
 */
const at = new LocalDateTime(2025, 3, 7, 9, 5, 30, 123456);

beforeEach(async () => {
  const p = await freshPlatform();
  fs = p.fs;
  out = `${p.temp}/scanner-out`;
  home = new FakeHome(p.docs);
});

describe("stamp", () => {
  // Seconds are cut and not rounded, so 23:59:59 gives `23.59`. The year isn't padded: 987 stays
  // `987`.
  it.each([
    [new LocalDateTime(2025, 3, 7, 9, 5), "2025-03-07 09.05"],
    [new LocalDateTime(2024, 12, 31, 23, 59, 59), "2024-12-31 23.59"],
    [new LocalDateTime(2025, 1, 1, 0, 0), "2025-01-01 00.00"],
    [new LocalDateTime(987, 1, 1, 0, 0), "987-01-01 00.00"],
  ])("%o → %s", (t, text) => {
    expect(_stamp(t)).toBe(text);
  });
  // Pads to at least two digits and cuts nothing: 7 becomes `07`, while 123 stays `123`.
  it.each([
    [7, "07"],
    [12, "12"],
    [123, "123"],
    [0, "00"],
  ])("_two(%i) = %s", (n, t) => expect(_two(n)).toBe(t));
});

describe("capture", () => {
  it("stores the PDF, the photos in order and the metadata, lists, opens, closes", async () => {
    // Five photos against a page count of 4 show that `pages` in the metadata comes from the PDF
    // and not from the number of images.
    const result = await output(5, 4);
    const scanner = new FakeScanner(async () => result);
    await capture(home, scanner, () => at);
    const dir = `${home.docs}/scans/${Math.floor(at.epochMicros / 1000)}`;
    expect((await fs.inner.list(dir)).map((e) => e.name).sort()).toEqual([
      "doc.pdf",
      "meta.json",
      "p001.jpg",
      "p002.jpg",
      "p003.jpg",
      "p004.jpg",
      "p005.jpg",
    ]);
    // Stored photos count from 1 and the scanner's files from 0, so p003.jpg must hold `jpeg 2`.
    expect(await readFile(`${dir}/p003.jpg`, "utf8")).toBe("jpeg 2");
    expect(await readFile(`${dir}/meta.json`, "utf8")).toBe(
      '{"name":"스캔 2025-03-07 09.05","created":"2025-03-07T09:05:30.123456","pages":4}',
    );
    // Order of writing: the folder, its capture mark, the PDF, each photo, the metadata, no mark.
    const writes = fs.log.filter((l) => /^(createDir|copy|writeFile|remove) /.test(l) && l.includes(dir));
    // The six copies are the PDF and five photos. The mark goes in before any content and comes
    // out after the metadata, so an interruption anywhere between leaves a folder that can be
    // recognised as unfinished.
    expect(writes.map((l) => l.split(" ")[0])).toEqual([
      "createDir",
      "writeFile",
      "copy",
      "copy",
      "copy",
      "copy",
      "copy",
      "copy",
      "writeFile",
      "remove",
    ]);
    expect(home._scans.map((s) => s.dir)).toEqual([dir]);
    expect(home.opened.map((s) => s.name)).toEqual(["스캔 2025-03-07 09.05"]);
    expect(scanner.options).toEqual({
      formats: ["pdf", "jpeg"],
      pageLimit: 50,
      mode: "full",
      galleryImport: true,
    });
    const [scanCall, closeCall] = scanner.calls;
    // `scan ` is five characters long, so slice(5) leaves the request id. The close call must
    // carry the same id, or it would refer to another request.
    expect(scanCall?.slice(5)).toMatch(/^\d{16}$/);
    expect(closeCall).toBe(`close ${scanCall!.slice(5)}`);
    expect(home._busy).toBe(false);
    expect(home.snacks).toEqual([]);
  });

  it("stores a PDF with no photos; ignores photos without a PDF", async () => {
    const r = await output(0, 2);
    await capture(home, new FakeScanner(async () => r), () => at);
    expect(home._scans).toHaveLength(1);
    expect(await home._scans[0]!.images()).toEqual([]);
    expect(home._scans[0]!.pages).toBe(2);

    const h2 = new FakeHome(home.docs);
    const photos = (await output(2)).images;
    await capture(h2, new FakeScanner(async () => ({ images: photos })), () => at);
    expect(h2._scans).toEqual([]);
    expect(h2.snacks).toEqual([]);
    expect(h2.opened).toEqual([]);
    expect(h2._busy).toBe(false);
    // The one folder is from the first half of the test; photos without a PDF count as nothing
    // scanned and create none.
    expect((await fs.inner.list(`${home.docs}/scans`)).length).toBe(1);
  });

  // A null message means that nothing is shown. Cancellation is tested before unavailability, so
  // `cancel and UNAVAILABLE` stays silent. Its match depends on case: `RESULT_CANCELED` is silent,
  // but `SCAN CANCELLED` and `Cancel pressed` are reported as failures.
  it.each([
    ["User cancelled the scan", null],
    ["RESULT_CANCELED", null],
    ["cancel and UNAVAILABLE", null],
    ["Error: UNAVAILABLE: no play services", UNAVAILABLE_TEXT],
    ["GooglePlayServicesNotAvailable", UNAVAILABLE_TEXT],
    ["MODULE not installed", UNAVAILABLE_TEXT],
    ["SCAN CANCELLED", `${FAILED_TEXT}Error: SCAN CANCELLED`],
    ["Cancel pressed", `${FAILED_TEXT}Error: Cancel pressed`],
    ["camera broke", `${FAILED_TEXT}Error: camera broke`],
  ])("maps the failure %j", async (text, message) => {
    const scanner = new FakeScanner(async () => {
      throw new Error(text);
    });
    await capture(home, scanner);
    expect(home.snacks).toEqual(message === null ? [] : [message]);
    expect(scanner.calls.map((c) => c.split(" ")[0])).toEqual(["scan", "close"]);
    expect(home._busy).toBe(false);
  });

  // An error without text must still give a readable message, and the step that failed decides
  // which one: the same null rejection is blamed on the scanner or on the storage. A full quota
  // has its own text in place of the browser's English one.
  it.each([
    ["the scanner rejects with null", null, "scan", `${FAILED_TEXT}${SCANNER_SILENT_TEXT}`],
    ["the scanner's error has no text", new DOMException(""), "scan", `${FAILED_TEXT}${SCANNER_SILENT_TEXT}`],
    [
      "a store write aborts without a word",
      new DOMException("", "AbortError"),
      "copy",
      `${FAILED_TEXT}저장 공간에 쓰지 못했습니다`,
    ],
    ["a store write rejects with null", null, "copy", `${FAILED_TEXT}저장 공간에 쓰지 못했습니다`],
    [
      "the quota is full",
      new DOMException("The quota has been exceeded.", "QuotaExceededError"),
      "copy",
      `${FAILED_TEXT}저장 공간이 부족합니다`,
    ],
  ])("never shows null: %s", async (_, err, where, message) => {
    const result = await output(2);
    const scanner = new FakeScanner(async () => {
      if (where === "scan") throw err;
      return result;
    });
    const copy = fs.inner.copy.bind(fs.inner);
    // Replacing the inner copy lets the store reject with an exact value, null included.
    if (where === "copy") fs.inner.copy = () => Promise.reject(err);
    try {
      await capture(home, scanner);
    } finally {
      fs.inner.copy = copy;
    }
    expect(home.snacks).toEqual([message]);
    expect(home._busy).toBe(false);
  });

  it("starts one capture for two quick presses", async () => {
    // The scanner's promise stays open until the test calls `finish`, which keeps the first
    // capture running while the second press arrives.
    let finish!: (r: ScannerResult) => void;
    const scanner = new FakeScanner(() => new Promise((r) => (finish = r)));
    const first = capture(home, scanner);
    // Nothing has been awaited yet, so capture must set the flag before its first await. If it
    // were set later, a second press could slip through.
    expect(home._busy).toBe(true);
    await capture(home, scanner);
    expect(scanner.calls).toHaveLength(1);
    finish({ images: [] });
    await first;
    expect(home._busy).toBe(false);
    // One scan and one close, both from the first press.
    expect(scanner.calls).toHaveLength(2);
  });

  // Each predicate sees a log entry that starts with the operation's name and ends with the path
  // being written, so one chosen write can be made to fail.
  it.each([
    ["its mark", (e: string) => e.startsWith("writeFile ") && e.endsWith("/.capturing")],
    ["the PDF", (e: string) => e.startsWith("copy ") && e.endsWith("/doc.pdf")],
    ["the metadata", (e: string) => e.startsWith("writeFile ") && e.endsWith("/meta.json")],
  ])("leaves nothing behind when writing %s fails", async (_, failOn) => {
    const result = await output(2);
    fs.failOn = failOn;
    await capture(home, new FakeScanner(async () => result), () => at);
    expect(await fs.inner.list(`${home.docs}/scans`)).toEqual([]);
    expect(home.snacks).toHaveLength(1);
  });

  it("keeps the folder, marked for the next start, when even its removal fails", async () => {
    const result = await output(2);
    // The second photo's copy fails, and so does each removal, the clean-up of the folder
    // included.
    fs.failOn = (e) => (e.startsWith("copy ") && e.endsWith("/p002.jpg")) || e.startsWith("remove ");
    await capture(home, new FakeScanner(async () => result), () => at);
    const dir = `${home.docs}/scans/${Math.floor(at.epochMicros / 1000)}`;
    // What was written before the failure stays: the mark, the PDF and the first photo. The
    // metadata is written after the photos, so it isn't there.
    expect((await fs.inner.list(dir)).map((e) => e.name).sort()).toEqual([
      ".capturing",
      "doc.pdf",
      "p001.jpg",
    ]);
  });

  it("removes its own new folder when the third photo's copy fails", async () => {
    const result = await output(4);
    fs.failOn = (entry) => entry.startsWith("copy ") && entry.endsWith("/p003.jpg");
    const scanner = new FakeScanner(async () => result);
    await capture(home, scanner, () => at);
    const dir = `${home.docs}/scans/${Math.floor(at.epochMicros / 1000)}`;
    // The copy fails after the PDF and two photos are stored, so an absent folder shows that the
    // clean-up also takes files that were written successfully.
    expect(await fs.inner.kind(dir)).toBeNull();
    expect(await fs.inner.list(`${home.docs}/scans`)).toEqual([]);
    expect(home.snacks).toEqual([
      `${FAILED_TEXT}Error: ENOSPC: no space left on device, copy '${dir}/p003.jpg'`,
    ]);
    expect(home._busy).toBe(false);
  });

  it("stores the scan but neither lists, opens nor speaks once the screen is gone", async () => {
    const result = await output(1);
    const scanner = new FakeScanner(async () => {
      // The screen disappears while the scan is running, before its result is handed over.
      home.isConnected = false;
      return result;
    });
    home._busy = false;
    await capture(home, scanner, () => at);
    expect(home._scans).toEqual([]);
    expect(home.opened).toEqual([]);
    expect(home.snacks).toEqual([]);
    // The flag was set at the start and is left alone afterwards, because capture doesn't touch a
    // screen that is gone.
    expect(home._busy).toBe(true);
    expect(await listScans(`${home.docs}/scans`)).toHaveLength(1);
  });

  it("moves to the next free millisecond when the folder name is taken", async () => {
    const ms = Math.floor(at.epochMicros / 1000);
    await home._root();
    await fs.inner.createDir(`${home.docs}/scans/${ms}`);
    await capture(home, new FakeScanner(async () => output(1)), () => at);
    const scan = home._scans[0]!;
    expect(scan.dir).toBe(`${home.docs}/scans/${ms + 1}`);
    // The whole timestamp moves by 1000 microseconds, not just the folder name, so the name `ms +
    // 1` and the stored creation time still agree.
    expect(scan.created.epochMicros).toBe(at.epochMicros + 1000);
  });

  it("clears busy when the close request fails", async () => {
    const scanner = new FakeScanner(async () => ({ images: [] }));
    // The scan itself succeeds with no images; only the closing request fails, and it must not
    // leave the button blocked.
    scanner.closeFails = true;
    await capture(home, scanner);
    expect(home._busy).toBe(false);
  });

  it("never lists a half scan, never touches another, always clears busy, whichever operation fails", async () => {
    const other = new Scan(`${home.docs}/scans/1`, "다른 문서", new LocalDateTime(2020, 1, 1), 1);
    await home._root();
    await fs.inner.createDir(other.dir);
    await other.saveMeta();
    const otherMeta = await readFile(`${other.dir}/meta.json`, "utf8");
    const result = await output(3);
    // Count the operations of one clean capture, then fail each in turn.
    const probe = new FakeHome(home.docs);
    const start = fs.count;
    await capture(probe, new FakeScanner(async () => result), () => new LocalDateTime(2030, 1, 1));
    const ops = fs.count - start;
    // The probe's folder is taken away so that the loop starts with the other document alone.
    await fs.inner.remove(probe._scans.find((s) => s.name !== "다른 문서")!.dir);
    // Guards the loop below: if the counter stopped working, too few rounds would run and the test
    // would pass without checking much.
    expect(ops).toBeGreaterThan(8);
    for (let k = 1; k <= ops; k++) {
      const h = new FakeHome(home.docs);
      // `failAt` is an absolute position in the operation count: with 40 operations done and k =
      // 3, the 43rd fails.
      fs.failAt = fs.count + k;
      // Each round's time lies k milliseconds after the start of 2030, which gives each round a
      // starting folder name of its own.
      await capture(
        h,
        new FakeScanner(async () => result),
        () => new LocalDateTime(2030, 1, 1, 0, 0, 0, k * 1000),
      );
      // Zero switches the failure off before the checks, which read the store themselves.
      fs.failAt = 0;
      expect(h._busy).toBe(false);
      for (const s of await listScans(`${home.docs}/scans`)) {
        if (s.dir === other.dir) continue;
        // A round may still end with a stored scan if the failing operation wasn't essential; such
        // a scan must be complete, with three photos and its PDF.
        expect(await s.images()).toHaveLength(3);
        expect(await fs.inner.kind(s.pdf)).toBe("file");
      }
      expect(await readFile(`${other.dir}/meta.json`, "utf8")).toBe(otherMeta);
    }
  });
});

describe("storage space", () => {
  it("fails with a clear message before writing when the scan would not fit", async () => {
    const { registerStorageSpace, unknownStorageSpace } = await import("taglo_common/platform/storage");
    const result = await output(2);
    // The scan needs only some bytes and 20 MB are free, yet it must be refused: capture wants
    // room to spare beyond the files' own size.
    registerStorageSpace({ estimate: async () => ({ free: 20 * 1024 * 1024, quota: 2 * 1024 ** 3 }) });
    try {
      const writesBefore = fs.log.filter((l) => /^(createDir|copy|writeFile) .*\/scans\//.test(l)).length;
      await capture(home, new FakeScanner(async () => result), () => at);
      expect(home.snacks).toHaveLength(1);
      expect(home.snacks[0]).toMatch(
        /^스캔하지 못했습니다: 저장 공간이 부족합니다 \(필요 \d+ B, 남은 공간 20\.0 MB\)/,
      );
      // An unchanged count shows that the space check comes before the folder is created, so there
      // is nothing to clean up.
      expect(fs.log.filter((l) => /^(createDir|copy|writeFile) .*\/scans\//.test(l)).length).toBe(
        writesBefore,
      );
      expect(await listScans(await home._root())).toEqual([]);
      expect(home._busy).toBe(false);

      // With 500 MB free the same scan goes through, so the refusal above came from the estimate
      // alone.
      registerStorageSpace({ estimate: async () => ({ free: 500 * 1024 * 1024, quota: 2 * 1024 ** 3 }) });
      await capture(home, new FakeScanner(async () => result), () => at);
      expect(home._scans).toHaveLength(1);
    } finally {
      // The registration outlives this test, so the default is put back even when a check fails.
      registerStorageSpace(unknownStorageSpace);
    }
  });
});
