/*
 * Runs the shared file system contract against NodeFileSystem on real temporary folders, then
 * checks how its listing treats symbolic links.
 */
import { mkdtemp, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fileSystemContract } from "../testing/fs-contract.ts";
import { NodeFileSystem } from "./node-fs.ts";

/**
 * Each call makes a new folder, so tests never see each other's files.
 */
const make = async () => ({ fs: new NodeFileSystem(), root: await mkdtemp(join(tmpdir(), "taglo-fs-")) });

fileSystemContract("NodeFileSystem", make);

describe("NodeFileSystem links", () => {
  it("lists a link as what it points to and leaves a broken one out", async () => {
    const { fs, root } = await make();
    await fs.createDir(`${root}/real`);
    await fs.writeFile(`${root}/file`, new Uint8Array([1]));
    await symlink(`${root}/real`, `${root}/to-dir`);
    await symlink(`${root}/file`, `${root}/to-file`);
    // A link can be made to a target that does not exist, which gives the broken case.
    await symlink(`${root}/gone`, `${root}/broken`);
    // Keyed by name, so the check does not depend on listing order.
    const kinds = Object.fromEntries((await fs.list(root)).map((e) => [e.name, e.kind]));
    expect(kinds).toEqual({ real: "directory", file: "file", "to-dir": "directory", "to-file": "file" });
  });
});
