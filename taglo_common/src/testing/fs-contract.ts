/*
 * Defines a test suite that an adapter's test file runs by passing a name and a factory. The
 * factory is called before each test and supplies the adapter with a root folder, and the tests
 * then work only through the FileSystem interface, below that root. Errors are matched by the
 * Node-style code in their message, so an adapter over another backend has to put ENOENT, EEXIST
 * or ENOTDIR there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FileSystem } from "../platform/fs.ts";

const text = (s: string) => new TextEncoder().encode(s);
const str = (b: Uint8Array) => new TextDecoder().decode(b);

/** The behaviour every FileSystem adapter shares; each adapter's test file runs it. */
export function fileSystemContract(
  name: string,
  make: () => Promise<{ fs: FileSystem; root: string }>,
): void {
  describe(`FileSystem contract: ${name}`, () => {
    let fs: FileSystem;
    let root: string;
    beforeEach(async () => {
      // The root must exist and be empty each time: one test expects its listing to hold a single
      // file, and others reuse the same names.
      ({ fs, root } = await make());
    });

    it("creates folders with and without parents", async () => {
      await expect(fs.createDir(`${root}/a/b`)).rejects.toThrow(/ENOENT/);
      await fs.createDir(`${root}/a/b`, { recursive: true });
      // Repeating a recursive create must succeed, while the plain create after it must fail on
      // the same folder.
      await fs.createDir(`${root}/a/b`, { recursive: true });
      await expect(fs.createDir(`${root}/a/b`)).rejects.toThrow(/EEXIST/);
      await fs.createDir(`${root}/a/c`);
      expect(await fs.kind(`${root}/a/c`)).toBe("directory");
      expect(await fs.kind(`${root}/a/none`)).toBeNull();
    });

    it("lists direct entries with their kinds only", async () => {
      await fs.createDir(`${root}/d/sub/deep`, { recursive: true });
      await fs.writeFile(`${root}/d/f.txt`, text("x"));
      await fs.writeFile(`${root}/d/sub/g.txt`, text("y"));
      // Adapters may list in any order, so the entries are sorted by name before comparing.
      const entries = (await fs.list(`${root}/d`)).sort((a, b) => (a.name < b.name ? -1 : 1));
      expect(entries).toEqual([
        { name: "f.txt", path: `${root}/d/f.txt`, kind: "file" },
        { name: "sub", path: `${root}/d/sub`, kind: "directory" },
      ]);
      await expect(fs.list(`${root}/missing`)).rejects.toThrow(/ENOENT/);
      await expect(fs.list(`${root}/d/f.txt`)).rejects.toThrow(/ENOTDIR/);
    });

    it("writes, replaces, reads and measures files", async () => {
      await fs.writeFile(`${root}/f`, text("first content"));
      // Covers Blob input and replacement by shorter content: 13 bytes give way to 6, so leftovers
      // from the first write would show.
      await fs.writeFile(`${root}/f`, new Blob(["짧다"]));
      expect(str(await fs.readBytes(`${root}/f`))).toBe("짧다");
      // Length counts bytes, not characters: two Hangul syllables take three bytes each in UTF-8.
      expect(await fs.length(`${root}/f`)).toBe(6);
      const blob = await fs.blob(`${root}/f`, "text/plain");
      expect(blob.type).toBe("text/plain");
      expect(await blob.text()).toBe("짧다");
      // Also proves that no temporary file stays behind after the writes.
      expect((await fs.list(root)).map((e) => e.name)).toEqual(["f"]);
      await expect(fs.writeFile(`${root}/no/f`, text("x"))).rejects.toThrow(/ENOENT/);
      await expect(fs.readBytes(`${root}/nothing`)).rejects.toThrow(/ENOENT/);
      await expect(fs.length(`${root}/nothing`)).rejects.toThrow(/ENOENT/);
    });

    it("copies, replacing the target, and keeps the source", async () => {
      await fs.writeFile(`${root}/src`, text("new"));
      // Longer than the source, so a copy that failed to truncate would leave a tail.
      await fs.writeFile(`${root}/dst`, text("old and longer"));
      await fs.copy(`${root}/src`, `${root}/dst`);
      expect(str(await fs.readBytes(`${root}/dst`))).toBe("new");
      expect(str(await fs.readBytes(`${root}/src`))).toBe("new");
      await expect(fs.copy(`${root}/none`, `${root}/x`)).rejects.toThrow(/ENOENT/);
      await expect(fs.copy(`${root}/src`, `${root}/no/x`)).rejects.toThrow(/ENOENT/);
    });

    it("removes a folder with everything in it, and nothing beside it", async () => {
      await fs.createDir(`${root}/s/1/x`, { recursive: true });
      await fs.writeFile(`${root}/s/1/x/f`, text("a"));
      await fs.writeFile(`${root}/s/1/g`, text("b"));
      // "10" and "1.txt" begin with the name of the removed folder, which catches an adapter that
      // deletes by bare path prefix.
      await fs.createDir(`${root}/s/10`);
      await fs.writeFile(`${root}/s/10/keep`, text("c"));
      await fs.writeFile(`${root}/s/1.txt`, text("d"));
      await fs.remove(`${root}/s/1`);
      expect((await fs.list(`${root}/s`)).map((e) => e.name).sort()).toEqual(["1.txt", "10"]);
      // Asking for the kind of something whose parents are gone gives null, not an error.
      expect(await fs.kind(`${root}/s/1/x/f`)).toBeNull();
      expect(str(await fs.readBytes(`${root}/s/10/keep`))).toBe("c");
      await fs.remove(`${root}/s/1.txt`);
      await expect(fs.remove(`${root}/s/1`)).rejects.toThrow(/ENOENT/);
    });

    it("answers many reads at once", async () => {
      await fs.createDir(`${root}/many`);
      // The writes overlap in one folder, so temporary names must not collide. The count at the
      // end shows that none were left over.
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => fs.writeFile(`${root}/many/${i}`, text(`v${i}`))),
      );
      const values = await Promise.all(
        Array.from({ length: 50 }, async (_, i) => str(await fs.readBytes(`${root}/many/${i}`))),
      );
      expect(values).toEqual(Array.from({ length: 50 }, (_, i) => `v${i}`));
      expect(await fs.list(`${root}/many`)).toHaveLength(50);
    });
  });
}
