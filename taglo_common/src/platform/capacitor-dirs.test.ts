/*
 * Checks how the app's folders are derived from the URIs the plugin answers: as plain decoded
 * paths, with a failed lookup asked again on the next call.
 */
import { describe, expect, it } from "vitest";
import { FakeCapacitorFilesystem } from "../testing/fake-capacitor-filesystem.ts";
import { CapacitorAppDirectories } from "./capacitor-dirs.ts";

describe("CapacitorAppDirectories", () => {
  it("answers the files and cache folders as plain paths", async () => {
    const plugin = new FakeCapacitorFilesystem({
      data: "/data/user/0/app.taglo.scan/files",
      cache: "/data/user/0/app.taglo.scan/cache",
    });
    const dirs = new CapacitorAppDirectories(plugin);
    expect(await dirs.documents()).toBe("/data/user/0/app.taglo.scan/files");
    expect(await dirs.temporary()).toBe("/data/user/0/app.taglo.scan/cache");
  });

  it("decodes the URI and drops a trailing slash", async () => {
    const dirs = new CapacitorAppDirectories({
      // For DATA the escapes decode to "스캔 " and the final slash goes, which leaves
      // "/storage/emulated/0/스캔 DATA".
      getUri: async ({ directory }) => ({
        uri: `file:///storage/emulated/0/%EC%8A%A4%EC%BA%94%20${directory}/`,
      }),
    });
    expect(await dirs.documents()).toBe("/storage/emulated/0/스캔 DATA");
    expect(await dirs.temporary()).toBe("/storage/emulated/0/스캔 CACHE");
  });

  it("does not remember a failure", async () => {
    let fail = true;
    const dirs = new CapacitorAppDirectories({
      getUri: async () => {
        if (fail) throw new Error("not ready");
        return { uri: "file:///data/files" };
      },
    });
    await expect(dirs.documents()).rejects.toThrow("not ready");
    // The same instance is asked again. The failed lookup has cleared its stored promise;
    // otherwise this call would get the old rejection back.
    fail = false;
    expect(await dirs.documents()).toBe("/data/files");
    // A content URI passes through the decoding unchanged and has no leading slash, so it is
    // refused.
    await expect(
      new CapacitorAppDirectories({ getUri: async () => ({ uri: "content://x" }) }).temporary(),
    ).rejects.toThrow(/not a local folder/);
  });
});
