/*
 * Checks how the tidy-up treats scan folders that an interrupted capture or save left behind,
 * working on real folders that the tests fill through node:fs. A folder's files decide its fate: a
 * whole temporary copy of the metadata is put back, the remains of a capture are removed, and
 * anything doubtful is kept. The later groups replay a kill in the middle of a rename and check
 * that the tidy-up and captures keep out of each other's way through holdForCapture.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import type { DocumentScanner } from "document_scanner/port";
import { CapacitorFileSystem } from "taglo_common/platform/capacitor-fs";
import { registerFileSystem } from "taglo_common/platform/fs";
import { FakeCapacitorFilesystem } from "taglo_common/testing";
import { beforeEach, describe, expect, it } from "vitest";
import { capture } from "../src/capture.ts";
import { listScans, Scan } from "../src/scan.ts";
import { holdForCapture, tidyAfterListing, tidyScans } from "../src/store/tidy.ts";
import { type FailingFs, FakeHome, FakeScanner, freshPlatform } from "./fakes.ts";

let fs: FailingFs;
let root: string;
let home: FakeHome;
// Each test gets its own platform and home. The root is asked for here because folder() makes its
// directory without the recursive option and so needs the parent to exist.
beforeEach(async () => {
  const p = await freshPlatform();
  fs = p.fs;
  home = new FakeHome(p.docs);
  root = await home._root();
});

const meta = (name: string) => `{"name":"${name}","created":"2025-03-07T09:05:00.000","pages":1}`;
/**
 * Pads the tag to twelve characters, so "a1" gives ".meta.json.a10000000000.tmp".
 */
const temp = (tag: string) => `.meta.json.${tag.padEnd(12, "0")}.tmp`;

/** A folder in the scans root holding the given files (name → content). */
async function folder(name: string, files: Record<string, string>): Promise<string> {
  const dir = `${root}/${name}`;
  await mkdir(dir);
  for (const [file, content] of Object.entries(files)) await writeFile(`${dir}/${file}`, content);
  return dir;
}
const names = async (dir: string) => (await readdir(dir)).sort();

describe("tidyScans", () => {
  // Columns: the case, the files in the folder, its expected fate, and the name listed afterwards,
  // or null when no scan is listed. The mark ".capturing" alone does not condemn a folder: with a
  // meta.json beside it, even one that cannot be read, the folder is kept.
  it.each<[string, Record<string, string>, string, string | null]>([
    ["meta.json lost in a rename", { [temp("a1")]: meta("new"), "doc.pdf": "%PDF" }, "recovered", "new"],
    [
      "meta.json half copied over",
      { "meta.json": '{"name":"n', [temp("b2")]: meta("whole") },
      "recovered",
      "whole",
    ],
    [
      "a half temporary copy beside a whole one",
      { [temp("c3")]: '{"na', [temp("d4")]: meta("d") },
      "recovered",
      "d",
    ],
    [
      "a capture killed before its metadata",
      { ".capturing": "", "doc.pdf": "%PDF", "p001.jpg": "j" },
      "removed",
      null,
    ],
    ["a capture killed while writing it", { ".capturing": "", [temp("e5")]: '{"name"' }, "removed", null],
    ["a capture killed at its first step", {}, "removed", null],
    ["photos without any metadata", { "doc.pdf": "%PDF", "p001.jpg": "j" }, "kept", null],
    ["only a half temporary copy", { "doc.pdf": "%PDF", [temp("f6")]: '{"name"' }, "kept", null],
    [
      "metadata that no longer reads",
      { ".capturing": "", "meta.json": "{}", "doc.pdf": "%PDF" },
      "kept",
      null,
    ],
  ])("%s", async (_, files, fate, name) => {
    const dir = await folder("1734567890123", files);
    // The empty list says that no folder was listed, so the tidy-up looks into this one.
    const report = await tidyScans(root, []);
    // The computed key replaces one of the three empty lists, so the folder must be reported under
    // its fate and under no other.
    expect(report).toEqual({ recovered: [], removed: [], kept: [], [fate]: [dir] });
    const listed = await listScans(root);
    expect(listed.map((s) => s.name)).toEqual(name === null ? [] : [name]);
    if (fate === "recovered") {
      // The temporary copies and the mark have done their work.
      expect((await names(dir)).filter((n) => n.startsWith("."))).toEqual([]);
    }
    // Kept means untouched: even a half temporary copy or the mark stays where it was.
    if (fate === "kept") expect(await names(dir)).toEqual(Object.keys(files).sort());
  });

  it("looks only into folders the listing left out, and takes the mark from a whole scan", async () => {
    const listed = await folder("1", { ".capturing": "", "meta.json": meta("listed") });
    const whole = await folder("2", { ".capturing": "", "meta.json": meta("whole"), "doc.pdf": "%PDF" });
    await writeFile(`${root}/stray`, "x");
    // Folder 2 is dropped from the list although it reads well, so the tidy-up visits it: it loses
    // its mark but appears in no part of the report, as nothing was recovered.
    const scans = (await listScans(root)).filter((s) => s.dir === listed);
    // Listing has already gone through both folders; clearing the log leaves only what the tidy-up
    // itself touches.
    fs.log.length = 0;
    expect(await tidyScans(root, scans)).toEqual({ recovered: [], removed: [], kept: [] });
    expect(fs.log.some((l) => l.includes(`${listed}`))).toBe(false);
    expect(await names(listed)).toEqual([".capturing", "meta.json"]);
    expect(await names(whole)).toEqual(["doc.pdf", "meta.json"]);
  });

  it("goes on past a folder it cannot change", async () => {
    const stuck = await folder("1", { ".capturing": "" });
    const lost = await folder("2", { [temp("a")]: meta("back") });
    // Only the removal of folder 1 fails. Folder 2 must still be recovered, and folder 1 keeps its
    // mark.
    fs.failOn = (e) => e === `remove ${stuck}`;
    const report = await tidyScans(root, []);
    expect(report.recovered).toEqual([lost]);
    expect(await names(stuck)).toEqual([".capturing"]);
  });
});

describe("a kill on Android during a rename", () => {
  it("hides the scan until the next start puts its metadata back", async () => {
    const dir = await folder("1734567890123", { "meta.json": meta("old"), "doc.pdf": "%PDF" });
    // An app whose replace still went through the plugin's rename, killed between its two steps.
    const dying = new FakeCapacitorFilesystem();
    // The kill comes after the old meta.json is deleted and before the new one takes its name, so
    // just the temporary copy holds the metadata, under the name "new".
    dying.killAt = "rename:deleted";
    registerFileSystem(new CapacitorFileSystem(dying));
    const scan = (await Scan.load(dir))!;
    await expect(new Scan(dir, "new", scan.created, scan.pages).saveMeta()).rejects.toThrow(/killed/);

    // A fresh plugin stands for the next start; the folder on disk is as the kill left it.
    registerFileSystem(new CapacitorFileSystem(new FakeCapacitorFilesystem()));
    const shown = await listScans(root);
    expect(shown).toEqual([]);
    expect((await tidyScans(root, shown)).recovered).toEqual([dir]);
    expect((await listScans(root)).map((s) => s.name)).toEqual(["new"]);
    expect(await names(dir)).toEqual(["doc.pdf", "meta.json"]);
  });
});

describe("tidyAfterListing", () => {
  // Each sweep records a 1, so a test can count sweeps or place them in order against entries of
  // its own.
  const sweeper = () => {
    const swept: number[] = [];
    const scanner = { sweep: async () => void swept.push(1) } as unknown as DocumentScanner;
    return { swept, scanner };
  };

  it("lists again once a scan came back, and sweeps the scanner's leftovers", async () => {
    await folder("1", { [temp("a")]: meta("back") });
    const { swept, scanner } = sweeper();
    // Loads the list before the tidy-up, while the scan still has no meta.json, so its later
    // appearance must come from listing again.
    await home._reload();
    expect(home._scans).toEqual([]);
    await tidyAfterListing(home, scanner);
    expect(home._scans.map((s) => s.name)).toEqual(["back"]);
    expect(swept).toHaveLength(1);
  });

  it("skips its turn while a capture runs, and a capture asked for meanwhile waits for it", async () => {
    const marked = await folder("1", { ".capturing": "" });
    const { swept, scanner } = sweeper();
    const release = await holdForCapture();
    expect(await tidyAfterListing(home, scanner)).toBeNull();
    expect(await names(marked)).toEqual([".capturing"]);
    release();
    release(); // once only
    // The tidy-up is started first and not awaited, so the capture asks for its hold while the
    // tidy-up has its turn. The order 1, 2 shows that the sweep came before the capture was let
    // in.
    const tidying = tidyAfterListing(home, scanner);
    const capturing = holdForCapture().then((r) => {
      swept.push(2);
      r();
    });
    await Promise.all([tidying, capturing]);
    expect(swept).toEqual([1, 2]);
    expect(await readdir(root)).toEqual([]);
  });

  it("never sweeps a capture in flight", async () => {
    let finish!: () => void;
    const copied = new Promise<void>((r) => (finish = r));
    const result = { pdf: { path: `${root}/../x.pdf`, pageCount: 1 }, images: [] };
    await writeFile(result.pdf.path, "%PDF");
    const scanner = new FakeScanner(async () => result);
    // Used as a hook, not to fail anything: it returns false for every call and signals when the
    // copy of doc.pdf into the scan begins.
    fs.failOn = (e) => {
      if (e.startsWith("copy ") && e.endsWith("/doc.pdf")) finish();
      return false;
    };
    // Left running on purpose; waiting for the copy instead puts the tidy-up in the middle of the
    // capture, when the new folder could pass for an abandoned one.
    const running = capture(home, scanner);
    await copied;
    expect(await tidyAfterListing(home, sweeper().scanner)).toBeNull();
    await running;
    expect(home._scans.map((s) => s.pages)).toEqual([1]);
    expect(await readFile(`${home._scans[0]!.dir}/meta.json`, "utf8")).toContain('"pages":1');
  });
});
