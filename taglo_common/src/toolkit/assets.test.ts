/*
 * Exercises the asset bundles with mock loaders first and then with the bundle built from the
 * build's own glob imports. The mock cases pin down how the cache treats concurrent, failed and
 * unknown reads. The last two compare the shipped licence text with its file on disk and with the
 * wording it has to keep.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { CachingAssetBundle, LoaderAssetBundle, viteAssetBundle } from "./assets.ts";

const apacheKey = "packages/taglo_common/assets/licenses/apache-2.0.txt";

describe("asset bundle", () => {
  it("reads a text once and serves it from the cache after", async () => {
    const load = vi.fn(async () => "TEXT");
    const bundle = new LoaderAssetBundle([["assets/a.txt", load]]);
    // Both reads start before the load settles, so one load is enough only because the cache holds
    // the promise, not the finished text.
    const [a, b] = await Promise.all([bundle.loadString("assets/a.txt"), bundle.loadString("assets/a.txt")]);
    expect([a, b, await bundle.loadString("assets/a.txt")]).toEqual(["TEXT", "TEXT", "TEXT"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("does not keep a failed read, so the next one tries again", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("busy"))
      .mockResolvedValue("OK");
    const bundle = new LoaderAssetBundle([["k", load]]);
    // The handler that drops the failed promise is attached inside loadString, ahead of this one,
    // so the key is gone before the next read.
    await expect(bundle.loadString("k")).rejects.toThrow("busy");
    expect(await bundle.loadString("k")).toBe("OK");
  });

  it("fails for an unknown key, naming it", async () => {
    await expect(new LoaderAssetBundle([]).loadString("assets/missing.txt")).rejects.toThrow(
      "assets/missing.txt",
    );
  });

  it("the build's bundle serves the kit's Apache text under its key, unchanged", async () => {
    const bundle = viteAssetBundle();
    expect(bundle).toBeInstanceOf(CachingAssetBundle);
    expect(await bundle.manifest()).toContain(apacheKey);
    const onDisk = readFileSync(new URL("../../assets/licenses/apache-2.0.txt", import.meta.url), "utf8");
    expect(await bundle.loadString(apacheKey)).toBe(onDisk);
  });

  it("the kit ships the published Apache License 2.0 with no project notice appended", () => {
    const text = readFileSync(new URL("../../assets/licenses/apache-2.0.txt", import.meta.url), "utf8");
    expect(text.trimStart().startsWith("Apache License")).toBe(true);
    expect(text).toContain("Version 2.0, January 2004");
    expect(text).toContain("END OF TERMS AND CONDITIONS");
    // The placeholder has to stay unfilled, and the closing check below fails if anything follows
    // the licence.
    expect(text).toContain("Copyright [yyyy] [name of copyright owner]");
    expect(text.trimEnd().endsWith("limitations under the License.")).toBe(true);
  });
});
