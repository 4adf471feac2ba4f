/*
 * Runs the Capacitor file system adapter against fakes that work on real temporary folders, so
 * results can be checked with Node's own file calls. A shared contract covers both ways of
 * replacing a file, the plugin's rename and the app's native move. The remaining tests cover what
 * is particular to the plugin: encoded names, kills during a replace, vague errors, and the URI
 * and base64 helpers.
 */
import { mkdtemp, readdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  FakeCapacitorFilesystem,
  FakeTagloFiles,
  type KillPoint,
} from "../testing/fake-capacitor-filesystem.ts";
import { fileSystemContract } from "../testing/fs-contract.ts";
import { CapacitorFileSystem, fileUri, fromBase64, pathOfFileUri, toBase64 } from "./capacitor-fs.ts";

const make = async () => {
  const plugin = new FakeCapacitorFilesystem();
  return { fs: new CapacitorFileSystem(plugin), plugin, root: await mkdtemp(join(tmpdir(), "taglo-cap-")) };
};

const makeAtomic = async () => {
  const plugin = new FakeCapacitorFilesystem();
  // The native move is built over the same plugin fake, so a kill point set on the plugin also
  // stops a replace.
  const files = new FakeTagloFiles(plugin);
  const fs = new CapacitorFileSystem(plugin, files);
  return { fs, plugin, files, root: await mkdtemp(join(tmpdir(), "taglo-cap-")) };
};

fileSystemContract("CapacitorFileSystem over the Filesystem plugin", make);
fileSystemContract("CapacitorFileSystem with the app's own replace", makeAtomic);

describe("CapacitorFileSystem on Android's plugin", () => {
  it("keeps names with spaces, Korean, '#', '%' and '?' as one file each", async () => {
    const { fs, root } = await make();
    // Each name would break if put into a URI as it is. "a%20b" must travel as "a%2520b", or
    // decoding would turn it into "a b", and an unescaped "#" or "?" would end the path.
    const names = ["스캔 2025-03-07 09.05.pdf", "a#b", "100%", "why?", "a%20b"];
    await fs.createDir(`${root}/share`);
    for (const name of names) await fs.writeFile(`${root}/share/${name}`, new TextEncoder().encode(name));
    expect((await readdir(`${root}/share`)).sort()).toEqual([...names].sort());
    for (const name of names) {
      expect(await readFile(`${root}/share/${name}`, "utf8")).toBe(name);
      await fs.copy(`${root}/share/${name}`, `${root}/share/${name}.copy`);
      expect(new TextDecoder().decode(await fs.readBytes(`${root}/share/${name}.copy`))).toBe(name);
    }
  });

  it("replaces a file by renaming a finished copy over it, and leaves no temporary file", async () => {
    const { fs, plugin, root } = await make();
    await writeFile(`${root}/meta.json`, "old");
    await fs.writeFile(`${root}/meta.json`, new TextEncoder().encode("new"));
    const written = plugin.calls.filter((c) => c.method === "writeFile").map((c) => c.path);
    expect(written).toHaveLength(1);
    expect(written[0]).not.toBe(`${root}/meta.json`);
    // The temporary file sits in the target's own folder, since the native move requires both
    // paths to be in one folder.
    expect(written[0]!.startsWith(`${root}/.meta.json.`)).toBe(true);
    expect(plugin.calls.some((c) => c.method === "rename" && c.path === `${root}/meta.json`)).toBe(true);
    expect(await readdir(root)).toEqual(["meta.json"]);
  });

  it("replaces through the app's own native move where it is there, never the plugin's rename", async () => {
    const { fs, plugin, files, root } = await makeAtomic();
    await writeFile(`${root}/meta.json`, "old");
    await fs.writeFile(`${root}/meta.json`, new TextEncoder().encode("new"));
    expect(files.calls).toEqual([
      { from: expect.stringMatching(/\/\.meta\.json\.[0-9a-f]{12}\.tmp$/), to: `${root}/meta.json` },
    ]);
    expect(plugin.calls.map((c) => c.method)).not.toContain("rename");
    expect(await readFile(`${root}/meta.json`, "utf8")).toBe("new");
    expect(await readdir(root)).toEqual(["meta.json"]);
  });

  // A kill anywhere in a replace must leave the old bytes or the new; the plugin's own rename
  // deletes the target first, which is why the app brings its own move.
  it.each<[string, KillPoint, boolean, string[]]>([
    ["half the new bytes written", "writeFile:half", true, ["old"]],
    ["before the move", "replace:before", true, ["old"]],
    ["after the move", "replace:after", true, ["new"]],
    ["half the new bytes written, plugin rename", "writeFile:half", false, ["old"]],
    ["the plugin's rename between delete and rename", "rename:deleted", false, []],
  ])("a kill with %s leaves %j", async (_, point, atomic, left) => {
    const { fs, plugin, root } = atomic ? await makeAtomic() : await make();
    await writeFile(`${root}/meta.json`, "old");
    // Set after the old file is in place, so the kill hits the replace under test.
    plugin.killAt = point;
    await expect(fs.writeFile(`${root}/meta.json`, new TextEncoder().encode("new"))).rejects.toThrow(
      /killed/,
    );
    // A missing file becomes [] and a present one [text], so a lost target is told apart from an
    // empty one.
    const content = await readFile(`${root}/meta.json`, "utf8").then(
      (t) => [t],
      () => [],
    );
    expect(content).toEqual(left);
  });

  it("removes its temporary file when the rename fails", async () => {
    const { fs, root } = await make();
    // The target is a folder, so the move cannot land on it. The adapter deletes its temporary
    // file first and then finds the folder, which gives EISDIR.
    await fs.createDir(`${root}/taken`);
    await expect(fs.writeFile(`${root}/taken`, new Uint8Array([1]))).rejects.toThrow(/EISDIR/);
    expect(await readdir(root)).toEqual(["taken"]);
  });

  it("names the same faults as the other adapters where the plugin is vague", async () => {
    const { fs, root } = await make();
    await fs.writeFile(`${root}/file`, new Uint8Array([1]));
    await fs.createDir(`${root}/dir`);
    // The adapter gets most of these names by looking at the disk after the plugin fails. For
    // "copy under a file" the source is fine and the target's parent is a file, hence ENOTDIR. The
    // relative path is refused by fileUri before any plugin call.
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      ["folder under a file", () => fs.createDir(`${root}/file/x`), /ENOTDIR/],
      ["recursive folder over a file", () => fs.createDir(`${root}/file`, { recursive: true }), /EEXIST/],
      ["write under a file", () => fs.writeFile(`${root}/file/x`, new Uint8Array()), /ENOTDIR/],
      ["read a folder", () => fs.readBytes(`${root}/dir`), /EISDIR/],
      ["length of a folder", () => fs.length(`${root}/dir`), /EISDIR/],
      ["copy a folder", () => fs.copy(`${root}/dir`, `${root}/dir2`), /EISDIR/],
      ["copy onto a folder", () => fs.copy(`${root}/file`, `${root}/dir`), /EISDIR/],
      ["copy under a file", () => fs.copy(`${root}/file`, `${root}/file/x`), /ENOTDIR/],
      ["relative path", () => fs.readBytes("relative/path"), /EINVAL/],
    ];
    // The second argument of expect puts the case's name into the failure message.
    for (const [what, run, fault] of cases) await expect(run(), what).rejects.toThrow(fault);
  });

  it("passes a failure it cannot name on unchanged", async () => {
    const plugin = new FakeCapacitorFilesystem();
    const denied = Object.assign(new Error("Unable to do file operation, user denied permission request."), {
      code: "OS-PLUG-FILE-0007",
    });
    plugin.stat = async () => {
      throw denied;
    };
    const fs = new CapacitorFileSystem(plugin);
    // Just the plugin's not-found code may become null. If a denied stat did too, a file that
    // exists would be taken for a missing one.
    await expect(fs.kind("/x")).rejects.toBe(denied);
    await expect(fs.length("/x")).rejects.toBe(denied);
  });
});

describe("file URIs and base64", () => {
  it("round-trips paths and bytes", () => {
    for (const path of ["/data/user/0/app.taglo.scan/files", "/a b/스캔#1/100%.pdf", "/"]) {
      expect(pathOfFileUri(fileUri(path))).toBe(path);
      // The URL parser serves as a second opinion: an unescaped "#" or "?" would be split off from
      // pathname.
      expect(decodeURIComponent(new URL(fileUri(path)).pathname)).toBe(path);
    }
    expect(pathOfFileUri("content://media/external/1")).toBe("content://media/external/1");
    // 100,000 bytes take four chunks of 32,768, the last one partial, so the chunk borders are
    // covered. The odd multiplier makes every byte value occur.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    // Everything up to the comma is dropped. Plain base64 has no comma, so there the whole text is
    // decoded.
    expect(fromBase64(`data:application/pdf;base64,${toBase64(bytes.subarray(0, 5))}`)).toEqual(
      bytes.subarray(0, 5),
    );
    expect(toBase64(new Uint8Array())).toBe("");
  });
});
