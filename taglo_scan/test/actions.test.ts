/*
 * Runs the scan actions against real files on disk and checks what they leave there, what the host
 * was asked and what the user is told. Each test starts with an empty home, no host and a new
 * platform from `freshPlatform`. `stored` writes a scan to disk without listing it, a test may
 * then install a recording host or make file operations fail, and `runAction` does the work. The
 * results are read from `home.snacks`, `home._scans` and the disk, mostly through `fs.inner`,
 * which the failures set on `fs` do not reach.
 */
import { readFile, writeFile } from "node:fs/promises";
import { setHelpPlatform } from "taglo_common/help/settings";
import { setTagloHost, TagloHostError } from "taglo_common/native";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GONE_TEXT,
  headerLine,
  named,
  RENAMED_ELSEWHERE_TEXT,
  runAction,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  sweepExportCopies,
} from "../src/actions.ts";
import { LocalDateTime } from "../src/local-date-time.ts";
import { Scan } from "../src/scan.ts";
import { answerDialogs, type FailingFs, FakeHome, freshPlatform, recordingHost } from "./fakes.ts";

let fs: FailingFs;
let home: FakeHome;
let temp: string;

/**
 * The random folder name is the digits after "0.", so scans with equal names still get folders of
 * their own. The PDF is only zero bytes, since its size is all that counts, and the page count is
 * fixed at 3. As this saves metadata, tests set `fs.failOn` after calling it.
 */
async function stored(name: string, pdfBytes = 10, folder = String(Math.random()).slice(2)): Promise<Scan> {
  const root = await home._root();
  const dir = `${root}/${folder}`;
  await fs.inner.createDir(dir);
  await writeFile(`${dir}/doc.pdf`, new Uint8Array(pdfBytes));
  const scan = new Scan(dir, name, new LocalDateTime(2025, 1, 1, 9, 0, 0, 0), 3);
  await scan.saveMeta();
  return scan;
}

// The platform outlives a test: without this, the "web" save case would change the wording that
// later tests expect.
afterEach(() => setHelpPlatform("android"));

beforeEach(async () => {
  const p = await freshPlatform();
  fs = p.fs;
  temp = p.temp;
  home = new FakeHome(p.docs);
  // A host installed by one test would otherwise still answer in the next, and the tests without a
  // host rely on there being none.
  setTagloHost(null);
});

describe("header and export copy", () => {
  it("shows pages and the PDF's size, or the pages alone when the PDF is unreadable", async () => {
    // 1,310,720 bytes are 1.25 × 1024 × 1024, which one decimal shows as 1.3.
    const scan = await stored("a", 1_310_720);
    expect(await headerLine(scan)).toBe("3쪽 · 1.3 MB");
    await fs.inner.remove(scan.pdf);
    expect(await headerLine(scan)).toBe("3쪽");
  });

  it("copies the PDF under the safe name into the share folder, replacing an older copy", async () => {
    // "/" and ":" each become "_" while the space stays, so "회의/자료: 1" gives "회의_자료_ 1". A slash
    // left in would point into a subfolder.
    const scan = await stored("회의/자료: 1", 5);
    expect(await named(scan)).toBe(`${temp}/share/회의_자료_ 1.pdf`);
    // The PDF changes under the same name, so a second call that reused the first copy would still
    // show the five zero bytes.
    await writeFile(scan.pdf, "newer");
    await named(scan);
    expect(await readFile(`${temp}/share/회의_자료_ 1.pdf`, "utf8")).toBe("newer");
  });
});

describe("send, save, view", () => {
  it("hands the export copy to the host with the fixed values", async () => {
    const scan = await stored("회의/자료: 1");
    const calls = recordingHost({ shareFiles: () => true, openWith: () => null, saveToPublic: () => "ok" });
    const dialogs = answerDialogs();
    for (const choice of ["send", "view", "save"] as const) await runAction(home, dialogs, scan, choice);
    const copy = `${temp}/share/회의_자료_ 1.pdf`;
    // The order follows the choices above. The host is given the path of the export copy, not of
    // the scan's own "doc.pdf", so other apps see the readable name.
    expect(calls).toEqual([
      { method: "shareFiles", args: { paths: [copy], mime: "application/pdf", title: "PDF 보내기" } },
      { method: "openWith", args: { path: copy, mime: "application/pdf" } },
      {
        method: "saveToPublic",
        args: {
          path: copy,
          name: "회의_자료_ 1.pdf",
          mime: "application/pdf",
          kind: "download",
          subdir: "Taglo 스캔",
        },
      },
    ]);
    // Only the save leaves a message; send and view add none, even though `openWith` answered
    // null.
    expect(home.snacks).toEqual([SAVED_TEXT]);
  });

  it.each([
    ["android", "「다운로드/Taglo 스캔」에 저장했습니다"],
    // No browser lets a page make a folder in Downloads: the file goes in as named.
    ["web", "「회의_자료_ 1.pdf」을(를) 브라우저의 다운로드 폴더에 내려받았습니다"],
  ] as const)("a save on %s says where the copy went", async (platform, text) => {
    setHelpPlatform(platform);
    recordingHost({ saveToPublic: () => "회의_자료_ 1.pdf" });
    await runAction(home, answerDialogs(), await stored("회의/자료: 1"), "save");
    expect(home.snacks).toEqual([text]);
  });

  it.each([
    [
      "the host refuses",
      () =>
        recordingHost({
          // Only the message is expected after the prefix, not the code "DENIED". In the last row
          // the rejection is null and has no message to show, so a fixed text takes its place.
          saveToPublic: () => Promise.reject(new TagloHostError("DENIED", "권한이 거부되었습니다")),
        }),
      "권한이 거부되었습니다",
    ],
    [
      "no host at all",
      () => setTagloHost(null),
      "No implementation found for method saveToPublic on channel taglo_common",
    ],
    [
      "the host fails without a word",
      () => recordingHost({ saveToPublic: () => Promise.reject(null) }),
      "저장 공간에 쓰지 못했습니다",
    ],
  ])("a failed save says so with the failure's text: %s", async (_, install, text) => {
    // The table holds functions because its rows are built before `beforeEach` runs, which would
    // take away a host installed that early.
    install();
    await runAction(home, answerDialogs(), await stored("a"), "save");
    expect(home.snacks).toEqual([SAVE_FAILED_TEXT + text]);
  });

  it("a long name is saved under a name the browser writes, the same as the copy's", async () => {
    const calls = recordingHost({ saveToPublic: () => "ok" });
    // Of 100 syllables 65 stay. At 3 bytes each in UTF-8 that is 195 bytes, or 199 with ".pdf".
    await runAction(home, answerDialogs(), await stored("가".repeat(100)), "save");
    const copy = `${temp}/share/${"가".repeat(65)}.pdf`;
    expect(calls[0]?.args).toMatchObject({ path: copy, name: `${"가".repeat(65)}.pdf` });
    expect(await fs.inner.kind(copy)).toBe("file");
    expect(home.snacks).toEqual([SAVED_TEXT]);
  });

  it("a save whose PDF is gone reports the copy's failure", async () => {
    recordingHost({ saveToPublic: () => "ok" });
    const scan = await stored("a");
    // Folder and metadata remain, so the scan does not count as gone: the failed copy is what gets
    // reported. Only the start of the text is matched, as the rest may vary.
    await fs.inner.remove(scan.pdf);
    await runAction(home, answerDialogs(), scan, "save");
    expect(home.snacks).toHaveLength(1);
    expect(home.snacks[0]).toMatch(/^저장하지 못했습니다: ENOENT/);
  });

  it("send and view with no host end silently and change nothing", async () => {
    const scan = await stored("a");
    await runAction(home, answerDialogs(), scan, "send");
    await runAction(home, answerDialogs(), scan, "view");
    expect(home.snacks).toEqual([]);
    expect(await Scan.load(scan.dir)).toMatchObject({ name: "a" });
  });
});

describe("rename", () => {
  it.each([
    ["  새 이름  ", "새 이름"],
    ["다른 문서", "다른 문서"],
  ])("stores %j trimmed and lists again", async (answer, expected) => {
    const scan = await stored("옛 이름");
    // In the second row this is also the new name: two scans may share one, and the expected list
    // then holds it twice.
    await stored("다른 문서");
    await runAction(home, answerDialogs(answer), scan, "rename");
    expect(scan.name).toBe(expected);
    expect((await Scan.load(scan.dir))?.name).toBe(expected);
    expect(home._scans.map((s) => s.name).sort()).toEqual([expected, "다른 문서"].sort());
  });

  // Blank, empty and missing answers all count as no rename. The unchanged metadata text and the
  // still empty list show that nothing was written with another content and nothing was listed
  // again.
  it.each([["   "], [""], [undefined]])("changes nothing for the answer %j", async (answer) => {
    const scan = await stored("옛 이름");
    const before = await readFile(`${scan.dir}/meta.json`, "utf8");
    await runAction(home, answerDialogs(answer), scan, "rename");
    expect(scan.name).toBe("옛 이름");
    expect(await readFile(`${scan.dir}/meta.json`, "utf8")).toBe(before);
    expect(home._scans).toEqual([]);
  });

  it("stores the name without controls and bidirectional overrides", async () => {
    const scan = await stored("옛 이름");
    // U+202E makes the text after it display from right to left, so "fdp.exe" would look like
    // "exe.pdf". The spaces at both ends go as well.
    await runAction(home, answerDialogs(" 계약서\u202Efdp.exe\u0000 "), scan, "rename");
    expect((await Scan.load(scan.dir))?.name).toBe("계약서fdp.exe");
  });

  it("keeps the old name in memory and on disk when the write fails", async () => {
    const scan = await stored("옛 이름");
    const other = await stored("다른 문서");
    const before = await readFile(`${other.dir}/meta.json`, "utf8");
    // The operation arrives as its name, a space and more, so this prefix fails every `writeFile`
    // made through `fs` from here on.
    fs.failOn = (op) => op.startsWith("writeFile ");
    await runAction(home, answerDialogs("새 이름"), scan, "rename");
    expect(scan.name).toBe("옛 이름");
    expect((await Scan.load(scan.dir))?.name).toBe("옛 이름");
    expect(await readFile(`${other.dir}/meta.json`, "utf8")).toBe(before);
    // Nothing half-written may stay beside the two files of the scan.
    expect((await fs.inner.list(scan.dir)).map((e) => e.name).sort()).toEqual(["doc.pdf", "meta.json"]);
  });
});

describe("delete", () => {
  it("removes only that scan's folder after 지우기, and its export copy with it", async () => {
    const scan = await stored("지울 문서");
    const keep = await stored("남을 문서");
    recordingHost({ shareFiles: () => true });
    // Sending first creates the export copy; without it the last check would hold even if delete
    // never touched the share folder.
    await runAction(home, answerDialogs(), scan, "send");
    const dialogs = answerDialogs(undefined, true);
    await runAction(home, dialogs, scan, "delete");
    expect(dialogs.asked).toEqual(["delete 지울 문서"]);
    expect(await fs.inner.kind(scan.dir)).toBeNull();
    expect(home._scans.map((s) => s.dir)).toEqual([keep.dir]);
    expect(await fs.inner.kind(`${temp}/share/지울 문서.pdf`)).toBeNull();
  });

  // Only true deletes; a missing answer counts as a refusal.
  it.each([[false], [undefined]])("keeps the scan for the answer %j", async (answer) => {
    const scan = await stored("a");
    await runAction(home, answerDialogs(undefined, answer), scan, "delete");
    expect(await fs.inner.kind(scan.dir)).toBe("directory");
  });

  it("leaves the list alone when removing fails", async () => {
    const scan = await stored("a");
    // The list is filled first, so that a scan wrongly dropped from it after the failure would
    // show.
    await home._reload();
    fs.failOn = (op) => op.startsWith("remove ");
    await runAction(home, answerDialogs(undefined, true), scan, "delete");
    expect(home._scans.map((s) => s.dir)).toEqual([scan.dir]);
    expect(home.snacks).toEqual([]);
  });
});

describe("export copies", () => {
  it("copies of earlier runs go at the sweep, copies of this run stay", async () => {
    const scan = await stored("이번 문서");
    await fs.inner.createDir(`${temp}/share`, { recursive: true });
    // Written directly rather than through `named`, this file counts as a copy of an earlier run.
    await writeFile(`${temp}/share/지난번 문서.pdf`, "old");
    await named(scan);
    await sweepExportCopies();
    expect((await fs.inner.list(`${temp}/share`)).map((e) => e.name)).toEqual(["이번 문서.pdf"]);
  });

  it("a sweep with no share folder does nothing", async () => {
    await expect(sweepExportCopies()).resolves.toBeUndefined();
  });
});

describe("a scan changed in another tab", () => {
  it.each(["send", "save", "view", "rename", "delete"] as const)(
    "%s on a scan deleted elsewhere says it is gone and lists again",
    async (choice) => {
      const calls = recordingHost({ shareFiles: () => true, openWith: () => true, saveToPublic: () => "ok" });
      const scan = await stored("지워진 문서");
      const keep = await stored("남은 문서");
      await home._reload();
      // Removed behind the home's back, so its list still holds the scan when the action starts.
      await fs.inner.remove(scan.dir);
      // These answers would let rename and delete go ahead, so the empty `asked` shows that the
      // check for a missing scan comes before the dialog.
      const dialogs = answerDialogs("새 이름", true);
      await runAction(home, dialogs, scan, choice);
      expect(home.snacks).toEqual([GONE_TEXT]);
      expect(home._scans.map((s) => s.dir)).toEqual([keep.dir]);
      expect(calls).toEqual([]);
      expect(dialogs.asked).toEqual([]);
      expect(await fs.inner.kind(scan.dir)).toBeNull();
    },
  );

  it.each([
    ["rename", "askName"],
    ["delete", "confirmDelete"],
  ] as const)(
    "a scan deleted while the %s dialog was open is said to be gone, not written back",
    async (choice, ask) => {
      const scan = await stored("a");
      const dialogs = answerDialogs("새 이름", true);
      const answer = dialogs[ask] as (n: string) => Promise<unknown>;
      const racing = {
        ...dialogs,
        // The scan still exists when the action starts and vanishes only while the dialog waits,
        // so a check made before asking is not enough. Writing the new name afterwards could bring
        // the folder back.
        [ask]: async (n: string) => {
          await fs.inner.remove(scan.dir);
          return answer(n);
        },
      };
      await runAction(home, racing, scan, choice);
      expect(await fs.inner.kind(scan.dir)).toBeNull();
      expect(home.snacks).toEqual([GONE_TEXT]);
    },
  );

  it("a rename does not overwrite a name written elsewhere since the listing", async () => {
    const scan = await stored("처음 이름");
    await home._reload();
    const listed = home._scans[0]!;
    // The disk now says "다른 창의 이름" while `listed` still carries "처음 이름". That difference must stop
    // the rename: the name on disk wins, and the list is read again.
    await new Scan(scan.dir, "다른 창의 이름", scan.created, scan.pages).saveMeta();
    await runAction(home, answerDialogs("이 창의 이름"), listed, "rename");
    expect((await Scan.load(scan.dir))?.name).toBe("다른 창의 이름");
    expect(home.snacks).toEqual([RENAMED_ELSEWHERE_TEXT]);
    expect(home._scans.map((s) => s.name)).toEqual(["다른 창의 이름"]);
  });

  it("each change is told to the other tabs", async () => {
    // A channel does not hear its own messages but does hear those of others with the same name,
    // so this one can play the other tab.
    const otherTab = new BroadcastChannel("taglo-scan-store");
    const heard: unknown[] = [];
    otherTab.onmessage = (e) => heard.push(e.data);
    try {
      const scan = await stored("a");
      await runAction(home, answerDialogs("b"), scan, "rename");
      await runAction(home, answerDialogs(undefined, true), scan, "delete");
      // Messages arrive later than the actions end, hence the polling: one for the rename, one for
      // the delete.
      await expect.poll(() => heard.length).toBe(2);
    } finally {
      otherTab.close();
    }
  });
});
